// The scan of one record's log that fills its tallies: a pass for the outline (tasks, hints,
// delays), one backward pass that indexes where each presentation is decided, and the forward pass
// that counts. The searches ahead of a presentation and back from a response are answered from
// those indexes, so adversarial logs (many unanswered presentations, unmatched ends, unknown
// targets) stay linear.
import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ProtocolType } from '../../../tarvelin_common/enums/protocol_type';
import { TimingEvent } from '../timing/timing_event';
import { TimingModel } from '../timing/timing_model';
import type { Value } from './protocol_math';
import {
  add,
  countBin,
  type LogOutline,
  reactionBin,
  RunTallies,
  type RunInput,
  sideOf,
  type Tally,
} from './result_tallies';

const E = TimingEvent;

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

function outline(input: RunInput): LogOutline {
  let tasks = 0;
  let hintCount: Value;
  const signalDelays = new Map<PanelSide, number[]>();
  const pauseDelays = new Map<PanelSide, number[]>();
  if ((input.modes.get(Mode.stimul_hint)?.value ?? 0) > 0) hintCount = 0;
  for (const ev of input.log) {
    switch (ev.event) {
      case E.presentHelp:
        hintCount = (hintCount ?? 0) + 1;
        break;
      case E.presentTask:
        tasks++;
        break;
      case E.nextStimulDelay:
        add(signalDelays, sideOf(ev.targetNum), ev.value ?? 0);
        break;
      case E.nextStimulPresentDelay:
        add(pauseDelays, sideOf(ev.targetNum), ev.value ?? 0);
        break;
    }
  }
  return { tasks, hintCount, signalDelays, pauseDelays };
}

/** The tallies of one record's log; nothing outlives the call. */
export function scanLog(input: RunInput): RunTallies {
  return new ResultScan(input).run();
}

class ResultScan {
  private readonly t: RunTallies;
  private readonly log: readonly TimingModel[];
  private readonly type: ProtocolType;
  private readonly taskMode: boolean;
  /** Single, synchronous and double runs pair a presentation with the response ahead of it. */
  private readonly lookAhead: boolean;
  /** The command target's number; 0 when the exercise has none. */
  private readonly commandTarget: number;

  private currentTask = 0;
  private openPresentation = false;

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

  constructor(input: RunInput) {
    this.log = input.log;
    this.type = input.type;
    this.taskMode = input.taskMode;
    this.lookAhead =
      this.type === ProtocolType.single ||
      this.type === ProtocolType.synchron ||
      this.type === ProtocolType.double;
    const command = input.modes.get(Mode.command_target)?.value ?? 0;
    this.commandTarget = command >= 1 && command <= 15 ? command : 0;
    this.t = new RunTallies(outline(input));
  }

  run(): RunTallies {
    this.indexAhead();
    this.forwardPass();
    const t = this.t;
    if (this.openPresentation && t.outline.tasks > 0) {
      t.publishedTasks = t.outline.tasks - 1;
      for (let i = t.extended.length - 1; i >= 0; i--) {
        if (t.extended[i].event === E.presentTask) {
          t.extended.splice(i, 1);
          break;
        }
      }
    }
    return t;
  }

  /**
   * From the end of the log backwards: for each presentation, the first later event that decides
   * it: on its own target (a stopping kind for true stimuli, any kind for false ones), or an end of
   * the run on another target.
   */
  private indexAhead(): void {
    const log = this.log;
    const ahead = new Int32Array(log.length);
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
      if (ev.event === E.presentActive && this.lookAhead) {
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
    tally.byTarget.inc(ev.targetNum);
    if (this.taskMode && perTask) tally.byTask.inc(this.currentTask);
    tally.bins.inc(countBin(ev.time), side);
  }

  private forwardPass(): void {
    const log = this.log;
    const t = this.t;
    const errorsPerTask =
      this.type === ProtocolType.single ||
      this.type === ProtocolType.synchron ||
      this.type === ProtocolType.task;
    for (let i = 0; i < log.length; i++) {
      const ev = log[i];
      const side = sideOf(ev.targetNum);
      t.extended.push(ev);
      switch (ev.event) {
        case E.responseSynchron:
          if (ev.value !== undefined) {
            t.synchronValues.push(ev.value);
            t.synchronByBin.add(countBin(ev.time), ev.value);
          }
          if (this.taskMode) t.synchron.byTask.inc(this.currentTask);
          break;
        case E.presentSynchron:
          if (i < this.lastSynchronAt || this.taskMode) t.synchronPresentCount++;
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
          this.count(t.omission, ev, side);
          break;
        case E.responseUnwanted:
          this.count(t.unwanted, ev, side);
          break;
        case E.responseWrong:
          this.count(t.wrong, ev, side);
          break;
        case E.responsePremature:
          this.count(t.premature, ev, side);
          break;
        case E.responseDelay:
          this.count(t.delay, ev, side);
          break;
        case E.responseIgnore:
          this.count(t.ignore, ev, side);
          break;
        case E.endTask:
          if (this.lastPresentTask !== NONE) t.completion.push(ev.time - log[this.lastPresentTask].time);
          break;
        case E.endForwardTask:
          if (this.lastPresentForward !== NONE)
            t.forwardCompletion.push(ev.time - log[this.lastPresentForward].time);
          break;
        case E.endReverseTask:
          if (this.lastPresentReverse !== NONE)
            t.reverseCompletion.push(ev.time - log[this.lastPresentReverse].time);
          break;
        case E.presentActive:
          t.activePresent.inc(side);
          if (this.lookAhead) this.decidePresentation(i, ev, side);
          this.lastPresentActive.set(ev.targetNum, i);
          break;
        case E.responseSingle:
          t.singleCount++;
          this.dealTrueResponse(i, ev, side, true);
          break;
        case E.responseActive:
          this.dealTrueResponse(i, ev, side, false);
          break;
        case E.presentIncorrect:
          t.incorrectPresent.inc(side);
          t.incorrectPresentByTarget.inc(ev.targetNum);
          this.decideFalsePresentation(i, ev, side);
          break;
        case E.responseIncorrect:
          this.count(t.incorrect, ev, side, errorsPerTask);
          break;
        case E.presentBackdrop:
          t.backdropPresent.inc(side);
          break;
        case E.responseBackdrop:
          this.count(t.backdrop, ev, side, errorsPerTask);
          break;
        case E.endPlay:
          t.tourTime = ev.time;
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
    this.t.activePresent.dec(side);
    this.openPresentation = true;
  }

  /** A false stimulus counts unless the run ended (outside task mode) before its target was touched. */
  private decideFalsePresentation(i: number, ev: TimingModel, side: PanelSide): void {
    const j = this.ahead[i];
    if (j !== NONE && (this.log[j].targetNum === ev.targetNum || this.taskMode)) return;
    this.t.incorrectPresent.dec(side);
    this.t.incorrectPresentByTarget.dec(ev.targetNum);
  }

  private dealTrueResponse(
    index: number,
    step: TimingModel,
    stepPanelSide: PanelSide,
    isSingle: boolean,
  ): void {
    const t = this.t;
    const kind = isSingle ? t.single : t.active;
    kind.bins.inc(countBin(step.time), stepPanelSide);
    t.true_.side.inc(stepPanelSide);
    t.true_.byTarget.inc(step.targetNum);
    if (this.taskMode) kind.byTask.inc(this.currentTask);

    if (this.type === ProtocolType.task) {
      // Timed from the latest of its target's presentation, the previous response and the task; a
      // stimulus on the command target (go/no-go) is answered on the other targets.
      const at = Math.max(
        this.lastTaskAnchor,
        this.lastPresentActive.get(step.targetNum) ?? NONE,
        this.commandTarget > 0 ? (this.lastPresentActive.get(this.commandTarget) ?? NONE) : NONE,
      );
      if (at !== NONE) this.dealTempDistribution(step.time - this.log[at].time, this.log[at], step);
    } else if (this.type === ProtocolType.tepping) {
      const at = this.lastResponse.get(step.targetNum);
      if (at !== undefined) this.dealTempDistribution(step.time - this.log[at].time, this.log[at], step);
    }
    this.lastTaskAnchor = index;
    this.lastResponse.set(step.targetNum, index);
  }

  private dealTempDistribution(temp: number, presentStep: TimingModel, responseStep: TimingModel): void {
    const t = this.t;
    // A signal on the command target is answered on either side: the answer's target tells which.
    const sideTarget =
      presentStep.event === E.presentActive && presentStep.targetNum === this.commandTarget
        ? responseStep.targetNum
        : presentStep.targetNum;
    const side = sideOf(sideTarget);
    add(t.reactionBySide, side, temp);
    t.extended.push(TimingModel.temp(temp, responseStep));
    t.reactionByTarget.add(responseStep.targetNum, temp);
    if (this.taskMode) t.reactionByTask.add(this.currentTask, temp);
    const bin = reactionBin(responseStep.time);
    t.reactionByBin.all.add(bin, temp);
    if (side === PanelSide.left) t.reactionByBin.left.add(bin, temp);
    else if (side === PanelSide.right) t.reactionByBin.right.add(bin, temp);
  }
}
