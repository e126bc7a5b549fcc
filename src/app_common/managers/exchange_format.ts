// Reading exchange files back: the whole file is checked before any record reaches a store, so a
// bad file changes nothing.
import { isJsonMap, type JsonMap } from '../../tarvelin_common/models/model_reader';
import { DbTable } from '../database/db_table';
import { CardModel, SELF_USER_ID } from '../models/card_model';
import { FavoriteModel } from '../models/favorite_model';
import { HistoryModel } from '../models/history_model';
import {
  ExchangeFileError,
  HISTORIES_KEYS,
  HISTORY_RECORD,
  listAt,
  parseExchange,
  type HistoriesTally,
} from './exchange_text';

interface RecordShape<T> {
  readonly what: string;
  readonly table: DbTable;
  /** Keys every writer of the format has always written: they tell the kinds apart. */
  readonly required: readonly string[];
  readonly types: readonly number[];
  /** Whether a record must name its id (a history record without one gets a new id). */
  readonly needsId: boolean;
  readonly read: (map: JsonMap) => T;
}

const CARD: RecordShape<CardModel> = {
  what: 'card',
  table: DbTable.cards,
  required: ['id', 'parent_id', 'type', 'name', 'surname', 'birthday', 'gender'],
  types: [0, 1],
  needsId: true,
  read: (m) => CardModel.fromMap(m),
};

const FAVORITE: RecordShape<FavoriteModel> = {
  what: 'favourite',
  table: DbTable.favorites,
  required: ['id', 'parent_id', 'type', 'exercise_key', 'modes'],
  types: [-1, 0, 1, 2],
  needsId: true,
  read: (m) => FavoriteModel.fromMap(m),
};

const HISTORY: RecordShape<HistoryModel> = {
  what: HISTORY_RECORD,
  table: DbTable.history,
  required: ['card_id', 'type', 'timing', 'created', 'exercise_key'],
  types: [-1, 0, 1, 2],
  needsId: false,
  // The percentiles a file names are nobody's to trust: the record comes in storing none, and its
  // values are computed from its log.
  read: (m) => HistoryModel.fromMap({ ...m, protocol: '{}' }),
};

/**
 * One record, checked. Fields this version does not store (a newer writer's) are left out and
 * noted in `unknown`; a known field with a wrong value refuses the file.
 */
function readRecord<T>(value: unknown, index: number, shape: RecordShape<T>, unknown: Set<string>): T {
  const at = `${shape.what} ${index + 1}`;
  if (!isJsonMap(value)) throw new ExchangeFileError('wrong', `${at} is not a map`);
  const missing = shape.required.filter((k) => !(k in value));
  if (missing.length > 0) throw new ExchangeFileError('wrong', `${at} has no ${missing.join(', ')}`);
  const known: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (shape.table.hasColumn(k)) known[k] = v;
    else unknown.add(k);
  }
  return readKnown(known, at, shape);
}

function readKnown<T>(value: JsonMap, at: string, shape: RecordShape<T>): T {
  const id = value.id;
  if (id !== undefined && typeof id !== 'string')
    throw new ExchangeFileError('wrong', `${at}: "id" must be a text`);
  if (shape.needsId && (typeof id !== 'string' || id.trim() === '')) {
    throw new ExchangeFileError('wrong', `${at} has an empty id`);
  }
  if (typeof value.type !== 'number' || !shape.types.includes(value.type)) {
    throw new ExchangeFileError('wrong', `${at} has the unknown type ${JSON.stringify(value.type)}`);
  }
  try {
    return shape.read(value);
  } catch (e) {
    throw new ExchangeFileError('wrong', `${at}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The records of a file, and the names of the fields left out of them, in file order. */
export interface ListFile<T> {
  readonly records: T[];
  readonly unknownFields: readonly string[];
}

function readList<T>(content: string, shape: RecordShape<T>): ListFile<T> {
  const value = parseExchange(content);
  if (!Array.isArray(value)) throw new ExchangeFileError('wrong');
  const unknown = new Set<string>();
  const records = value.map((v, i) => readRecord(v, i, shape, unknown));
  if (records.length === 0) throw new ExchangeFileError('empty');
  return { records, unknownFields: [...unknown] };
}

/** The cards of a cards file; fails with the reason the file is refused. */
export function readCardsFile(content: string): ListFile<CardModel> {
  return readList(content, CARD);
}

/** The favourites of a favourites file; fails with the reason the file is refused. */
export function readFavoritesFile(content: string): ListFile<FavoriteModel> {
  return readList(content, FAVORITE);
}

export interface HistoriesFile {
  readonly cards: CardModel[];
  readonly histories: HistoryModel[];
  /** Fields of the file and its records that this version does not know: left out. */
  readonly unknownFields?: readonly string[];
}

/** A histories file read as far as its question needs: its cards read, its records counted. */
export interface HistoriesOutline {
  readonly cards: CardModel[];
  readonly historyCount: number;
  /** Fields of the file, its cards and its records that this version does not know: left out. */
  readonly unknownFields: readonly string[];
}

/** The outline of a histories file from its tally; fails with the reason the file is refused. */
export function readHistoriesOutline(tally: HistoriesTally): HistoriesOutline {
  const unknown = new Set(tally.fileFields);
  const cards = tally.cards.map((v, i) => readRecord(v, i, CARD, unknown));
  if (tally.historyError !== null) throw new ExchangeFileError('wrong', tally.historyError);
  for (const k of tally.historyFields) unknown.add(k);
  if (cards.length === 0 && tally.historyCount === 0) throw new ExchangeFileError('empty');
  return { cards, historyCount: tally.historyCount, unknownFields: [...unknown] };
}

/** The cards and records of a histories file, each checked whole (its logs too); fails as above. */
export function readHistoriesFile(content: string): HistoriesFile {
  const value = parseExchange(content);
  if (!isJsonMap(value)) throw new ExchangeFileError('wrong');
  const unknown = new Set(Object.keys(value).filter((k) => !HISTORIES_KEYS.includes(k)));
  const cards = listAt(value, 'cards').map((v, i) => readRecord(v, i, CARD, unknown));
  const histories = listAt(value, 'histories').map((v, i) => readRecord(v, i, HISTORY, unknown));
  if (cards.length === 0 && histories.length === 0) throw new ExchangeFileError('empty');
  return { cards, histories, unknownFields: [...unknown] };
}

/** The columns that say nothing about the person: where the card sits and whether it is chosen. */
const PLACE_COLUMNS = ['parent_id', 'sort', 'selected'];

function personal(c: CardModel): Record<string, unknown> {
  const m: Record<string, unknown> = c.toMap();
  for (const k of PLACE_COLUMNS) delete m[k];
  return m;
}

/** An own card nobody has filled in: every personal field as a new card has it. */
function isBlank(c: CardModel): boolean {
  const blank = personal(CardModel.card(''));
  return Object.entries(personal(c)).every(([k, v]) => blank[k] === v);
}

/** The same person by name, birthday and gender: measures and notes change over time. */
function samePerson(a: CardModel, b: CardModel): boolean {
  return (
    a.surname === b.surname &&
    a.name === b.name &&
    a.middlename === b.middlename &&
    a.birthday === b.birthday &&
    a.gender === b.gender
  );
}

/**
 * Whose own card a file's "user" records are. The file cannot say who wrote it, so: this account's
 * own when the local own card is blank (nothing to tell them apart) or is the same person as the
 * file's own card (one's own export read back), or when the file carries no own card to compare.
 */
function isOwnCardOfThisAccount(file: HistoriesFile, localOwn: CardModel | null): boolean {
  const fileOwn = file.cards.find((c) => c.id === SELF_USER_ID);
  if (!fileOwn || !localOwn || isBlank(localOwn)) return true;
  return samePerson(fileOwn, localOwn);
}

/**
 * The own card of another account that wrote the file is somebody else's here: it comes in as an
 * ordinary card under `newId`, and the records that name it follow it; this account's own card is
 * then never overwritten. A file this account wrote keeps its records on the own card.
 */
export function withForeignOwnCard(
  file: HistoriesFile,
  newId: () => string,
  localOwn: CardModel | null,
): HistoriesFile {
  const named =
    file.cards.some((c) => c.id === SELF_USER_ID) ||
    file.histories.some((h) => h.cardId === SELF_USER_ID || h.opponentId === SELF_USER_ID);
  if (!named || isOwnCardOfThisAccount(file, localOwn)) return file;
  const id = newId();
  const swap = (v: string) => (v === SELF_USER_ID ? id : v);
  return {
    ...file,
    cards: file.cards.map((c) => (c.id === SELF_USER_ID ? c.copyWith({ id, selected: false }) : c)),
    histories: file.histories.map((h) =>
      h.cardId === SELF_USER_ID || h.opponentId === SELF_USER_ID
        ? h.copyWith({ cardId: swap(h.cardId), opponentId: swap(h.opponentId) })
        : h,
    ),
  };
}
