// One stored result: a finished exercise run with its event log, or the record of a complex.
import { sl } from '../../platform/registry/registry';
import { lookupModelCode } from '../../platform/registry/hooks';
import { ClockPort } from '../../platform/ports';
import type { Clock } from '../../platform/clock/clock';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../enums/opponent_side';
import { TargetType } from '../enums/target_type';
import {
  frozenJson,
  isJsonMap,
  jsonEquals,
  parseIntText,
  textForm,
  type JsonMap,
} from '../../tarvelin_common/models/model_reader';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { CardModel } from './card_model';
import type { FavoriteModel } from './favorite_model';
import { catalogTypeCode, catalogTypeOf } from './catalog_type_code';
import { formatLocal } from './local_date_text';
import { RowFormatError, readJsonText, readRowInt, readRowText } from './row_reader';

/** Largest time a JavaScript date can hold, in ms either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

function intOf(v: unknown): number | null {
  // Stored logs hold plain integers; only imported files need the text form parsed.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (v === undefined || v === null) return null;
  return parseIntText(textForm(v).trim()) ?? null;
}

/**
 * One event of a run's log in the stored form: "e" event key, "t" ms since the start, "n" target,
 * "s" symbol, "v" value when set, "a" branch text for pro users. The engine owns the event kinds;
 * a record keeps the key text as written.
 */
export class TimingEntry {
  constructor(
    readonly event: string,
    readonly time: number,
    readonly targetNum: number,
    readonly symbol: number,
    readonly value: number | null = null,
    readonly branch = '',
  ) {
    Object.freeze(this);
  }

  static fromMap(m: JsonMap): TimingEntry {
    const event = m.e ?? m.event;
    if (event !== undefined && event !== null && typeof event !== 'string') {
      throw new RowFormatError('timing: the event key must be a text');
    }
    return new TimingEntry(
      event ?? '',
      intOf(m.t ?? m.time) ?? 0,
      intOf(m.n ?? m.targetNum) ?? 0,
      intOf(m.s ?? m.symbol) ?? 0,
      intOf(m.v),
      typeof m.a === 'string' ? m.a : '',
    );
  }

  toMap(isProUser: boolean): Record<string, string | number> {
    const out: Record<string, string | number> = {
      e: this.event,
      t: this.time,
      n: this.targetNum,
      s: this.symbol,
    };
    if (this.value !== null) out.v = this.value;
    if (isProUser) out.a = this.branch;
    return out;
  }

  equals(o: TimingEntry): boolean {
    return (
      this.event === o.event &&
      this.time === o.time &&
      this.targetNum === o.targetNum &&
      this.symbol === o.symbol &&
      this.value === o.value &&
      this.branch === o.branch
    );
  }
}

/** One heart-rate sample of a run: ms since the start and beats per minute. */
export class HrTimingEntry {
  constructor(
    readonly time: number,
    readonly heartRate: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(m: JsonMap): HrTimingEntry {
    return new HrTimingEntry(intOf(m.t) ?? 0, intOf(m.hr) ?? 0);
  }

  toMap(): Record<string, number> {
    return { t: this.time, hr: this.heartRate };
  }

  equals(o: HrTimingEntry): boolean {
    return this.time === o.time && this.heartRate === o.heartRate;
  }
}

/**
 * An event log as stored: its JSON text is decoded on the first read of the list, so a list of
 * records never parses logs it does not show.
 */
class StoredLog<T> {
  private list: readonly T[] | null;

  constructor(
    private readonly text: string | null,
    list: readonly T[] | null,
    private readonly decode: (text: string) => T[],
  ) {
    this.list = list === null ? null : Object.freeze([...list]);
  }

  static of<T>(list: readonly T[]): StoredLog<T> {
    return new StoredLog<T>(null, list, () => []);
  }

  get value(): readonly T[] {
    this.list ??= Object.freeze(this.decode(this.text ?? '[]'));
    return this.list;
  }

  /** Two logs read from the same text are equal without decoding either. */
  equals(o: StoredLog<T>, same: (a: T, b: T) => boolean): boolean {
    if (this === o || (this.text !== null && this.text === o.text)) return true;
    const [a, b] = [this.value, o.value];
    return a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
}

interface HistoryLogs {
  timing: StoredLog<TimingEntry>;
  heartrate: StoredLog<HrTimingEntry>;
}

const logsOf = new WeakMap<HistoryModel, HistoryLogs>();

const decodeTiming = (text: string) => jsonList(text, 'timing').map((e) => TimingEntry.fromMap(e));
const decodeHeartrate = (text: string) => jsonList(text, 'heartrate').map((e) => HrTimingEntry.fromMap(e));

export interface HistoryFields {
  id: string;
  complexId: string;
  cardId: string;
  opponentId: string;
  opponentSide: OpponentSide;
  type: CatalogType;
  timing: readonly TimingEntry[];
  heartrate: readonly HrTimingEntry[];
  exerciseKey: string;
  title: string;
  description: string;
  path: string;
  /** Ms since the epoch. */
  created: number;
  modes: JsonMap;
  external: readonly TargetType[];
  device: string;
  version: string;
  comment: string;
  protocol: JsonMap;
  /** Attached by list screens; never stored, no part of equality. */
  card?: CardModel | null;
}

export type HistoryCopy = Partial<
  Pick<
    HistoryFields,
    | 'card'
    | 'cardId'
    | 'comment'
    | 'complexId'
    | 'created'
    | 'id'
    | 'opponentId'
    | 'opponentSide'
    | 'protocol'
  >
>;

function targetTypeOf(v: unknown): TargetType {
  const text = textForm(v);
  return TargetType.values.find((t) => t !== TargetType.none && t.key === text) ?? TargetType.none;
}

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

function titlesWith(
  title: string,
  description: string,
  favorite: FavoriteModel | null | undefined,
): { title: string; description: string } {
  return {
    title: favorite && favorite.title !== '' ? favorite.title : title,
    description: favorite && favorite.description !== '' ? favorite.description : description,
  };
}

export class HistoryModel implements HistoryFields {
  readonly id!: string;
  readonly complexId!: string;
  readonly cardId!: string;
  readonly opponentId!: string;
  readonly opponentSide!: OpponentSide;
  readonly type!: CatalogType;
  declare readonly timing: readonly TimingEntry[];
  declare readonly heartrate: readonly HrTimingEntry[];
  readonly exerciseKey!: string;
  readonly title!: string;
  readonly description!: string;
  readonly path!: string;
  readonly created!: number;
  readonly modes!: JsonMap;
  readonly external!: readonly TargetType[];
  readonly device!: string;
  readonly version!: string;
  readonly comment!: string;
  readonly protocol!: JsonMap;
  readonly card!: CardModel | null;

  /** `logs` given (a stored row, a copy), the fields' own logs are not read. */
  constructor(f: HistoryFields, logs?: HistoryLogs) {
    const own = logs ?? { timing: StoredLog.of(f.timing), heartrate: StoredLog.of(f.heartrate) };
    Object.assign(this, f, {
      external: Object.freeze([...f.external]),
      modes: frozenJson(f.modes),
      protocol: frozenJson(f.protocol),
      card: f.card ?? null,
    });
    logsOf.set(this, own);
    // Own and enumerable, so a spread copy still carries the logs.
    Object.defineProperty(this, 'timing', { enumerable: true, get: () => own.timing.value });
    Object.defineProperty(this, 'heartrate', { enumerable: true, get: () => own.heartrate.value });
    Object.freeze(this);
  }

  /** Reads and checks every column of a row, the logs included (files from outside). */
  static fromMap(map: JsonMap): HistoryModel {
    const timing = decodeTiming(textOfList(map.timing));
    const heartrate = decodeHeartrate(textOfList(map.heartrate));
    return HistoryModel.fromRow(map, { timing: StoredLog.of(timing), heartrate: StoredLog.of(heartrate) });
  }

  /**
   * A row of the local store: the logs stay in their stored text until read (opening the protocol,
   * an export, computing results); a log that cannot be read fails there.
   */
  static fromStoredRow(map: JsonMap): HistoryModel {
    return HistoryModel.fromRow(map, {
      timing: new StoredLog(textOfList(map.timing), null, decodeTiming),
      heartrate: new StoredLog(textOfList(map.heartrate), null, decodeHeartrate),
    });
  }

  private static fromRow(map: JsonMap, logs: HistoryLogs): HistoryModel {
    const externalList = readJsonText(map.external ?? '[]', 'history', 'external');
    if (!Array.isArray(externalList)) throw new RowFormatError('history: "external" must hold a JSON array');
    if (map.type === undefined || map.type === null) throw new RowFormatError('history: "type" is required');
    const created = readRowInt(map, 'created', 0);
    if (Math.abs(created) > MAX_DATE_MS)
      throw new RowFormatError(`history: "created" ${created} is out of range`);
    return new HistoryModel(
      {
        id: readRowText(map, 'id'),
        complexId: readRowText(map, 'complex_id'),
        cardId: readRowText(map, 'card_id'),
        opponentId: readRowText(map, 'opponent_id'),
        opponentSide: OpponentSide.fromKey(map.opponent_side),
        type: catalogTypeOf(readRowInt(map, 'type', -1)),
        timing: [],
        heartrate: [],
        exerciseKey: readRowText(map, 'exercise_key'),
        title: readRowText(map, 'title'),
        description: readRowText(map, 'description'),
        path: readRowText(map, 'path'),
        created,
        modes: modesOf(map.modes),
        external: externalList.map(targetTypeOf),
        device: readRowText(map, 'device'),
        version: readRowText(map, 'version'),
        comment: readRowText(map, 'comment'),
        protocol: protocolOf(map.protocol),
      },
      logs,
    );
  }

  /** The row form; "id" only when given; the events carry their branch text only for pro users. */
  toMap(id?: string, opts: { isProUser?: boolean } = {}): Record<string, string | number> {
    const row: Record<string, string | number> = {};
    if (id !== undefined) row.id = id;
    Object.assign(row, {
      complex_id: this.complexId,
      card_id: this.cardId,
      opponent_id: this.opponentId,
      opponent_side: this.opponentSide.key,
      type: catalogTypeCode(this.type),
      timing: HistoryModel.encodeTiming(this.timing, opts.isProUser ?? false),
      heartrate: JSON.stringify(this.heartrate.map((h) => h.toMap())),
      exercise_key: this.exerciseKey,
      title: this.title,
      description: this.description,
      path: this.path,
      created: Math.floor(this.created),
      modes: JSON.stringify(this.modes),
      external: JSON.stringify(this.external.map((t) => t.key)),
      device: this.device,
      version: this.version,
      comment: this.comment,
      protocol: JSON.stringify(this.protocol),
    });
    return row;
  }

  /** The stored text of an event log. */
  static encodeTiming(timing: readonly TimingEntry[], isProUser: boolean): string {
    return JSON.stringify(timing.map((t) => t.toMap(isProUser)));
  }

  /** Keeps the logs as they are: a copy decodes nothing. */
  copyWith(c: HistoryCopy): HistoryModel {
    const fields: Record<string, unknown> = {};
    for (const key of Object.keys(this))
      if (key !== 'timing' && key !== 'heartrate') fields[key] = this[key as keyof this];
    return new HistoryModel(
      {
        ...(fields as unknown as HistoryFields),
        card: c.card ?? this.card,
        cardId: c.cardId ?? this.cardId,
        comment: c.comment ?? this.comment,
        complexId: c.complexId ?? this.complexId,
        created: c.created ?? this.created,
        id: c.id ?? this.id,
        opponentId: c.opponentId ?? this.opponentId,
        opponentSide: c.opponentSide ?? this.opponentSide,
        protocol: c.protocol ?? this.protocol,
      },
      logsOf.get(this),
    );
  }

  /** The record of a finished exercise run. */
  static exerciseFrom(a: {
    cardId: string;
    complexId?: string | null;
    device: string;
    exercise: ExerciseModel;
    external: readonly TargetType[];
    favorite?: FavoriteModel | null;
    heartrate: readonly HrTimingEntry[];
    modes: JsonMap;
    path: string;
    timing: readonly TimingEntry[];
    version: string;
    clock?: Clock;
  }): HistoryModel {
    const texts = titlesWith(a.exercise.title.tr, a.exercise.description.tr, a.favorite);
    return new HistoryModel({
      id: '',
      complexId: a.complexId ?? '',
      cardId: a.cardId,
      opponentId: '',
      opponentSide: OpponentSide.none,
      type: CatalogType.exercise,
      timing: a.timing,
      heartrate: a.heartrate,
      exerciseKey: a.exercise.key,
      ...texts,
      path: a.path,
      created: (a.clock ?? sl.get(ClockPort)).nowMs(),
      modes: a.modes,
      external: a.external,
      device: a.device,
      version: a.version,
      comment: '',
      protocol: {},
    });
  }

  /** The record of a complex, made when its first exercise finishes. */
  static complexFrom(a: {
    cardId: string;
    catalog?: CatalogModel | null;
    device: string;
    favorite?: FavoriteModel | null;
    path: string;
    version: string;
    clock?: Clock;
  }): HistoryModel {
    const texts = titlesWith(a.catalog?.title.tr ?? '', a.catalog?.description.tr ?? '', a.favorite);
    return new HistoryModel({
      id: '',
      complexId: '',
      cardId: a.cardId,
      opponentId: '',
      opponentSide: OpponentSide.none,
      type: CatalogType.complex,
      timing: [],
      heartrate: [],
      exerciseKey: a.catalog?.key ?? a.favorite?.exerciseKey ?? '',
      ...texts,
      path: a.path,
      created: (a.clock ?? sl.get(ClockPort)).nowMs(),
      modes: {},
      external: [],
      device: a.device,
      version: a.version,
      comment: '',
      protocol: {},
    });
  }

  get protocolVersion(): number {
    const v = this.protocol.version;
    return typeof v === 'number' ? Math.trunc(v) : 0;
  }

  get createdFormattedDate(): string {
    return formatLocal(this.created, 'yyyy-MM-dd, HH:mm');
  }

  get createdPathDate(): string {
    return formatLocal(this.created, 'yyyy-MM-dd_HH-mm');
  }

  /** "Title-hardware-software-serial" for a record made with a controller; the stored text otherwise. */
  get getDeviceName(): string {
    const parts = this.device.replace(/\s/g, '').split(';');
    if (parts.length !== 3) return this.device;
    const afterColon = (p: string) => p.slice(p.lastIndexOf(':') + 1);
    const hard = afterColon(parts[1]);
    const soft = afterColon(parts[2]);
    const name = parts[0].split('-');
    let code: string;
    let serial: string;
    if (name.length === 3) [code, serial] = [name[0], name[1]];
    else if (name.length === 4) [code, serial] = [name[0], name[3]];
    else if (name.length === 5) [code, serial] = [`${name[0]}-${name[1]}`, name[4]];
    else return this.device;
    const title = lookupModelCode(code) ?? code;
    return [title, hard, soft, serial].join('-');
  }

  private get logs(): HistoryLogs {
    return logsOf.get(this)!;
  }

  equals(o: HistoryModel): boolean {
    return (
      this === o ||
      (this.id === o.id &&
        this.complexId === o.complexId &&
        this.cardId === o.cardId &&
        this.opponentId === o.opponentId &&
        this.opponentSide === o.opponentSide &&
        this.type === o.type &&
        this.logs.timing.equals(o.logs.timing, (a, b) => a.equals(b)) &&
        this.logs.heartrate.equals(o.logs.heartrate, (a, b) => a.equals(b)) &&
        this.exerciseKey === o.exerciseKey &&
        this.title === o.title &&
        this.description === o.description &&
        this.path === o.path &&
        this.created === o.created &&
        jsonEquals(this.modes, o.modes) &&
        this.external.length === o.external.length &&
        this.external.every((t, i) => t === o.external[i]) &&
        this.device === o.device &&
        this.version === o.version &&
        this.comment === o.comment &&
        jsonEquals(this.protocol, o.protocol))
    );
  }
}
