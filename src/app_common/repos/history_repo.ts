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
import type { SqlArg, SqlRow, SqlValue } from '../../platform/sql/sql_driver';
import { logger } from '../../platform/logger/log';
import {
  LIST_COLUMNS,
  listedHistory,
  makeHistoryListIndexIfMissing,
  readHistoryList,
  readableLogsOf,
} from '../database/history_list_index';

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

/** How a list is read: `logs` false leaves the event and heart-rate logs in the table. */
export interface HistoryListRead {
  readonly logs?: boolean;
  /** Only complexes and exercises that belong to none (the screens' stand-alone lists). */
  readonly standAlone?: boolean;
}

/** The list columns of the table named `h` ("h." or ""), with the look of its logs. */
const listColumnsOf = (h: string) => [
  ...LIST_COLUMNS.map((c) => `${h}${c}`),
  `${readableLogsOf(h)} AS readable_logs`,
];

const STAND_ALONE = `(type = ${COMPLEX_CODE} OR (type = ${catalogTypeCode(CatalogType.exercise)} AND complex_id = ''))`;

/** Bound arguments per statement stay well under SQLite's limit. */
const IDS_PER_QUERY = 500;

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

  private async list(where: DbCondition, read: HistoryListRead = {}): Promise<HistoryModel[]> {
    const clause = buildWhere(DbTable.history, where);
    if (!clause) return [];
    const filter = read.standAlone ? `${clause.sql} AND ${STAND_ALONE}` : clause.sql;
    if (read.logs === false) {
      const rows = await readHistoryList(this.o.db, () =>
        this.jsonRows(listColumnsOf(''), `FROM ${listedHistory()}${filter}`, clause.args),
      );
      return HistoryRepo.read(rows, read);
    }
    return HistoryRepo.read(await this.o.db.rawQuery(`${SELECT_READABLE}${filter}`, clause.args));
  }

  private async listWhereAll(conditions: readonly DbCondition[]): Promise<HistoryModel[]> {
    const clause = buildWhereAll(conditions);
    return HistoryRepo.read(await this.o.db.rawQuery(`${SELECT_READABLE}${clause.sql}`, clause.args));
  }

  /**
   * The rows of `from` as one JSON text made by SQLite: in the browser every value handed across
   * from the engine costs about as much as a short row's worth of SQL, so a list of thousands
   * comes as one value. A column may be qualified ("h.title") or named ("c.card_id AS card"); the
   * rows carry the bare or given names.
   */
  private async jsonRows(
    columns: readonly string[],
    from: string,
    args: readonly SqlArg[],
  ): Promise<SqlRow[]> {
    const named = columns.map((c) => {
      const at = c.lastIndexOf(' AS ');
      return at >= 0 && /^\w+$/.test(c.slice(at + 4)) ? [c.slice(0, at), c.slice(at + 4)] : [c];
    });
    const sql = `SELECT json_group_array(json_array(${named.map(([e]) => e).join(', ')})) AS rows ${from}`;
    const [row] = await this.o.db.rawQuery(sql, args);
    const lists = JSON.parse(String(row?.rows ?? '[]')) as SqlValue[][];
    const names = named.map(([e, as]) => as ?? e.slice(e.lastIndexOf('.') + 1));
    return lists.map((values) => {
      const r: SqlRow = {};
      for (let i = 0; i < names.length; i++) r[names[i]] = values[i];
      return r;
    });
  }

  private static read(rows: SqlRow[], read: HistoryListRead = {}): HistoryModel[] {
    return rows.map((r) => {
      if (r.readable_logs !== 1) {
        throw new RowFormatError(`history: the logs of record ${String(r.id)} cannot be read`);
      }
      return read.logs === false ? HistoryModel.fromListRow(r) : HistoryModel.fromStoredRow(r);
    });
  }

  // ---- lists -----------------------------------------------------------------------------------

  async getListByCard(cardId: string, read?: HistoryListRead): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.cardId, value: cardId }, read));
  }

  async getListByTag(folderId: string, tag: string, read?: HistoryListRead): Promise<HistoryModel[]> {
    const cards = await this.cardsOfTag(folderId, tag);
    if (cards.length === 0) return [];
    return this.getGroupList(
      cards.map((c) => c.id),
      read,
    );
  }

  async getGroupList(cardIds: readonly string[], read?: HistoryListRead): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.cardId, value: cardIds }, read));
  }

  async getOpponentList(cardId: string): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.opponentId, value: cardId }));
  }

  async getExerciseListByKey(exerciseKey: string, read?: HistoryListRead): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.exerciseKey, value: exerciseKey }, read));
  }

  /** The complex records of one catalog complex. */
  async getComplexListByKey(complexKey: string, read?: HistoryListRead): Promise<HistoryModel[]> {
    return newestFirst(await this.list({ field: DbField.exerciseKey, value: complexKey }, read));
  }

  /**
   * The exercises of every run of that complex, by the card of the run's complex record (as
   * `getExerciseListByComplexKeyAndCard` gives them card by card), each card's newest first.
   */
  async getExerciseListsByComplexKey(
    complexKey: string,
    read: HistoryListRead = {},
  ): Promise<Map<string, HistoryModel[]>> {
    const join = (h: string, c: string) =>
      `FROM ${h} JOIN ${c} ON h.complex_id = c.id WHERE c.exercise_key = ?`;
    const rows =
      read.logs === false
        ? await readHistoryList(this.o.db, () =>
            this.jsonRows(
              [...listColumnsOf('h.'), 'c.card_id AS complex_card_id'],
              join(listedHistory('h'), listedHistory('c')),
              [complexKey],
            ),
          )
        : await this.o.db.rawQuery(
            `SELECT h.*, ${listText('h.timing')} AND ${listText('h.heartrate')} AS readable_logs, c.card_id AS complex_card_id ${join('history AS h', 'history AS c')}`,
            [complexKey],
          );
    const byCard = new Map<string, HistoryModel[]>();
    const records = HistoryRepo.read(rows, read);
    rows.forEach((r, i) => {
      const card = String(r.complex_card_id ?? '');
      const list = byCard.get(card);
      if (list) list.push(records[i]);
      else byCard.set(card, [records[i]]);
    });
    for (const list of byCard.values()) newestFirst(list);
    return byCard;
  }

  /**
   * The records with their logs: those a list read without them are read again, in one query per
   * few hundred; a record deleted since it was listed is left out.
   */
  async withLogs(list: readonly HistoryModel[]): Promise<HistoryModel[]> {
    const missing = list.filter((h) => !h.hasLogs).map((h) => h.id);
    if (missing.length === 0) return [...list];
    const full = new Map<string, HistoryModel>();
    for (let i = 0; i < missing.length; i += IDS_PER_QUERY) {
      const ids = missing.slice(i, i + IDS_PER_QUERY);
      for (const h of await this.list({ field: DbField.id, value: ids })) full.set(h.id, h);
    }
    const out: HistoryModel[] = [];
    for (const h of list) {
      const f = h.hasLogs ? h : full.get(h.id);
      if (f) out.push(f === h || !h.card ? f : f.copyWith({ card: h.card }));
    }
    return out;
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
   * Stores the record under a new id with its percentiles and the version of the computation that
   * gave them; the caller applies the id. `results` given (a copy of a stored record) are stored as
   * they are, with their version.
   */
  async createHistory(h: HistoryModel, results?: HistoryResults): Promise<string> {
    let protocol = {};
    if (h.type === CatalogType.exercise) {
      const r = results ?? this.o.calculateResults(h);
      protocol = { percentiles: percentileObject(r.percentiles), version: r.version };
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

  /**
   * Rewrites exercise records as `updateHistory` does, all in one transaction (a workbook brings
   * the stored percentiles of its runs up to date a stretch at a time).
   */
  async updateExerciseHistories(
    list: readonly { history: HistoryModel; results: HistoryResults }[],
  ): Promise<void> {
    const rows = list.flatMap(({ history: h, results: r }) => {
      if (h.id === '' || h.type !== CatalogType.exercise) return [];
      const protocol = { percentiles: percentileObject(r.percentiles), version: r.version };
      return [{ id: h.id, values: this.toRow(h.copyWith({ protocol })) }];
    });
    await this.o.db.updateRows(DbTable.history, rows);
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

  /**
   * Gives a file without it the lists' index, ahead of the first list (which would otherwise make
   * it): one pass over the whole table, once per file.
   */
  prepareLists(): Promise<void> {
    return makeHistoryListIndexIfMissing(this.o.db);
  }

  /** Runs after every open of the database; the check is cheap, the repair only when needed. */
  async maintainComplexCardIdsOnDatabaseOpenIfNeeded(): Promise<void> {
    if (!(await this.needsComplexCardIdMaintenance())) return;
    const n = await this.repairEmptyComplexCardIds();
    this.debug(`History complex card_id maintenance: updated ${n} rows`);
  }
}
