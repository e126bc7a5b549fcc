// One stored result: a finished exercise run with its event log, or the record of a complex.
import { lookupModelCode } from '../../platform/registry/hooks';
import type { Clock } from '../../platform/clock/clock';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../enums/opponent_side';
import { TargetType } from '../enums/target_type';
import { frozenJson, jsonEquals, textForm, type JsonMap } from '../../tarvelin_common/models/model_reader';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { CardModel } from './card_model';
import type { FavoriteModel } from './favorite_model';
import { catalogTypeCode, catalogTypeOf } from './catalog_type_code';
import { formatLocal } from './local_date_text';
import { RowFormatError, readJsonText, readRowInt, readRowText } from './row_reader';
import {
  Stored,
  decodedColumns,
  heldColumns,
  listedColumns,
  storedColumns,
  type StoredColumns,
} from './history_columns';
import { HrTimingEntry, TimingEntry } from './timing_entry';

// The logs are read and written with the record: their classes are imported from here too.
export { HrTimingEntry, TimingEntry } from './timing_entry';
export { HistoryLogsNotLoadedError } from './history_columns';

/** Largest time a JavaScript date can hold, in ms either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

function listEquals<T extends { equals(x: T): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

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
  readonly exerciseKey!: string;
  readonly title!: string;
  readonly description!: string;
  readonly path!: string;
  readonly created!: number;
  readonly external!: readonly TargetType[];
  readonly device!: string;
  readonly version!: string;
  readonly comment!: string;
  readonly card!: CardModel | null;
  readonly #stored: StoredColumns;

  /** `stored` given (a stored row, a copy), those columns of the fields are not read. */
  constructor(f: HistoryFields, stored?: StoredColumns) {
    this.#stored = stored ?? heldColumns(f);
    this.id = f.id;
    this.complexId = f.complexId;
    this.cardId = f.cardId;
    this.opponentId = f.opponentId;
    this.opponentSide = f.opponentSide;
    this.type = f.type;
    this.exerciseKey = f.exerciseKey;
    this.title = f.title;
    this.description = f.description;
    this.path = f.path;
    this.created = f.created;
    this.external = Object.freeze([...f.external]);
    this.device = f.device;
    this.version = f.version;
    this.comment = f.comment;
    this.card = f.card ?? null;
    Object.freeze(this);
  }

  // Getters, not own fields: a spread copy of a record has no logs, modes or protocol; copy with
  // `copyWith` or `fields`.
  get timing(): readonly TimingEntry[] {
    return this.#stored.timing.value;
  }
  get heartrate(): readonly HrTimingEntry[] {
    return this.#stored.heartrate.value;
  }
  get modes(): JsonMap {
    return this.#stored.modes.value;
  }
  get protocol(): JsonMap {
    return this.#stored.protocol.value;
  }

  /** Every field, the stored columns decoded. */
  get fields(): HistoryFields {
    return {
      ...this,
      timing: this.timing,
      heartrate: this.heartrate,
      modes: this.modes,
      protocol: this.protocol,
    };
  }

  /** Reads and checks every column of a row, the logs included (files from outside). */
  static fromMap(map: JsonMap): HistoryModel {
    return HistoryModel.fromRow(map, decodedColumns(map));
  }

  /**
   * A row of the local store: the logs and the protocol stay in their stored text until read
   * (opening the protocol, an export, computing results), and a log that cannot be read fails
   * there; the modes are checked at once but frozen on first read.
   */
  static fromStoredRow(map: JsonMap): HistoryModel {
    return HistoryModel.fromRow(map, storedColumns(map));
  }

  /**
   * A row a list read without its logs (`timing`, `heartrate`): reading them fails, so a record
   * must pass through `HistoryRepo.withLogs` before anything computes from or stores it.
   */
  static fromListRow(map: JsonMap): HistoryModel {
    return HistoryModel.fromRow(map, listedColumns(map, readRowText(map, 'id')));
  }

  /** False for a record listed without its logs. */
  get hasLogs(): boolean {
    return this.#stored.timing.loaded && this.#stored.heartrate.loaded;
  }

  private static fromRow(map: JsonMap, stored: StoredColumns): HistoryModel {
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
        modes: {},
        external: externalList.map(targetTypeOf),
        device: readRowText(map, 'device'),
        version: readRowText(map, 'version'),
        comment: readRowText(map, 'comment'),
        protocol: {},
      },
      stored,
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

  /** Keeps the stored columns as they are: a copy decodes nothing but a new protocol. */
  copyWith(c: HistoryCopy): HistoryModel {
    const stored = c.protocol
      ? { ...this.#stored, protocol: Stored.of(frozenJson(c.protocol)) }
      : this.#stored;
    return new HistoryModel(
      {
        ...this,
        timing: [],
        heartrate: [],
        modes: {},
        protocol: {},
        card: c.card ?? this.card,
        cardId: c.cardId ?? this.cardId,
        comment: c.comment ?? this.comment,
        complexId: c.complexId ?? this.complexId,
        created: c.created ?? this.created,
        id: c.id ?? this.id,
        opponentId: c.opponentId ?? this.opponentId,
        opponentSide: c.opponentSide ?? this.opponentSide,
      },
      stored,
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
    clock: Clock;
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
      created: a.clock.nowMs(),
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
    clock: Clock;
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
      created: a.clock.nowMs(),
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

  equals(o: HistoryModel): boolean {
    return (
      this === o ||
      (this.id === o.id &&
        this.complexId === o.complexId &&
        this.cardId === o.cardId &&
        this.opponentId === o.opponentId &&
        this.opponentSide === o.opponentSide &&
        this.type === o.type &&
        this.#stored.timing.equals(o.#stored.timing, listEquals) &&
        this.#stored.heartrate.equals(o.#stored.heartrate, listEquals) &&
        this.exerciseKey === o.exerciseKey &&
        this.title === o.title &&
        this.description === o.description &&
        this.path === o.path &&
        this.created === o.created &&
        this.#stored.modes.equals(o.#stored.modes, jsonEquals) &&
        this.external.length === o.external.length &&
        this.external.every((t, i) => t === o.external[i]) &&
        this.device === o.device &&
        this.version === o.version &&
        this.comment === o.comment &&
        this.#stored.protocol.equals(o.#stored.protocol, jsonEquals))
    );
  }
}
