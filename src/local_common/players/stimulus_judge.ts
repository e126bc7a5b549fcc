import type { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import { TimingEvent } from '../managers/timing/timing_event';
import type { PlayerContext } from './player_context';
import type { ErrorAllowance } from './modes/error_allowance';
import {
  TargetPresentStatus,
  type GeneralTargetNumSelector,
  type TargetStatus,
} from './modes/general_target_num_selector';
import type { NextStimulPresentDelay } from './modes/next_stimul_present_delay';
import type { NextTaskDelay } from './modes/next_task_delay';
import type { TaskCount } from './modes/task_count';

/** The additional texts of the backdrop decision. */
export interface BackdropTags {
  /** Every backdrop hit, before the decision. */
  readonly backdrop: string;
  /** A late hit on the previous true target. */
  readonly lateTrue: string;
  /** A late hit on the previous false target. */
  readonly lateFalse: string;
  /** A hit on the current true or false target, already backdrop. */
  readonly ownTarget: string;
  /** Any other hit while a true stimulus is current. */
  readonly otherTarget: string;
  /** Any other hit while only a false stimulus is current and shown. */
  readonly unwanted: string;
}

export const singleBackdropTags: BackdropTags = Object.freeze({
  backdrop: '5',
  lateTrue: '7',
  lateFalse: '8',
  ownTarget: '6',
  otherTarget: '3',
  unwanted: '4',
});

/** What a player does with a hit, by the trigger the target had; a trigger without one does nothing. */
export interface HitHandlers {
  readonly trueTrigger?: (target: TargetModel, hitMs: number) => void;
  readonly falseTrigger?: (target: TargetModel, hitMs: number) => void;
  readonly backTrigger?: (target: TargetModel, hitMs: number) => void;
}

export function dispatchHit(target: TargetModel, hitMs: number, handlers: HitHandlers): void {
  const handler =
    target.trigger === TargetTrigger.trueTrigger
      ? handlers.trueTrigger
      : target.trigger === TargetTrigger.falseTrigger
        ? handlers.falseTrigger
        : target.trigger === TargetTrigger.backTrigger
          ? handlers.backTrigger
          : undefined;
  handler?.(target, hitMs);
}

/** The behaviours the judge reads; a player passes itself. Those it lacks are simply absent. */
export interface JudgedBehaviours {
  readonly targetNumSelector: GeneralTargetNumSelector;
  readonly taskCount?: TaskCount;
  readonly nextTaskDelay?: NextTaskDelay;
  readonly nextStimulPresentDelay?: NextStimulPresentDelay;
  readonly errorAllowance?: ErrorAllowance;
}

export interface TaskEnd {
  /** The task count is reached: the run is being finished and the handler stops. */
  readonly finished: boolean;
  /** The next-task delay's reset flag (true without such a delay). */
  readonly proceed: boolean;
}

/**
 * The judging that the stimulus players share: the presentation records, the one-stimulus-late
 * omissions and ignores, the backdrop decision, the task ends and the error allowance with its
 * guards. Omissions wait one stimulus because until the next one ends a hit on the old target
 * still counts as a delayed response.
 */
export class StimulusJudge {
  /** The current task was ended already (a true hit with a task count, or an error-allowance reset). */
  isTaskDone = false;

  constructor(
    private readonly ctx: PlayerContext,
    private readonly modes: JudgedBehaviours,
    private readonly tags: BackdropTags = singleBackdropTags,
  ) {}

  private get selector(): GeneralTargetNumSelector {
    return this.modes.targetNumSelector;
  }

  current(side: PanelSide = PanelSide.none): TargetPresentStatus {
    return this.selector.currentTargetStatusSide(side);
  }

  previous(side: PanelSide = PanelSide.none): TargetPresentStatus {
    return this.selector.prevTargetStatusSide(side);
  }

  /** Appends the presentation's record, stamped now. */
  recordPresentation(
    trueStatus: TargetStatus | null,
    falseStatus: TargetStatus | null,
    side: PanelSide = PanelSide.none,
  ): void {
    this.selector.targetStatusesAdd(
      new TargetPresentStatus(trueStatus, null, falseStatus, null, this.ctx.clock.nowMs()),
      { side },
    );
  }

  /** The stimulus was hit: nothing is due for it any more. */
  answered(status: TargetStatus | null): void {
    if (!status) return;
    status.isWaiting = false;
    status.isShown = false;
  }

  /** Logs the event for a status still waiting, and clears its waiting flag. */
  report(status: TargetStatus | null, event: TimingEvent, tag: string): void {
    if (status?.isWaiting !== true) return;
    this.ctx.timingManager.addEvent(event, { targetNum: status.targetNum, additional: tag });
    status.isWaiting = false;
  }

  /** The omission and the ignore still due for the previous stimulus. */
  reportPrevious(omissionTag: string, ignoreTag: string, side: PanelSide = PanelSide.none): void {
    const previous = this.previous(side);
    this.report(previous.trueStatus, TimingEvent.responseOmission, omissionTag);
    this.report(previous.falseStatus, TimingEvent.responseIgnore, ignoreTag);
  }

  /** The omission and the ignore of the stimulus still on the targets (a run ended under it). */
  reportCurrent(omissionTag: string, ignoreTag: string, side: PanelSide = PanelSide.none): void {
    const current = this.current(side);
    this.report(current.trueStatus, TimingEvent.responseOmission, omissionTag);
    this.report(current.falseStatus, TimingEvent.responseIgnore, ignoreTag);
  }

  /**
   * A hit on a backdrop target: the backdrop response, then a late response to the previous
   * stimulus, else a wrong or unwanted response against the current one. A player whose decision
   * has a step of its own in between calls the three steps itself.
   */
  judgeBackdropHit(target: TargetModel, hitMs: number, side: PanelSide = PanelSide.none): void {
    this.logBackdropHit(target, hitMs);
    if (!this.judgeLateResponse(target.num, side)) this.judgeWrongResponse(target, side);
  }

  logBackdropHit(target: TargetModel, hitMs: number): void {
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, TargetTrigger.backTrigger, {
      additional: this.tags.backdrop,
    });
  }

  /**
   * While the current stimulus is still open, a hit on the previous true (or false) target still
   * waiting is its delayed (or incorrect) response. True when one was logged.
   */
  judgeLateResponse(targetNum: number, side: PanelSide = PanelSide.none): boolean {
    const current = this.current(side);
    if (current.trueStatus?.isWaiting !== true && current.falseStatus?.isWaiting !== true) return false;
    const { trueStatus: prevTrue, falseStatus: prevFalse } = this.previous(side);
    if (prevTrue?.isWaiting === true && prevTrue.targetNum === targetNum) {
      this.logAgainst(TimingEvent.responseDelay, prevTrue, this.tags.lateTrue);
      prevTrue.isWaiting = false;
      return true;
    }
    if (prevFalse?.isWaiting === true && prevFalse.targetNum === targetNum) {
      this.logAgainst(TimingEvent.responseIncorrect, prevFalse, this.tags.lateFalse);
      prevFalse.isWaiting = false;
      return true;
    }
    return false;
  }

  /**
   * A wrong hit against the current stimulus: on its own target, else against its true target,
   * else an unwanted hit while only its false target is shown. After any of them the current
   * stimulus is answered for the omission rule. True when one was logged.
   */
  judgeWrongResponse(target: TargetModel, side: PanelSide = PanelSide.none): boolean {
    const { trueStatus: curTrue, falseStatus: curFalse } = this.current(side);
    const n = target.num;
    if (n === curTrue?.targetNum || n === curFalse?.targetNum) {
      this.ctx.timingManager.addEvent(TimingEvent.responseWrong, {
        targetNum: n,
        symbolNumber: target.symbol.number,
        additional: this.tags.ownTarget,
      });
    } else if (curTrue) {
      this.logAgainst(TimingEvent.responseWrong, curTrue, this.tags.otherTarget);
    } else if (curFalse?.isShown === true) {
      this.logAgainst(TimingEvent.responseUnwanted, curFalse, this.tags.unwanted);
    } else {
      return false;
    }
    this.stopWaiting(side);
    return true;
  }

  /** The current stimulus needs no omission or ignore report any more. */
  stopWaiting(side: PanelSide = PanelSide.none): void {
    const { trueStatus, falseStatus } = this.current(side);
    if (trueStatus) trueStatus.isWaiting = false;
    if (falseStatus) falseStatus.isWaiting = false;
  }

  private logAgainst(event: TimingEvent, status: TargetStatus, tag: string): void {
    this.ctx.timingManager.addEvent(event, {
      targetNum: status.targetNum,
      symbolNumber: status.symbol.number,
      additional: tag,
    });
  }

  // ---- group tasks: one status names every selected target, so any of them answers late ----

  /** The omission still due for the previous group task; no single target names it. */
  reportPreviousGroupOmission(tag: string): void {
    const previous = this.previous().trueStatus;
    if (previous?.isWaiting !== true) return;
    this.ctx.timingManager.addEvent(TimingEvent.responseOmission, { additional: tag });
    previous.isWaiting = false;
  }

  /**
   * A backdrop hit in a group task: a late response "8" to the previous task while both are open,
   * else a wrong response "7" on the current task's first target, or "3" against it.
   */
  judgeGroupBackdropHit(target: TargetModel): void {
    const tm = this.ctx.timingManager;
    const previous = this.previous().trueStatus;
    const current = this.current().trueStatus;
    if (previous?.isWaiting === true && current?.isWaiting === true && previous.nums.includes(target.num)) {
      this.logAgainst(TimingEvent.responseDelay, previous, '8');
      previous.isWaiting = false;
      return;
    }
    if (!current) return;
    if (target.num === current.targetNum)
      tm.addEvent(TimingEvent.responseWrong, {
        targetNum: target.num,
        symbolNumber: target.symbol.number,
        additional: '7',
      });
    else tm.addEvent(TimingEvent.responseWrong, { targetNum: current.targetNum, additional: '3' });
    current.isWaiting = false;
  }

  /** A new task is presented. */
  startTask(): void {
    this.isTaskDone = false;
    this.ctx.timingManager.addEvent(TimingEvent.presentTask);
  }

  /** Ends the current task by a response or a reset: `endTask` with the tag, then the count. */
  endTask(tag: string): TaskEnd {
    this.isTaskDone = true;
    const proceed = this.modes.nextTaskDelay?.stopNextTaskDelay() ?? true;
    return { finished: this.countTask(tag), proceed };
  }

  /** Logs `endTask` (with the tag, if any) and counts the task; true when that finishes the run. */
  countTask(tag?: string): boolean {
    this.ctx.timingManager.addEvent(TimingEvent.endTask, tag === undefined ? {} : { additional: tag });
    return this.modes.taskCount?.increaseTaskCountAndCheckReached() ?? false;
  }

  /**
   * The next-task delay ran out: a task still open is ended and counted when `countsTasks`. True
   * when that finished the run; the stimulus on the targets is then reported as missed.
   */
  nextTaskDelayExpired(countsTasks: boolean): boolean {
    this.ctx.timingManager.addEvent(TimingEvent.nextTaskDelay);
    if (this.isTaskDone || !countsTasks || !this.countTask()) return false;
    this.reportCurrent('9.4', '10.4');
    return true;
  }

  /**
   * One wrong hit against the error allowance. Either outcome is dropped while the next-stimulus
   * pause runs, and after the task was already ended while its true stimulus is answered.
   */
  countWrongHit(
    outcome: { onContinue: () => void; onReset: () => void },
    side: PanelSide = PanelSide.none,
  ): void {
    const ignored = (): boolean => {
      if (this.modes.nextStimulPresentDelay?.checkNextStimulPresentDelay({ side }) === true) return true;
      const current = this.current(side).trueStatus;
      return this.isTaskDone && current !== null && !current.isWaiting;
    };
    this.modes.errorAllowance?.increaseAndCheckErrorAllowance({
      onContinue: () => {
        if (!ignored()) outcome.onContinue();
      },
      onReset: () => {
        if (!ignored()) outcome.onReset();
      },
      side,
    });
  }
}
