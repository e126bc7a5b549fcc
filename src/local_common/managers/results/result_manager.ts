// Turns a stored exercise record into its protocol: counts, reaction times, accuracies, efficiency,
// distributions and the percentile map. Results are never stored whole, so every protocol view,
// list, rating and report runs this again: the passes below are linear in the log's length. The
// searches ahead of a presentation and back from a response are answered from indexes built in one
// backward pass and updated during the forward pass, so adversarial logs (many unanswered
// presentations, unmatched ends, unknown targets) stay linear too.
import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import type { HistoryModel, TimingEntry } from '../../../app_common/models/history_model';
import { CatalogManager } from '../../../tarvelin_common/managers/catalog_manager';
import type { ExerciseModeModel } from '../../../tarvelin_common/models/exercise_mode_model';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { isJsonMap } from '../../../tarvelin_common/models/model_reader';
import { engineDebug } from '../engine_debug';
import { TimingEvent } from '../timing/timing_event';
import { TimingModel } from '../timing/timing_model';
import {
  calculateAverage,
  calculateEfficiency,
  calculateGeneralAccuracy,
  calculateMaximum,
  calculateMedian,
  calculateMinimum,
  calculateStandDeviation,
  calculateTargetAccuracy,
  calculateWeightedAccuracy,
  type Value,
} from './protocol_math';
import { ProtocolMetric, ProtocolMetricType } from '../../../tarvelin_common/enums/protocol_metric';
import { ProtocolParams } from './protocol_params';
import { ProtocolResults } from './protocol_results';
import { ProtocolType } from '../../../tarvelin_common/enums/protocol_type';
import { sl } from '../../../platform/registry/registry';

/** What the computation reads besides the record. */
export interface ResultLookups {
  /** The catalog's exercise of a key. */
  exercise: (key: string) => ExerciseModel | undefined;
}

const catalogLookups: ResultLookups = { exercise: (key) => sl.get(CatalogManager).getExercise(key) };

const M = ProtocolMetric;
const E = TimingEvent;
const BIN_MS = ProtocolParams.intervalMs;
const FIRST_BINS = ProtocolParams.maxIntervalCount;
/** Count-per-bin lists stop at 24 hours, so a corrupt end time cannot allocate without bound. */
const MAX_COUNT_BINS = (24 * 3600 * 1000) / BIN_MS;

const SIDES: readonly PanelSide[] = Array.from({ length: 16 }, (_, t) => PanelSide.fromTarget(t));
const sideOf = (target: number): PanelSide => SIDES[target] ?? PanelSide.none;

/** Kinds that end the search ahead of a presentation when they hit its target. */
const ENDS_PRESENTATION: ReadonlySet<TimingEvent> = new Set([
  E.responseActive,
  E.responseSingle,
  E.responseBackdrop,
  E.responseOmission,
  E.presentActive,
  E.presentIncorrect,
  E.presentBackdrop,
]);

const NONE = -1;

function inc<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function dec<K>(map: Map<K, number>, key: K): void {
  map.set(key, Math.max(0, (map.get(key) ?? 0) - 1));
}

function add<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function zeros(from: number, to: number): Map<number, number> {
  const m = new Map<number, number>();
  for (let k = from; k <= to; k++) m.set(k, 0);
  return m;
}

function lists(from: number, to: number): Map<number, number[]> {
  const m = new Map<number, number[]>();
  for (let k = from; k <= to; k++) m.set(k, []);
  return m;
}

/** Every list of the map joined in key order. */
function joined<K>(map: ReadonlyMap<K, readonly number[]>): number[] {
  const out: number[] = [];
  for (const list of map.values()) for (const v of list) out.push(v);
  return out;
}

/** Counts by side; a missing side reads 0. */
class SideCount {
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
class BinCount {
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
class Tally {
  readonly side = new SideCount();
  readonly byTarget = zeros(1, 15);
  readonly byTask: Map<number, number>;
  readonly bins = new BinCount();

  constructor(tasks: number) {
    this.byTask = zeros(1, tasks);
  }
}

/** Reaction times (or heart rates) per bin, all and per side; bins 0 to 35 always present. */
class BinLists {
  readonly all = lists(0, FIRST_BINS - 1);
  readonly left = lists(0, FIRST_BINS - 1);
  readonly right = lists(0, FIRST_BINS - 1);
}

function modeValue(modes: ReadonlyMap<Mode, ExerciseModeModel>, mode: Mode): ExerciseModeModel | undefined {
  return modes.get(mode);
}

function toTimingModel(e: TimingEntry): TimingModel {
  return new TimingModel({
    event: E.fromKey(e.event),
    time: e.time,
    targetNum: e.targetNum,
    symbolNumber: e.symbol,
    value: e.value ?? undefined,
    additional: e.branch,
  });
}

function countBin(t: number): number {
  return Math.trunc((t - 1) / BIN_MS);
}

function reactionBin(t: number): number {
  return Math.trunc(t / BIN_MS);
}

/** One computation over one record; nothing outlives it. */
class ResultRun {
  private readonly results: ProtocolResults;
  private readonly type: ProtocolType;
  private readonly modes: Map<Mode, ExerciseModeModel>;
  private readonly sideBySymbol: boolean;
  private readonly log: readonly TimingModel[];
  private readonly taskMode: boolean;

  // First pass.
  private tasks = 0;
  private hintCount: Value;
  private readonly signalDelays = new Map<PanelSide, number[]>();
  private readonly pauseDelays = new Map<PanelSide, number[]>();

  // Second pass.
  private currentTask = 0;
  private singleCount = 0;
  private synchronPresentCount = 0;
  private tourTime = 0;
  private openPresentation = false;
  private readonly extended: TimingModel[] = [];

  private readonly true_: Tally;
  private readonly active: Tally;
  private readonly single: Tally;
  private readonly synchron: Tally;
  private readonly omission: Tally;
  private readonly unwanted: Tally;
  private readonly wrong: Tally;
  private readonly premature: Tally;
  private readonly delay: Tally;
  private readonly ignore: Tally;
  private readonly incorrect: Tally;
  private readonly backdrop: Tally;
  private readonly activePresent = new SideCount();
  private readonly incorrectPresent = new SideCount();
  private readonly incorrectPresentByTarget = zeros(1, 15);
  private readonly backdropPresent = new SideCount();
  private readonly synchronValues: number[] = [];
  private readonly synchronByBin = lists(0, FIRST_BINS - 1);
  private readonly reactionBySide = new Map<PanelSide, number[]>();
  private readonly reactionByTarget = lists(1, 15);
  private readonly reactionByTask: Map<number, number[]>;
  private readonly reactionByBin = new BinLists();
  private readonly completion: number[] = [];
  private readonly forwardCompletion: number[] = [];
  private readonly reverseCompletion: number[] = [];

  /** Per presentation: where the search ahead ends (an index, or NONE at the end of the log). */
  private ahead: Int32Array = new Int32Array(0);
  /** The last synchronous presentation or response of the log. */
  private lastSynchronAt = NONE;

  // Backward-search indexes of the forward pass.
  private lastTaskAnchor = NONE;
  private readonly lastPresentActive = new Map<number, number>();
  private readonly lastResponse = new Map<number, number>();
  private lastPresentTask = NONE;
  private lastPresentForward = NONE;
  private lastPresentReverse = NONE;

  constructor(
    private readonly history: HistoryModel,
    exercise: ExerciseModel,
  ) {
    this.results = new ProtocolResults(exercise, 1);
    this.type = exercise.protocolType;
    this.modes = Mode.modesFromMap(history.modes);
    const sideBySymbol = exercise.configurator.side_by_symbol;
    this.sideBySymbol = isJsonMap(sideBySymbol) && sideBySymbol.switcher === true;
    this.log = history.timing.map(toTimingModel);
    this.taskMode = (modeValue(this.modes, Mode.task_count)?.value ?? 0) > 0;

    this.firstPass();
    const n = this.tasks;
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

  compute(): ProtocolResults {
    this.indexAhead();
    this.secondPass();
    let publishedTasks = this.tasks;
    if (this.openPresentation && this.tasks > 0) {
      publishedTasks = this.tasks - 1;
      for (let i = this.extended.length - 1; i >= 0; i--) {
        if (this.extended[i].event === E.presentTask) {
          this.extended.splice(i, 1);
          break;
        }
      }
    }
    this.setValues(publishedTasks);
    if (this.type === ProtocolType.synchron) this.setSynchronicity();
    this.setDistributions();
    this.setSelections();
    const percentiles = new Map<string, Value>();
    for (const m of M.values) {
      if (m.percentile === '') continue;
      const v = this.results.getLabelForMetric(m, ProtocolMetricType.int);
      percentiles.set(m.percentile, typeof v === 'number' ? v : undefined);
    }
    this.results.percentiles = percentiles;
    this.results.timings = this.extended;
    this.setHeartRate();
    return this.results;
  }

  private firstPass(): void {
    if ((modeValue(this.modes, Mode.stimul_hint)?.value ?? 0) > 0) this.hintCount = 0;
    for (const ev of this.log) {
      switch (ev.event) {
        case E.presentHelp:
          this.hintCount = (this.hintCount ?? 0) + 1;
          break;
        case E.presentTask:
          this.tasks++;
          break;
        case E.nextStimulDelay:
          add(this.signalDelays, sideOf(ev.targetNum), ev.value ?? 0);
          break;
        case E.nextStimulPresentDelay:
          add(this.pauseDelays, sideOf(ev.targetNum), ev.value ?? 0);
          break;
      }
    }
  }

  /**
   * From the end of the log backwards: for each presentation, the first later event that decides
   * it: on its own target (a stopping kind for true stimuli, any kind for false ones), or an end of
   * the run on another target.
   */
  private indexAhead(): void {
    const log = this.log;
    const ahead = new Int32Array(log.length);
    const lookAhead =
      this.type === ProtocolType.single ||
      this.type === ProtocolType.synchron ||
      this.type === ProtocolType.double;
    const nextStop = new Map<number, number>();
    const nextAny = new Map<number, number>();
    // The nearest end of the run, and the nearest one on a target other than the nearest one's.
    let end = NONE;
    let endOther = NONE;
    const endNotOn = (target: number): number => {
      if (end === NONE) return NONE;
      return log[end].targetNum !== target ? end : endOther;
    };
    const first = (a: number, b: number): number => (a === NONE ? b : b === NONE ? a : Math.min(a, b));
    for (let i = log.length - 1; i >= 0; i--) {
      const ev = log[i];
      const target = ev.targetNum;
      if (ev.event === E.presentActive && lookAhead) {
        ahead[i] = first(nextStop.get(target) ?? NONE, endNotOn(target));
      } else if (ev.event === E.presentIncorrect) {
        ahead[i] = first(nextAny.get(target) ?? NONE, endNotOn(target));
      }
      if (
        this.lastSynchronAt === NONE &&
        (ev.event === E.responseSynchron || ev.event === E.presentSynchron)
      ) {
        this.lastSynchronAt = i;
      }
      nextAny.set(target, i);
      if (ENDS_PRESENTATION.has(ev.event)) nextStop.set(target, i);
      if (ev.event === E.endPlay) {
        if (end !== NONE && log[end].targetNum !== target) endOther = end;
        end = i;
      }
    }
    this.ahead = ahead;
  }

  /** One counted outcome: by side, by target, by task (in task mode, when `perTask`) and by bin. */
  private count(tally: Tally, ev: TimingModel, side: PanelSide, perTask = true): void {
    tally.side.inc(side);
    inc(tally.byTarget, ev.targetNum);
    if (this.taskMode && perTask) inc(tally.byTask, this.currentTask);
    tally.bins.inc(countBin(ev.time), side);
  }

  private secondPass(): void {
    const log = this.log;
    const lookAhead =
      this.type === ProtocolType.single ||
      this.type === ProtocolType.synchron ||
      this.type === ProtocolType.double;
    const errorsPerTask =
      this.type === ProtocolType.single ||
      this.type === ProtocolType.synchron ||
      this.type === ProtocolType.task;
    for (let i = 0; i < log.length; i++) {
      const ev = log[i];
      const side = sideOf(ev.targetNum);
      this.extended.push(ev);
      switch (ev.event) {
        case E.responseSynchron:
          if (ev.value !== undefined) {
            this.synchronValues.push(ev.value);
            add(this.synchronByBin, countBin(ev.time), ev.value);
          }
          if (this.taskMode) inc(this.synchron.byTask, this.currentTask);
          break;
        case E.presentSynchron:
          if (i < this.lastSynchronAt || this.taskMode) this.synchronPresentCount++;
          break;
        case E.presentTask:
          this.currentTask++;
          this.lastPresentTask = i;
          this.lastTaskAnchor = i;
          break;
        case E.presentForwardTask:
          this.lastPresentForward = i;
          break;
        case E.presentReverseTask:
          this.lastPresentReverse = i;
          break;
        case E.responseOmission:
          this.count(this.omission, ev, side);
          break;
        case E.responseUnwanted:
          this.count(this.unwanted, ev, side);
          break;
        case E.responseWrong:
          this.count(this.wrong, ev, side);
          break;
        case E.responsePremature:
          this.count(this.premature, ev, side);
          break;
        case E.responseDelay:
          this.count(this.delay, ev, side);
          break;
        case E.responseIgnore:
          this.count(this.ignore, ev, side);
          break;
        case E.endTask:
          if (this.lastPresentTask !== NONE) this.completion.push(ev.time - log[this.lastPresentTask].time);
          break;
        case E.endForwardTask:
          if (this.lastPresentForward !== NONE)
            this.forwardCompletion.push(ev.time - log[this.lastPresentForward].time);
          break;
        case E.endReverseTask:
          if (this.lastPresentReverse !== NONE)
            this.reverseCompletion.push(ev.time - log[this.lastPresentReverse].time);
          break;
        case E.presentActive:
          this.activePresent.inc(side);
          if (lookAhead) this.decidePresentation(i, ev, side);
          this.lastPresentActive.set(ev.targetNum, i);
          break;
        case E.responseSingle:
          this.singleCount++;
          this.dealTrueResponse(i, ev, side, true);
          break;
        case E.responseActive:
          this.dealTrueResponse(i, ev, side, false);
          break;
        case E.presentIncorrect:
          this.incorrectPresent.inc(side);
          inc(this.incorrectPresentByTarget, ev.targetNum);
          this.decideFalsePresentation(i, ev, side);
          break;
        case E.responseIncorrect:
          this.count(this.incorrect, ev, side, errorsPerTask);
          break;
        case E.presentBackdrop:
          this.backdropPresent.inc(side);
          break;
        case E.responseBackdrop:
          this.count(this.backdrop, ev, side, errorsPerTask);
          break;
        case E.endPlay:
          this.tourTime = ev.time;
          break;
      }
    }
  }

  /** A true stimulus: paired with its response, left as it is, or taken back when the run ended. */
  private decidePresentation(i: number, ev: TimingModel, side: PanelSide): void {
    const j = this.ahead[i];
    if (j === NONE) return;
    const next = this.log[j];
    if (next.targetNum === ev.targetNum) {
      if (next.event === E.responseActive || next.event === E.responseSingle) {
        this.dealTempDistribution(next.time - ev.time, ev, next);
      }
      return;
    }
    // The run ended before anything happened on the target.
    if (this.taskMode) return;
    this.activePresent.dec(side);
    this.openPresentation = true;
  }

  /** A false stimulus counts unless the run ended (outside task mode) before its target was touched. */
  private decideFalsePresentation(i: number, ev: TimingModel, side: PanelSide): void {
    const j = this.ahead[i];
    if (j !== NONE && (this.log[j].targetNum === ev.targetNum || this.taskMode)) return;
    this.incorrectPresent.dec(side);
    dec(this.incorrectPresentByTarget, ev.targetNum);
  }

  private dealTrueResponse(
    index: number,
    step: TimingModel,
    stepPanelSide: PanelSide,
    isSingle: boolean,
  ): void {
    const kind = isSingle ? this.single : this.active;
    kind.bins.inc(countBin(step.time), stepPanelSide);
    this.true_.side.inc(stepPanelSide);
    inc(this.true_.byTarget, step.targetNum);
    if (this.taskMode) inc(kind.byTask, this.currentTask);

    if (this.type === ProtocolType.task) {
      // Timed from the latest of its target's presentation, the previous response and the task.
      const at = Math.max(this.lastTaskAnchor, this.lastPresentActive.get(step.targetNum) ?? NONE);
      if (at !== NONE) this.dealTempDistribution(step.time - this.log[at].time, this.log[at], step);
    } else if (this.type === ProtocolType.tepping) {
      const at = this.lastResponse.get(step.targetNum);
      if (at !== undefined) this.dealTempDistribution(step.time - this.log[at].time, this.log[at], step);
    }
    this.lastTaskAnchor = index;
    this.lastResponse.set(step.targetNum, index);
  }

  private dealTempDistribution(temp: number, presentStep: TimingModel, responseStep: TimingModel): void {
    const side = sideOf(presentStep.targetNum);
    add(this.reactionBySide, side, temp);
    this.extended.push(TimingModel.temp(temp, responseStep));
    add(this.reactionByTarget, responseStep.targetNum, temp);
    if (this.taskMode) add(this.reactionByTask, this.currentTask, temp);
    const bin = reactionBin(responseStep.time);
    add(this.reactionByBin.all, bin, temp);
    if (side === PanelSide.left) add(this.reactionByBin.left, bin, temp);
    else if (side === PanelSide.right) add(this.reactionByBin.right, bin, temp);
  }

  private set(metric: ProtocolMetric, value: Value): void {
    this.results.setValueForMetric(metric, value);
  }

  private distr(metric: ProtocolMetric, list: Value[]): void {
    this.results.setDistrForMetric(metric, list);
  }

  private setValues(publishedTasks: number): void {
    const all = joined(this.reactionBySide);
    const left = this.reactionBySide.get(PanelSide.left) ?? [];
    const right = this.reactionBySide.get(PanelSide.right) ?? [];
    const reactionLists = [all, left, right] as const;
    const stats = (f: (l: readonly number[]) => Value) => reactionLists.map(f);
    const average = stats(calculateAverage);
    const median = stats(calculateMedian);
    const deviation = stats(calculateStandDeviation);
    const minimum = stats(calculateMinimum);
    const maximum = stats(calculateMaximum);
    const signal = [
      joined(this.signalDelays),
      this.signalDelays.get(PanelSide.left) ?? [],
      this.signalDelays.get(PanelSide.right) ?? [],
    ];
    const pause = [
      joined(this.pauseDelays),
      this.pauseDelays.get(PanelSide.left) ?? [],
      this.pauseDelays.get(PanelSide.right) ?? [],
    ];

    const synchronCount = this.type === ProtocolType.synchron ? this.synchronValues.length : undefined;
    const delaySwitcher = modeValue(this.modes, Mode.next_stimul_delay)?.switcher === true;
    const part = (c: SideCount, s: number): number => (s === 0 ? c.sum : s === 1 ? c.left : c.right);
    const efficiency: Value[] = [];
    const accuracy: Value[] = [];
    const weighted: Value[] = [];
    for (let s = 0; s < 3; s++) {
      const trueResponses = part(this.true_.side, s);
      const delays = part(this.delay.side, s);
      const ignores = part(this.ignore.side, s);
      const incorrects = part(this.incorrect.side, s);
      const omissions = part(this.omission.side, s);
      const prematures = part(this.premature.side, s);
      const unwanted = part(this.unwanted.side, s);
      const wrongs = part(this.wrong.side, s);
      const falsePresentations = part(this.incorrectPresent, s);
      efficiency.push(
        calculateEfficiency({
          meanSignalInterval: calculateAverage(signal[s]) ?? 0,
          meanPauseInterval: calculateAverage(pause[s]) ?? 0,
          meanReaction: average[s] ?? 0,
          tourTime: this.tourTime,
          delaySwitcher,
          falsePresentations,
          trueResponses,
          delays,
          ignores,
          incorrects,
          omissions,
          prematures,
          singleResponses: this.singleCount,
          synchronResponses: synchronCount,
          unwanted,
          wrongs,
          reactionDeviation: deviation[s] ?? 0,
        }),
      );
      accuracy.push(
        calculateGeneralAccuracy(
          trueResponses,
          delays,
          ignores,
          incorrects,
          omissions,
          prematures,
          this.singleCount,
          synchronCount,
          unwanted,
          wrongs,
        ),
      );
      weighted.push(
        calculateWeightedAccuracy(
          falsePresentations,
          trueResponses,
          delays,
          ignores,
          incorrects,
          omissions,
          prematures,
          this.singleCount,
          synchronCount,
          unwanted,
          wrongs,
        ),
      );
    }

    this.set(M.tourTime, this.tourTime);
    this.set(M.responseSynchron, this.synchronValues.length);
    this.set(M.presentSynchron, this.synchronPresentCount);
    this.set(M.responseSingle, this.singleCount);
    const sides = (metric: ProtocolMetric, values: readonly Value[]) => {
      for (let s = 0; s < 3; s++) this.set(M.values[metric.index + s], values[s]);
    };
    const counts = (metric: ProtocolMetric, c: SideCount) => sides(metric, [c.sum, c.left, c.right]);
    counts(M.responseActive, this.true_.side);
    this.set(M.responseBackdrop, this.backdrop.side.sum);
    this.set(M.responseBackdropL, this.backdrop.side.left);
    this.set(M.responseBackdropR, this.backdrop.side.right);
    counts(M.responseIncorrect, this.incorrect.side);
    counts(M.presentActive, this.activePresent);
    counts(M.presentBackdrop, this.backdropPresent);
    counts(M.presentIncorrect, this.incorrectPresent);
    counts(M.omissions, this.omission.side);
    counts(M.ignore, this.ignore.side);
    counts(M.wrong, this.wrong.side);
    counts(M.unwanted, this.unwanted.side);
    counts(M.premature, this.premature.side);
    counts(M.delay, this.delay.side);
    sides(M.average, average);
    sides(M.median, median);
    sides(M.deviation, deviation);
    sides(M.accuracy, accuracy);
    sides(M.accuracyWeighted, weighted);
    sides(M.minimum, minimum);
    sides(M.maximum, maximum);
    this.set(M.minimumNextStimulDelay, calculateMinimum(signal[0]));
    this.set(M.maximumNextStimulDelay, calculateMaximum(signal[0]));
    this.set(M.averageNextStimulDelay, calculateAverage(signal[0]));
    this.set(M.medianNextStimulDelay, calculateMedian(signal[0]));
    this.set(M.deviationNextStimulDelay, calculateStandDeviation(signal[0]));
    this.set(M.presentTask, publishedTasks);
    this.set(M.presentHelp, this.hintCount);
    sides(M.efficiency, efficiency);
  }

  private setSynchronicity(): void {
    const v = this.synchronValues;
    this.set(M.synchronicityAverage, calculateAverage(v));
    this.set(M.synchronicityMedian, calculateMedian(v));
    this.set(M.synchronicityMinimum, calculateMinimum(v));
    this.set(M.synchronicityMaximum, calculateMaximum(v));
    const perBin = (f: (l: readonly number[]) => Value) => [...this.synchronByBin.values()].map(f);
    this.distr(M.synchronicityAverage_time_distribution, perBin(calculateAverage));
    this.distr(M.synchronicityMedian_time_distribution, perBin(calculateMedian));
    this.distr(M.synchronicityMinimum_time_distribution, perBin(calculateMinimum));
    this.distr(M.synchronicityMaximum_time_distribution, perBin(calculateMaximum));
  }

  /** One position per bin of the run; from bin 36 on, absent unless an event fell there. */
  private perBinCounts(bins: ReadonlyMap<number, number>): Value[] {
    const length = Math.min(MAX_COUNT_BINS, Math.max(0, Math.ceil(this.tourTime / BIN_MS)));
    const out: Value[] = new Array<Value>(length);
    for (let i = 0; i < length; i++) out[i] = i < FIRST_BINS ? (bins.get(i) ?? 0) : bins.get(i);
    return out;
  }

  private setDistributions(): void {
    const counted: readonly [ProtocolMetric, BinCount][] = [
      [M.response_true_time_distribution, this.active.bins],
      [M.response_single_time_distribution, this.single.bins],
      [M.response_back_time_distribution, this.backdrop.bins],
      [M.response_ignore_time_distribution, this.ignore.bins],
      [M.response_premature_time_distribution, this.premature.bins],
      [M.response_delay_time_distribution, this.delay.bins],
      [M.response_omissions_time_distribution, this.omission.bins],
      [M.response_unwanted_time_distribution, this.unwanted.bins],
      [M.response_wrong_time_distribution, this.wrong.bins],
    ];
    const synchronCounts = new Map<number, number>();
    for (const [bin, values] of this.synchronByBin) synchronCounts.set(bin, values.length);
    this.distr(M.response_synchron_time_distribution, this.perBinCounts(synchronCounts));
    for (const [metric, bins] of counted) {
      this.distr(metric, this.perBinCounts(bins.all));
      this.distr(M.values[metric.index + 1], this.perBinCounts(bins.left));
      this.distr(M.values[metric.index + 2], this.perBinCounts(bins.right));
    }
    // The incorrect ones are not stored next to each other.
    this.distr(M.response_false_time_distribution, this.perBinCounts(this.incorrect.bins.all));
    this.distr(M.response_false_time_distribution_L, this.perBinCounts(this.incorrect.bins.left));
    this.distr(M.response_false_time_distribution_R, this.perBinCounts(this.incorrect.bins.right));

    const reactionPerBin: readonly [
      ProtocolMetric,
      ProtocolMetric,
      ProtocolMetric,
      (l: readonly number[]) => Value,
    ][] = [
      [
        M.reaction_average_time_distribution,
        M.reaction_average_time_distribution_L,
        M.reaction_average_time_distribution_R,
        calculateAverage,
      ],
      [
        M.reaction_median_time_distribution,
        M.reaction_median_time_distribution_L,
        M.reaction_median_time_distribution_R,
        calculateMedian,
      ],
      [
        M.reaction_minimum_time_distribution,
        M.reaction_minimum_time_distribution_L,
        M.reaction_minimum_time_distribution_R,
        calculateMinimum,
      ],
      [
        M.reaction_maximum_time_distribution,
        M.reaction_maximum_time_distribution_L,
        M.reaction_maximum_time_distribution_R,
        calculateMaximum,
      ],
    ];
    const byBin = this.reactionByBin;
    for (const [all, l, r, f] of reactionPerBin) {
      this.distr(all, [...byBin.all.values()].map(f));
      this.distr(l, [...byBin.left.values()].map(f));
      this.distr(r, [...byBin.right.values()].map(f));
    }

    // Per target.
    const values = (m: ReadonlyMap<number, number>): Value[] => [...m.values()];
    const trueByTarget = values(this.true_.byTarget);
    const delayByTarget = values(this.delay.byTarget);
    const ignoreByTarget = values(this.ignore.byTarget);
    const incorrectByTarget: Value[] =
      modeValue(this.modes, Mode.false_target_frequency)?.value === undefined
        ? new Array<Value>(this.incorrect.byTarget.size).fill(undefined)
        : values(this.incorrect.byTarget);
    const omissionByTarget = values(this.omission.byTarget);
    const prematureByTarget = values(this.premature.byTarget);
    const unwantedByTarget = values(this.unwanted.byTarget);
    const wrongByTarget = values(this.wrong.byTarget);
    this.distr(M.response_true_targets_distribution, trueByTarget);
    this.distr(M.response_back_targets_distribution, values(this.backdrop.byTarget));
    this.distr(M.response_false_targets_distribution, incorrectByTarget);
    this.distr(M.response_ignore_targets_distribution, ignoreByTarget);
    this.distr(M.response_unwanted_targets_distribution, unwantedByTarget);
    this.distr(M.response_premature_targets_distribution, prematureByTarget);
    this.distr(M.response_delay_targets_distribution, delayByTarget);
    this.distr(M.response_omission_targets_distribution, omissionByTarget);
    this.distr(M.present_false_targets_distribution, values(this.incorrectPresentByTarget));
    this.distr(M.response_wrong_targets_distribution, wrongByTarget);
    this.distr(
      M.reaction_average_targets_distribution,
      [...this.reactionByTarget.values()].map(calculateAverage),
    );
    this.distr(
      M.reaction_median_targets_distribution,
      [...this.reactionByTarget.values()].map(calculateMedian),
    );
    // Lists of other kinds may end earlier when unknown targets were counted in some kinds only.
    const targetLists = [
      delayByTarget,
      ignoreByTarget,
      incorrectByTarget,
      omissionByTarget,
      prematureByTarget,
      unwantedByTarget,
      wrongByTarget,
    ];
    const accuracyByTarget = trueByTarget.map((t, j) => {
      const short = targetLists.find((l) => j >= l.length);
      if (short) {
        if (engineDebug.on)
          engineDebug.line(`calculateAccuracy1 Error: index ${j} beyond a list of ${short.length}`);
        return undefined;
      }
      return calculateTargetAccuracy(
        t ?? 0,
        delayByTarget[j] ?? 0,
        ignoreByTarget[j] ?? 0,
        incorrectByTarget[j] ?? 0,
        omissionByTarget[j] ?? 0,
        prematureByTarget[j] ?? 0,
        unwantedByTarget[j] ?? 0,
        wrongByTarget[j] ?? 0,
      );
    });
    this.distr(M.accuracy_targets_distribution, accuracyByTarget);

    // Per task.
    const perTask: readonly [ProtocolMetric, Tally][] = [
      [M.response_synchron_tasks_distribution, this.synchron],
      [M.response_true_tasks_distribution, this.active],
      [M.response_single_tasks_distribution, this.single],
      [M.response_back_tasks_distribution, this.backdrop],
      [M.response_false_tasks_distribution, this.incorrect],
      [M.response_premature_tasks_distribution, this.premature],
      [M.response_delay_tasks_distribution, this.delay],
      [M.response_omission_tasks_distribution, this.omission],
      [M.response_ignores_tasks_distribution, this.ignore],
      [M.response_unwanted_tasks_distribution, this.unwanted],
      [M.response_wrong_tasks_distribution, this.wrong],
    ];
    for (const [metric, tally] of perTask) this.distr(metric, values(tally.byTask));
    this.distr(
      M.reaction_average_tasks_distribution,
      [...this.reactionByTask.values()].map(calculateAverage),
    );
    const taskLists = [
      this.active,
      this.delay,
      this.ignore,
      this.incorrect,
      this.omission,
      this.premature,
      this.unwanted,
      this.wrong,
    ].map((t) => values(t.byTask));
    const accuracyByTask: Value[] = [];
    for (let j = 0; j < this.tasks; j++) {
      const short = taskLists.find((l) => j >= l.length);
      if (short) {
        if (engineDebug.on)
          engineDebug.line(`calculateAccuracy2 Error: index ${j} beyond a list of ${short.length}`);
        accuracyByTask.push(undefined);
        continue;
      }
      const [active, delay, ignore, incorrect, omission, premature, unwanted, wrong] = taskLists.map(
        (l) => l[j] ?? 0,
      );
      accuracyByTask.push(
        calculateGeneralAccuracy(
          active,
          delay,
          ignore,
          incorrect,
          omission,
          premature,
          undefined,
          undefined,
          unwanted,
          wrong,
        ),
      );
    }
    this.distr(M.accuracy_tasks_distribution, accuracyByTask);
    this.distr(M.task_completion_task_distribution, this.completion);
    this.distr(M.task_forward_completion_task_distribution, this.forwardCompletion);
    this.distr(M.task_reverse_completion_task_distribution, this.reverseCompletion);
  }

  private setSelections(): void {
    const command = modeValue(this.modes, Mode.command_target);
    const commandTarget = command?.value ?? 0;
    this.set(M.command_target, commandTarget);

    let selected: number[] = [
      ...(modeValue(this.modes, Mode.selected_targets)?.valueArray ?? new Array<number>(16).fill(0)),
    ];
    const order = modeValue(this.modes, Mode.selected_order)?.listArray;
    if (order) selected = order.map((steps) => (steps.some((v) => v !== 0) ? 1 : 0));
    const timeline = modeValue(this.modes, Mode.targets_timeline)?.listArray;
    if (timeline) {
      selected = new Array<number>(16).fill(0);
      for (const step of timeline) for (const v of step) if (v >= 0 && v <= 15) selected[v] = 1;
    }
    if (this.sideBySymbol) {
      const bySymbol = new Array<number>(16).fill(0);
      for (let j = 1; j <= 15; j++) {
        if ((selected[j] ?? 0) <= 0) continue;
        // Each row of the panel lights the outer pair of its row.
        if (j <= 3) bySymbol[10] = bySymbol[11] = 1;
        else if (j <= 6) bySymbol[12] = bySymbol[13] = 1;
        else if (j <= 9) bySymbol[14] = bySymbol[15] = 1;
      }
      selected = bySymbol;
    }
    // A list shorter than the command target's number has nothing to clear there.
    if (
      command?.switcher !== true &&
      commandTarget >= 0 &&
      commandTarget <= 15 &&
      commandTarget < selected.length
    ) {
      selected[commandTarget] = 0;
    }
    this.distr(M.selected_targets, selected);
    this.distr(M.indication_targets, [
      ...(modeValue(this.modes, Mode.indication_targets)?.valueArray ?? new Array<number>(16).fill(1)),
    ]);
  }

  private setHeartRate(): void {
    const all: number[] = [];
    const byBin = lists(0, FIRST_BINS - 1);
    for (const s of this.history.heartrate) {
      all.push(s.heartRate);
      add(byBin, reactionBin(s.time), s.heartRate);
    }
    this.set(M.heartRateMinimum, calculateMinimum(all) ?? 0);
    this.set(M.heartRateMaximum, calculateMaximum(all) ?? 0);
    this.set(M.heartRateAverage, calculateAverage(all));
    this.set(M.heartRateMedian, calculateMedian(all));
    this.set(M.heartRateDeviation, calculateStandDeviation(all));
    const perBin = (f: (l: readonly number[]) => Value) => [...byBin.values()].map(f);
    this.distr(M.heartRate_average_time_distribution, perBin(calculateAverage));
    this.distr(M.heartRate_minimum_time_distribution, perBin(calculateMinimum));
    this.distr(M.heartRate_maximum_time_distribution, perBin(calculateMaximum));
  }
}

/** Computes a record's protocol; a pure function of the record and the lookups. */
export class ResultManager {
  private constructor() {}

  /**
   * The protocol of one exercise record: version 0 without exercise, values or log when the
   * record's exercise is not in the catalog; else version 1 with everything filled in.
   */
  static calculateFromHistory(
    history: HistoryModel,
    lookups: ResultLookups = catalogLookups,
  ): ProtocolResults {
    const exercise = lookups.exercise(history.exerciseKey);
    if (!exercise) return new ProtocolResults(undefined, 0);
    return new ResultRun(history, exercise).compute();
  }
}
