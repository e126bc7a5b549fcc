// Steps the task players of several targets share (beside ./task_steps.ts): the panel blanked for a phase, the task targets lit among
// the backdrop, the wrong hit on a backdrop target, and the check for targets still to hit.
import type { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../managers/timing/timing_event';
import type { PlayerContext } from './player_context';
import { blackColor, type ColorSelector } from './modes/color_selector';
import type { SymbolSelector } from './modes/symbol/symbol_selector';

/** Every selected target with `trigger`, blank in `color` (black by default); pushed. */
export function blankSelected(
  ctx: PlayerContext,
  trigger: TargetTrigger,
  opts: { color?: ColorModel; withPresentEvent?: boolean } = {},
): void {
  ctx.targetSetter.setActiveTargets(trigger, {
    color: opts.color ?? blackColor(),
    symbol: SymbolModel.emptySymbol,
    withPresentEvent: opts.withPresentEvent ?? true,
  });
  ctx.playerManager.syncAndUpdateTargets();
}

/** Some slot is still a true target: the task has targets left to hit. */
export function hasActiveSlot(ctx: PlayerContext): boolean {
  return ctx.playerManager.currentTargets.some((t) => t.trigger === TargetTrigger.trueTrigger);
}

/** The hit as a response of its trigger's kind, with the tag. */
export function logResponse(ctx: PlayerContext, target: TargetModel, hitMs: number, tag: string): void {
  ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, target.trigger, { additional: tag });
}

/** A hit on a backdrop target: the backdrop response "5", then a wrong response "3" on that target. */
export function logWrongBackdropHit(ctx: PlayerContext, target: TargetModel, hitMs: number): void {
  logResponse(ctx, target, hitMs, '5');
  ctx.timingManager.addEvent(TimingEvent.responseWrong, {
    targetNum: target.num,
    symbolNumber: target.symbol.number,
    additional: '3',
  });
}

export interface LitTask {
  /** The colour and symbol drawn for the last task target lit, if any. */
  readonly last: { color: ColorModel; symbol: SymbolModel } | null;
}

/**
 * Every selected target, ascending: a task target active with a new true colour and symbol, any
 * other backdrop with a new back colour and symbol. Not pushed.
 */
export function lightTaskTargets(
  ctx: PlayerContext,
  picks: { colorSelector: ColorSelector; symbolSelector: SymbolSelector },
  taskTargets: readonly number[],
): LitTask {
  const { colorSelector, symbolSelector } = picks;
  let last: LitTask['last'] = null;
  for (const n of ctx.targetSetter.activeTargetNums) {
    if (taskTargets.includes(n)) {
      const color = colorSelector.pickTrueColor();
      const symbol = symbolSelector.pickTrueSymbol(color, { targetNum: n });
      ctx.targetSetter.setTarget(n, TargetTrigger.trueTrigger, { color, symbol });
      last = { color, symbol };
    } else {
      const color = colorSelector.pickBackColor();
      ctx.targetSetter.setTarget(n, TargetTrigger.backTrigger, {
        color,
        symbol: symbolSelector.pickBackSymbol(n, color),
      });
    }
  }
  return { last };
}
