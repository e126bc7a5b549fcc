// The only way into the history table: stores, rewrites, imports, lists and deletes records, and
// repairs complex children that lost their card.
import type { CardsDatabase, DbCondition } from '../database/cards_database';
import { buildWhere, buildWhereAll, type DatabaseService } from '../database/database_service';
import { DbField, DbTable } from '../database/db_table';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CardModel } from '../models/card_model';
import { catalogTypeCode } from '../models/catalog_type_code';
import { HistoryModel } from '../models/history_model';
import { RowFormatError } from '../models/row_reader';
import type { SqlRow } from '../../platform/sql/sql_driver';
import { logger } from '../../platform/logger/log';

const log = logger('history_repo');

/** What the repository keeps of computed results. */
export interface HistoryResults {
  readonly percentiles:
    ReadonlyMap<string, number | null | undefined> | Readonly<Record<string, number | null | undefined>>;
  readonly version: number;
}

export interface HistoryRepoOptions {
  db: DatabaseService;
  /** The active card store, asked for the cards of a tag. */
  cards: Pick<CardsDatabase, 'query'>;
  /** True while the signed-in user has the pro role. */
  isProUser: () => boolean;
  calculateResults: (history: HistoryModel) => HistoryResults;
  debug?: (line: string) => void;
}

const COMPLEX_CODE = catalogTypeCode(CatalogType.complex);

const NEEDS_REPAIR =
  "SELECT EXISTS (SELECT 1 FROM history WHERE complex_id != '' AND (card_id IS NULL OR card_id = '')) AS needed";

/** Children without a card take the card of their complex record, when that record has one. */
const REPAIR = `UPDATE history SET card_id = (
    SELECT c.card_id FROM history AS c WHERE c.id = history.complex_id AND c.type = ? AND c.card_id != ''
  )
  WHERE complex_id != '' AND (card_id IS NULL OR card_id = '')
    AND EXISTS (SELECT 1 FROM history AS c WHERE c.id = history.complex_id AND c.type = ? AND c.card_id != '')`;

/** A log column that decodes to a list; NULL reads as an empty one. */
const listText = (column: string) =>
  `(${column} IS NULL OR CASE WHEN json_valid(${column}) THEN json_type(${column}) = 'array' ELSE 0 END)`;

/**
 * The rows of a read with a flag whether their logs can be read. The logs are decoded only when a
 * screen reads them, but a row that cannot be read fails its list at once.
 */
const SELECT_READABLE = `SELECT *, ${listText('timing')} AND ${listText('heartrate')} AS readable_logs FROM history`;

function newestFirst(list: HistoryModel[]): HistoryModel[] {
  return list.sort((a, b) => b.created - a.created);
}

function percentileObject(p: HistoryResults['percentiles']): Record<string, number | null> {
  const entries =
    p instanceof Map
      ? [...(p as HistoryResults['percentiles'] & ReadonlyMap<string, number | null | undefined>).entries()]
      : Object.entries(p);
  return Object.fromEntries(entries.map(([k, v]) => [k, v ?? null]));
}

export class HistoryRepo {
  private readonly debug: (line: string) => void;

  constructor(private readonly o: HistoryRepoOptions) {
    this.debug = o.debug ?? ((line) => log.debug(line));
  }

  private toRow(h: HistoryModel): Record<string, string | number> {
    return h.toMap(undefined, { isProUser: this.o.isProUser() });
  }

  private async list(where: DbCondition): Promise<HistoryModel[]> {
    const clause = buildWhere(DbTable.history, where);
    if (!clause) return [];
    return HistoryRepo.read(await this.o.db.rawQuery(`${SELECT_READABLE}${clause.sql}`, clause.args));
  }

  private async listWhereAll(conditions: readonly DbCondition[]): Promise<HistoryModel[]> {
    const clause = buildWhereAll(conditions);
    return HistoryRepo.read(await this.o.db.rawQuery(`${SELECT_READABLE}${clause.sql}`, clause.args));
  }

  private static read(rows: SqlRow[]): HistoryModel[] {
    return rows.map((r) => {
      if (r.readable_logs !== 1) {
        throw new RowFormatError(`history: the logs of record ${String(r.id)} cannot be read`);
      }
      return HistoryModel.fromStoredRow(r);
    });
  }

  // ---- lists -----------------------------------------------------------------------------------

  async getListByCard(cardId: string): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.cardId, value: cardId }));
  }

  async getListByTag(folderId: string, tag: string): Promise<HistoryModel[]> {
    const cards = await this.cardsOfTag(folderId, tag);
    if (cards.length === 0) return [];
    return this.getGroupList(cards.map((c) => c.id));
  }

  async getGroupList(cardIds: readonly string[]): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.cardId, value: cardIds }));
  }

  async getOpponentList(cardId: string): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.opponentId, value: cardId }));
  }

  async getExerciseListByKey(exerciseKey: string): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.exerciseKey, value: exerciseKey }));
  }

  /** The complex records of one catalog complex. */
  async getComplexListByKey(complexKey: string): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.exerciseKey, value: complexKey }));
  }

  async getExerciseListByExerciseKeyAndCard(cardId: string, exerciseKey: string): Promise<HistoryModel[]> {
    const list = await this.listWhereAll([
      { field: DbField.exerciseKey, value: exerciseKey },
      { field: DbField.cardId, value: cardId },
    ]);
    return newestFirst(list);
  }

  /** The exercises of every run of that complex by that card. */
  async getExerciseListByComplexKeyAndCard(cardId: string, complexKey: string): Promise<HistoryModel[]> {
    const complexes = await this.o.db.queryWithManyWhere(DbTable.history, [
      { field: DbField.exerciseKey, value: complexKey },
      { field: DbField.cardId, value: cardId },
    ]);
    if (complexes.length === 0) return [];
    const ids = complexes.map((r) => String(r.id));
    return newestFirst(await this.list({ field: DbField.complexId, value: ids }));
  }

  /** The exercises of one complex, oldest first. */
  async getComplex(complexId: string): Promise<HistoryModel[]> {
    const list = await this.list({ field: DbField.complexId, value: complexId });
    return list.sort((a, b) => a.created - b.created);
  }

  /** The copy of a two-athlete record made for the opponent from the same run. */
  async findOpponentHistory(h: HistoryModel): Promise<HistoryModel | null> {
    const row = this.toRow(h);
    const list = await this.listWhereAll([
      { field: DbField.cardId, value: h.opponentId },
      { field: DbField.opponentId, value: h.cardId },
      { field: DbField.type, value: catalogTypeCode(h.type) },
      { field: DbField.complexId, value: h.complexId },
      { field: DbField.exerciseKey, value: h.exerciseKey },
      { field: DbField.title, value: h.title },
      { field: DbField.description, value: h.description },
      { field: DbField.path, value: h.path },
      { field: DbField.device, value: h.device },
      { field: DbField.version, value: h.version },
      { field: DbField.timing, value: row.timing },
      { field: DbField.created, value: row.created },
    ]);
    return newestFirst(list)[0] ?? null;
  }

  count(): Promise<number> {
    return this.o.db.count(DbTable.history);
  }

  // ---- writes ----------------------------------------------------------------------------------

  /**
   * Stores the record under a new id with its percentiles; the caller applies the id. `results`
   * given (a copy of a stored record) are stored as they are, with their version.
   */
  async createHistory(h: HistoryModel, results?: HistoryResults): Promise<string> {
    let protocol = {};
    if (h.type === CatalogType.exercise) {
      protocol = results
        ? { percentiles: percentileObject(results.percentiles), version: results.version }
        : { percentiles: percentileObject(this.o.calculateResults(h).percentiles) };
    }
    return this.o.db.insert(DbTable.history, this.toRow(h.copyWith({ protocol })));
  }

  /** Rewrites the record (with percentiles and results version); a complex moves its children to its card. */
  async updateHistory(h: HistoryModel, results?: HistoryResults): Promise<void> {
    if (h.id === '') return;
    let protocol = {};
    if (h.type === CatalogType.exercise) {
      const r = results ?? this.o.calculateResults(h);
      protocol = { percentiles: percentileObject(r.percentiles), version: r.version };
    }
    await this.o.db.update(DbTable.history, h.id, this.toRow(h.copyWith({ protocol })));
    if (h.type !== CatalogType.complex) return;
    for (const child of await this.getComplex(h.id)) {
      if (child.cardId !== h.cardId) {
        await this.o.db.update(DbTable.history, child.id, this.toRow(child.copyWith({ cardId: h.cardId })));
      }
    }
  }

  /** Stores an imported record under its own id (a new one when empty), keeping its protocol. */
  async importHistory(h: HistoryModel): Promise<void> {
    await this.importHistories([h]);
  }

  /** The records of one import, all or none. */
  async importHistories(list: readonly HistoryModel[]): Promise<void> {
    await this.o.db.insertAll(
      DbTable.history,
      list.map((h) => ({ id: h.id === '' ? this.o.db.newId() : h.id, values: this.toRow(h) })),
    );
  }

  deleteHistory(id: string): Promise<void> {
    return this.o.db.delete(DbTable.history, id);
  }

  deleteManyHistory(ids: readonly string[]): Promise<void> {
    return this.o.db.deleteMany(DbTable.history, { field: DbField.id, value: ids });
  }

  /** Rows where the card is only the opponent stay. */
  deleteCardAllHistory(cardId: string): Promise<void> {
    return this.o.db.deleteMany(DbTable.history, { field: DbField.cardId, value: cardId });
  }

  /** Deletes exactly what `getListByTag` with the same arguments lists. */
  async deleteTagAllHistory(folderId: string, tag: string): Promise<void> {
    for (const card of await this.cardsOfTag(folderId, tag)) {
      if (card.id !== '') await this.deleteCardAllHistory(card.id);
    }
  }

  deleteAllHistory(): Promise<void> {
    return this.o.db.deleteAll(DbTable.history);
  }

  private async cardsOfTag(folderId: string, tag: string): Promise<CardModel[]> {
    const rows = await this.o.cards.query(DbTable.cards, {
      where: { field: DbField.tags, value: tag },
      jsonArrayContains: true,
    });
    const cards = rows.map((r) => CardModel.fromMap(r));
    return folderId === '' ? cards : cards.filter((c) => c.parentId === folderId);
  }

  // ---- repair of complex children --------------------------------------------------------------

  async needsComplexCardIdMaintenance(): Promise<boolean> {
    const rows = await this.o.db.rawQuery(NEEDS_REPAIR);
    const v = rows.length > 0 ? Object.values(rows[0])[0] : 0;
    return v === 1 || (v as unknown) === true;
  }

  repairEmptyComplexCardIds(): Promise<number> {
    return this.o.db.rawUpdate(REPAIR, [COMPLEX_CODE, COMPLEX_CODE]);
  }

  /** Runs after every open of the database; the check is cheap, the repair only when needed. */
  async maintainComplexCardIdsOnDatabaseOpenIfNeeded(): Promise<void> {
    if (!(await this.needsComplexCardIdMaintenance())) return;
    const n = await this.repairEmptyComplexCardIds();
    this.debug(`History complex card_id maintenance: updated ${n} rows`);
  }
}
