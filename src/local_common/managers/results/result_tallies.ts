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

export function inc<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

export function dec<K>(map: Map<K, number>, key: K): void {
  map.set(key, Math.max(0, (map.get(key) ?? 0) - 1));
}

export function add<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function zeros(from: number, to: number): Map<number, number> {
  const m = new Map<number, number>();
  for (let k = from; k <= to; k++) m.set(k, 0);
  return m;
}

export function lists(from: number, to: number): Map<number, number[]> {
  const m = new Map<number, number[]>();
  for (let k = from; k <= to; k++) m.set(k, []);
  return m;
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
  readonly all = zeros(0, FIRST_BINS - 1);
  readonly left = zeros(0, FIRST_BINS - 1);
  readonly right = zeros(0, FIRST_BINS - 1);

  inc(bin: number, side: PanelSide): void {
    inc(this.all, bin);
    if (side === PanelSide.left) inc(this.left, bin);
    else if (side === PanelSide.right) inc(this.right, bin);
  }
}

/** One counted outcome kind: by side, by target, by task and by bin. */
export class Tally {
  readonly side = new SideCount();
  readonly byTarget = zeros(1, 15);
  readonly byTask: Map<number, number>;
  readonly bins = new BinCount();

  constructor(tasks: number) {
    this.byTask = zeros(1, tasks);
  }
}

/** Reaction times (or heart rates) per bin, all and per side; bins 0 to 35 always present. */
export class BinLists {
  readonly all = lists(0, FIRST_BINS - 1);
  readonly left = lists(0, FIRST_BINS - 1);
  readonly right = lists(0, FIRST_BINS - 1);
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
  readonly incorrectPresentByTarget = zeros(1, 15);
  readonly backdropPresent = new SideCount();
  readonly synchronValues: number[] = [];
  readonly synchronByBin = lists(0, FIRST_BINS - 1);
  readonly reactionBySide = new Map<PanelSide, number[]>();
  readonly reactionByTarget = lists(1, 15);
  readonly reactionByTask: Map<number, number[]>;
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
    this.reactionByTask = lists(1, n);
  }
}
