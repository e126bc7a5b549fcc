// The columns a history record keeps as stored until read: the event log and the heart-rate log,
// the modes and the protocol, each decoded from its JSON text on the first read.
import {
  frozenJson,
  frozenParsedJson,
  isJsonMap,
  type JsonMap,
} from '../../tarvelin_common/models/model_reader';
import { RowFormatError, readJsonText } from './row_reader';
import { HrTimingEntry, TimingEntry } from './timing_entry';
import { isTimingLogText, readTimingLogText } from './timing_log_text';

/**
 * A column as stored: its JSON text is decoded on the first read, so a list of records never
 * parses logs or maps it does not show.
 */
export class Stored<T> {
  private decoded = false;
  private held: T | undefined;

  /** `leftOut`: the id of the row this column was left out of by a list read. */
  constructor(
    private readonly text: string | null,
    private readonly decode: () => T,
    private readonly leftOut: string | null = null,
  ) {}

  /** A column the read left out of the record's row. */
  static leftOut<T>(rowId: string, column: string): Stored<T> {
    return new Stored<T>(
      null,
      () => {
        throw new HistoryLogsNotLoadedError(rowId, column);
      },
      rowId,
    );
  }

  get loaded(): boolean {
    return this.leftOut === null;
  }

  static of<T>(value: T): Stored<T> {
    const s = new Stored<T>(null, () => value);
    s.held = value;
    s.decoded = true;
    return s;
  }

  get value(): T {
    if (!this.decoded) {
      this.held = this.decode();
      this.decoded = true;
    }
    return this.held as T;
  }

  /**
   * Two columns read from the same text are equal without decoding either; columns left out are
   * equal only to the same row's, left out too.
   */
  equals(o: Stored<T>, same: (a: T, b: T) => boolean): boolean {
    if (this === o) return true;
    if (this.leftOut !== null || o.leftOut !== null) return this.leftOut === o.leftOut;
    return (this.text !== null && this.text === o.text) || same(this.value, o.value);
  }
}

/** A log read from a record that a list read without its logs. */
export class HistoryLogsNotLoadedError extends Error {
  constructor(rowId: string, column: string) {
    super(`history: the ${column} of record ${rowId} was not read`);
    this.name = 'HistoryLogsNotLoadedError';
  }
}

/** The columns a record keeps as stored until read. */
export interface StoredColumns {
  timing: Stored<readonly TimingEntry[]>;
  heartrate: Stored<readonly HrTimingEntry[]>;
  modes: Stored<JsonMap>;
  protocol: Stored<JsonMap>;
}

const decodeTiming = (text: string) =>
  Object.freeze(readTimingLogText(text) ?? jsonList(text, 'timing').map((e) => TimingEntry.fromMap(e)));
const decodeHeartrate = (text: string) =>
  Object.freeze(jsonList(text, 'heartrate').map((e) => HrTimingEntry.fromMap(e)));

function jsonList(v: unknown, key: string): JsonMap[] {
  const list = readJsonText(v ?? '[]', 'history', key);
  if (!Array.isArray(list)) throw new RowFormatError(`history: "${key}" must hold a JSON array`);
  return list.map((e) => {
    if (!isJsonMap(e)) throw new RowFormatError(`history: each element of "${key}" must be an object`);
    return e;
  });
}

/** A stored list column: its text, "[]" when absent; anything else is refused when decoded. */
function textOfList(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '[]' : JSON.stringify(v);
}

function protocolOf(v: unknown): JsonMap {
  if (isJsonMap(v)) return v;
  if (typeof v !== 'string' || v === '') return {};
  try {
    const parsed: unknown = JSON.parse(v);
    return isJsonMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function modesOf(v: unknown): JsonMap {
  if (typeof v !== 'string') throw new RowFormatError('history: "modes" must be a JSON text');
  const modes = readJsonText(v, 'history', 'modes');
  if (!isJsonMap(modes)) throw new RowFormatError('history: "modes" must hold a JSON object');
  return modes;
}

/**
 * The modes (checked at once, frozen on first read) and the protocol of a stored row. Decoded from
 * their text, they are frozen as they are; a map given as such is copied.
 */
function storedMaps(map: JsonMap): Pick<StoredColumns, 'modes' | 'protocol'> {
  const modes = modesOf(map.modes);
  const protocol = map.protocol;
  const parsed = typeof protocol === 'string';
  return {
    modes: new Stored(typeof map.modes === 'string' ? map.modes : null, () => frozenParsedJson(modes)),
    protocol: new Stored(parsed ? protocol : null, () =>
      parsed ? frozenParsedJson(protocolOf(protocol)) : frozenJson(protocolOf(protocol)),
    ),
  };
}

/** The columns of a record made in memory: nothing to decode. */
export function heldColumns(f: {
  timing: readonly TimingEntry[];
  heartrate: readonly HrTimingEntry[];
  modes: JsonMap;
  protocol: JsonMap;
}): StoredColumns {
  return {
    timing: Stored.of(Object.freeze([...f.timing])),
    heartrate: Stored.of(Object.freeze([...f.heartrate])),
    modes: Stored.of(frozenJson(f.modes)),
    protocol: Stored.of(frozenJson(f.protocol)),
  };
}

/**
 * Every column of a row checked at once, the logs included (files from outside). An event log in
 * the form the app writes is only passed over here and decoded on its first read: a file's
 * thousands of logs are checked without making their entries.
 */
export function decodedColumns(map: JsonMap): StoredColumns {
  const timingText = textOfList(map.timing);
  const timing = isTimingLogText(timingText)
    ? new Stored(timingText, () => decodeTiming(timingText))
    : Stored.of(decodeTiming(timingText));
  const heartrate = decodeHeartrate(textOfList(map.heartrate));
  const modes = modesOf(map.modes);
  return {
    timing,
    heartrate: Stored.of(heartrate),
    modes: Stored.of(frozenJson(modes)),
    protocol: Stored.of(frozenJson(protocolOf(map.protocol))),
  };
}

/** The columns of a row of the local store, kept in their stored text until read. */
export function storedColumns(map: JsonMap): StoredColumns {
  const timing = textOfList(map.timing);
  const heartrate = textOfList(map.heartrate);
  return {
    timing: new Stored(timing, () => decodeTiming(timing)),
    heartrate: new Stored(heartrate, () => decodeHeartrate(heartrate)),
    ...storedMaps(map),
  };
}

/** The columns of a row a list read without its logs: reading a log fails. */
export function listedColumns(map: JsonMap, id: string): StoredColumns {
  return {
    timing: Stored.leftOut(id, 'timing'),
    heartrate: Stored.leftOut(id, 'heartrate'),
    ...storedMaps(map),
  };
}
