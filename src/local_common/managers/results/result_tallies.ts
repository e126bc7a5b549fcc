// What one scan of a record's log reads and the tallies it fills for the publish step: counts by
// side, target, task and 5-second bin, and the reaction times in the same groupings.
import type { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import type { ProtocolType } from '../../../tarvelin_common/enums/protocol_type';
import type { ExerciseModeModel } from '../../../tarvelin_common/models/exercise_mode_model';
import type { TimingModel } from '../timing/timing_model';
import type { Value } from './protocol_math';
import { ProtocolParams } from './protocol_params';

export const BIN_MS = ProtocolParams.intervalMs;
export const FIRST_BINS = ProtocolParams.maxIntervalCount;

const SIDES: readonly PanelSide[] = Array.from({ length: 16 }, (_, t) => PanelSide.fromTarget(t));
export const sideOf = (target: number): PanelSide => SIDES[target] ?? PanelSide.none;

/** The record as the scan and the publish step read it. */
export interface RunInput {
  readonly type: ProtocolType;
  readonly modes: ReadonlyMap<Mode, ExerciseModeModel>;
  readonly log: readonly TimingModel[];
  /** The run counts tasks (its task count mode is set). */
  readonly taskMode: boolean;
  /** The exercise places its symbols on the panel's sides. */
  readonly sideBySymbol: boolean;
}

export function add<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Where `key` falls in an array of the keys `from` to `from + length - 1`; -1 outside it. */
function slot(key: number, from: number, length: number): number {
  const i = key - from;
  return Number.isInteger(i) && i >= 0 && i < length ? i : -1;
}

const zeroRows: number[][] = [];

/** A new list of `length` zeros. */
function zerosOf(length: number): number[] {
  // Copying a list of zeros is quicker than filling a new one.
  return (zeroRows[length] ??= new Array<number>(length).fill(0)).slice();
}

/**
 * Counts by integer key, read in the order a Map filled from `from` to `to` would give: every key
 * of that range first (0 until counted), then any other key in the order it was first met. A
 * record's scan makes some sixty of these and counts in few, so the range's array is made at the
 * first count.
 */
export class CountRow {
  private readonly length: number;
  private range: number[] | undefined;
  private other: Map<number, number> | undefined;

  constructor(
    private readonly from: number,
    to: number,
  ) {
    this.length = Math.max(0, to - from + 1);
  }

  get(key: number): number | undefined {
    const i = slot(key, this.from, this.length);
    return i >= 0 ? (this.range?.[i] ?? 0) : this.other?.get(key);
  }

  inc(key: number): void {
    const i = slot(key, this.from, this.length);
    if (i >= 0) (this.range ??= zerosOf(this.length))[i]++;
    else this.others().set(key, (this.other?.get(key) ?? 0) + 1);
  }

  /** Down by one, never below 0; a key not met before is met now, at 0. */
  dec(key: number): void {
    const i = slot(key, this.from, this.length);
    if (i >= 0) {
      const range = (this.range ??= zerosOf(this.length));
      range[i] = Math.max(0, range[i] - 1);
    } else this.others().set(key, Math.max(0, (this.other?.get(key) ?? 0) - 1));
  }

  get size(): number {
    return this.length + (this.other?.size ?? 0);
  }

  /** The counts in key order, as a new list. */
  list(): number[] {
    const out = this.range ? this.range.slice() : zerosOf(this.length);
    if (this.other) for (const v of this.other.values()) out.push(v);
    return out;
  }

  private others(): Map<number, number> {
    return (this.other ??= new Map<number, number>());
  }
}

const NO_VALUES: readonly number[] = Object.freeze([]);

/** Values listed by integer key, in the order of `CountRow`; a key of the range not met has none. */
export class ListRow {
  private readonly range: (number[] | undefined)[];
  private other: Map<number, number[]> | undefined;

  constructor(
    private readonly from: number,
    to: number,
  ) {
    this.range = new Array<number[] | undefined>(Math.max(0, to - from + 1)).fill(undefined);
  }

  /** The values of `key`: none for a key of the range not met, undefined for any other key not met. */
  get(key: number): readonly number[] | undefined {
    const i = slot(key, this.from, this.range.length);
    return i >= 0 ? (this.range[i] ?? NO_VALUES) : this.other?.get(key);
  }

  add(key: number, value: number): void {
    const i = slot(key, this.from, this.range.length);
    if (i < 0) add((this.other ??= new Map<number, number[]>()), key, value);
    else {
      const list = this.range[i];
      if (list) list.push(value);
      else this.range[i] = [value];
    }
  }

  /**
   * `f` of each key's values, in key order. `f` is a statistic (a pure function of the list): the
   * keys without values share one call.
   */
  map<T>(f: (values: readonly number[]) => T): T[] {
    const range = this.range;
    const out = new Array<T>(range.length + (this.other?.size ?? 0));
    let none: { v: T } | undefined;
    for (let i = 0; i < range.length; i++) {
      const list = range[i];
      out[i] = list ? f(list) : (none ??= { v: f(NO_VALUES) }).v;
    }
    let i = range.length;
    if (this.other) for (const list of this.other.values()) out[i++] = f(list);
    return out;
  }
}

/** Every list of the map joined in key order. */
export function joined<K>(map: ReadonlyMap<K, readonly number[]>): number[] {
  const out: number[] = [];
  for (const list of map.values()) for (const v of list) out.push(v);
  return out;
}

export function countBin(t: number): number {
  return Math.trunc((t - 1) / BIN_MS);
}

export function reactionBin(t: number): number {
  return Math.trunc(t / BIN_MS);
}

/** Counts by side; a missing side reads 0. */
export class SideCount {
  left = 0;
  right = 0;
  none = 0;

  inc(side: PanelSide): void {
    if (side === PanelSide.left) this.left++;
    else if (side === PanelSide.right) this.right++;
    else this.none++;
  }

  dec(side: PanelSide): void {
    if (side === PanelSide.left) this.left = Math.max(0, this.left - 1);
    else if (side === PanelSide.right) this.right = Math.max(0, this.right - 1);
    else this.none = Math.max(0, this.none - 1);
  }

  get sum(): number {
    return this.left + this.right + this.none;
  }
}

/** Events counted per 5-second bin, all and per side; bins 0 to 35 always present. */
export class BinCount {
  readonly all = new CountRow(0, FIRST_BINS - 1);
  readonly left = new CountRow(0, FIRST_BINS - 1);
  readonly right = new CountRow(0, FIRST_BINS - 1);

  inc(bin: number, side: PanelSide): void {
    this.all.inc(bin);
    if (side === PanelSide.left) this.left.inc(bin);
    else if (side === PanelSide.right) this.right.inc(bin);
  }
}

/** One counted outcome kind: by side, by target, by task and by bin. */
export class Tally {
  readonly side = new SideCount();
  readonly byTarget = new CountRow(1, 15);
  readonly byTask: CountRow;
  readonly bins = new BinCount();

  constructor(tasks: number) {
    this.byTask = new CountRow(1, tasks);
  }
}

/** Reaction times (or heart rates) per bin, all and per side; bins 0 to 35 always present. */
export class BinLists {
  readonly all = new ListRow(0, FIRST_BINS - 1);
  readonly left = new ListRow(0, FIRST_BINS - 1);
  readonly right = new ListRow(0, FIRST_BINS - 1);
}

/** What the pass ahead of the counting finds: the tasks, hints and the delays between signals. */
export interface LogOutline {
  readonly tasks: number;
  /** Undefined when the run shows no hints. */
  readonly hintCount: Value;
  readonly signalDelays: ReadonlyMap<PanelSide, readonly number[]>;
  readonly pauseDelays: ReadonlyMap<PanelSide, readonly number[]>;
}

/** Everything the scan counts; the publish step turns it into metrics. */
export class RunTallies {
  /** The tasks published: the last one is dropped when the run ended during its presentation. */
  publishedTasks: number;
  singleCount = 0;
  synchronPresentCount = 0;
  tourTime = 0;
  /** The log with a reaction time after each paired response. */
  readonly extended: TimingModel[] = [];

  readonly true_: Tally;
  readonly active: Tally;
  readonly single: Tally;
  readonly synchron: Tally;
  readonly omission: Tally;
  readonly unwanted: Tally;
  readonly wrong: Tally;
  readonly premature: Tally;
  readonly delay: Tally;
  readonly ignore: Tally;
  readonly incorrect: Tally;
  readonly backdrop: Tally;
  readonly activePresent = new SideCount();
  readonly incorrectPresent = new SideCount();
  readonly incorrectPresentByTarget = new CountRow(1, 15);
  readonly backdropPresent = new SideCount();
  readonly synchronValues: number[] = [];
  readonly synchronByBin = new ListRow(0, FIRST_BINS - 1);
  readonly reactionBySide = new Map<PanelSide, number[]>();
  readonly reactionByTarget = new ListRow(1, 15);
  readonly reactionByTask: ListRow;
  readonly reactionByBin = new BinLists();
  readonly completion: number[] = [];
  readonly forwardCompletion: number[] = [];
  readonly reverseCompletion: number[] = [];

  constructor(readonly outline: LogOutline) {
    const n = outline.tasks;
    this.publishedTasks = n;
    this.true_ = new Tally(n);
    this.active = new Tally(n);
    this.single = new Tally(n);
    this.synchron = new Tally(n);
    this.omission = new Tally(n);
    this.unwanted = new Tally(n);
    this.wrong = new Tally(n);
    this.premature = new Tally(n);
    this.delay = new Tally(n);
    this.ignore = new Tally(n);
    this.incorrect = new Tally(n);
    this.backdrop = new Tally(n);
    this.reactionByTask = new ListRow(1, n);
  }
}
