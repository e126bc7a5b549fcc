// The cards-table operations shared by the local database and the cloud-cards store.
import type { SqlArg, SqlRow } from '../../platform/sql/sql_driver';
import type { DbField, DbTable } from './db_table';

export type DbValue = string | number | boolean | null;

/** A query condition: the column equals the value, or, for a list, any one of the listed values. */
export interface DbCondition {
  field: DbField;
  value: DbValue | readonly DbValue[];
}

export interface DbQueryOptions {
  where?: DbCondition;
  /** The column holds a JSON array; keep the rows whose array holds the value. */
  jsonArrayContains?: boolean;
  orderBy?: string;
  limit?: number;
}

export interface DbRowWithId {
  id: string;
  values: Readonly<Record<string, SqlArg>>;
}

export interface CardsDatabase {
  query(table: DbTable, opts?: DbQueryOptions): Promise<SqlRow[]>;
  insert(table: DbTable, values: Readonly<Record<string, SqlArg>>, id?: string): Promise<string>;
  /** Inserts every row under its id, replacing rows with the same ids, in one transaction. */
  insertAll(table: DbTable, rows: readonly DbRowWithId[]): Promise<void>;
  update(table: DbTable, id: string, values: Readonly<Record<string, SqlArg>>): Promise<void>;
  updateAll(table: DbTable, values: Readonly<Record<string, SqlArg>>): Promise<void>;
  delete(table: DbTable, id: string): Promise<void>;
}
