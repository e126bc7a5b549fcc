// The card store in use: the local cards table while card sync is off, the cloud-cards store while
// it is on. The choice is made anew on every call.
import type { SqlArg, SqlRow } from '../../platform/sql/sql_driver';
import type { CardsDatabase, DbQueryOptions, DbRowWithId } from '../database/cards_database';
import { DbTable } from '../database/db_table';

type Values = Readonly<Record<string, SqlArg>>;

export class SwitchableCardsDatabase implements CardsDatabase {
  /** `cloud` is null until the cloud-cards store exists; card sync cannot be on without it. */
  constructor(
    private readonly local: CardsDatabase,
    private readonly cloud: CardsDatabase | null,
    private readonly useCloud: () => boolean,
  ) {}

  private get _active(): CardsDatabase {
    if (!this.useCloud()) return this.local;
    if (!this.cloud) throw new Error('Cloud cards database is not configured');
    return this.cloud;
  }

  // Every call addresses the cards table, whatever table it names.
  query(_table: DbTable, opts?: DbQueryOptions): Promise<SqlRow[]> {
    return this._active.query(DbTable.cards, opts);
  }

  insert(_table: DbTable, values: Values, id?: string): Promise<string> {
    return this._active.insert(DbTable.cards, values, id);
  }

  insertAll(_table: DbTable, rows: readonly DbRowWithId[]): Promise<void> {
    return this._active.insertAll(DbTable.cards, rows);
  }

  update(_table: DbTable, id: string, values: Values): Promise<void> {
    return this._active.update(DbTable.cards, id, values);
  }

  updateAll(_table: DbTable, values: Values): Promise<void> {
    return this._active.updateAll(DbTable.cards, values);
  }

  delete(_table: DbTable, id: string): Promise<void> {
    return this._active.delete(DbTable.cards, id);
  }
}
