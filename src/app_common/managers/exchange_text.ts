// An exchange file read as far as its text and JSON, and the count of a histories file: nothing of
// the models, so a worker can do it while the screen that imports the file is built.
import { isJsonMap, type JsonMap } from '../../tarvelin_common/models/model_reader';
import { DbTable } from '../database/db_table';

/** Why a file is refused: "wrong" (with what is wrong, when known) or "empty". */
export class ExchangeFileError extends Error {
  constructor(
    readonly reason: 'wrong' | 'empty',
    readonly detail: string | null = null,
  ) {
    super(detail ?? `exchange file is ${reason}`);
    this.name = 'ExchangeFileError';
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A file's bytes as text: refused when they are not UTF-8, or hold nothing but blanks. */
export function exchangeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new ExchangeFileError('wrong', message(e));
  }
  if (text.trim() === '') throw new ExchangeFileError('empty');
  return text;
}

export function parseExchange(content: string): unknown {
  try {
    return JSON.parse(content) as unknown;
  } catch (e) {
    throw new ExchangeFileError('wrong', message(e));
  }
}

/** The keys of a histories file; any other is a newer writer's, left out and named. */
export const HISTORIES_KEYS = ['cards', 'histories'];

/** The list under `key` of a histories file: none when absent. */
export function listAt(file: JsonMap, key: string): unknown[] {
  const v = file[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ExchangeFileError('wrong', `"${key}" is not a list`);
  return v;
}

export const HISTORY_RECORD = 'history record';

/**
 * What a histories file's question needs, as plain data: its cards as they stand (to be read as
 * cards), its records counted, and the fields this version does not store.
 */
export interface HistoriesTally {
  readonly cards: readonly unknown[];
  readonly historyCount: number;
  /** The file's own unknown keys, then those of its records, each once in file order. */
  readonly fileFields: readonly string[];
  readonly historyFields: readonly string[];
  /** Why the records cannot be read (a record that is not a map, no list), or null. */
  readonly historyError: string | null;
}

/** The tally of a histories file's text; fails only when the file as a whole cannot be read. */
export function tallyHistories(content: string): HistoriesTally {
  const value = parseExchange(content);
  if (!isJsonMap(value)) throw new ExchangeFileError('wrong');
  const cards = listAt(value, 'cards');
  const fields = new Set<string>();
  let historyError: string | null = null;
  let histories: unknown[] = [];
  try {
    histories = listAt(value, 'histories');
  } catch (e) {
    historyError = message(e);
  }
  for (let i = 0; i < histories.length && historyError === null; i++) {
    const v = histories[i];
    if (!isJsonMap(v)) historyError = `${HISTORY_RECORD} ${i + 1} is not a map`;
    else for (const k of Object.keys(v)) if (!DbTable.history.hasColumn(k)) fields.add(k);
  }
  return {
    cards,
    historyCount: histories.length,
    fileFields: Object.keys(value).filter((k) => !HISTORIES_KEYS.includes(k)),
    historyFields: [...fields],
    historyError,
  };
}

/** A tally's answer from wherever it was made: the tally, a refusal, or a failure to make it. */
export type TallyAnswer =
  | { readonly ok: true; readonly tally: HistoriesTally }
  | { readonly ok: false; readonly refused: { reason: 'wrong' | 'empty'; detail: string | null } }
  | { readonly ok: false; readonly failed: string };

/** The tally of a histories file's bytes, as an answer. */
export function answerTally(bytes: Uint8Array): TallyAnswer {
  try {
    return { ok: true, tally: tallyHistories(exchangeText(bytes)) };
  } catch (e) {
    if (e instanceof ExchangeFileError) return { ok: false, refused: { reason: e.reason, detail: e.detail } };
    return { ok: false, failed: message(e) };
  }
}
