// Steps the players take after a hit: the targets turned back to backdrop, the hit logged, and the
// check for targets still to hit.
import type { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import type { PlayerManager } from '../managers/player_manager';
import { TimingEvent } from '../managers/timing/timing_event';
import { blackColor, type ColorSelector } from './modes/color_selector';
import type { GeneralTargetSetter } from './modes/general_target_setter';
import { StimulModeState, StimulModeTargets, type StimulMode } from './modes/stimul_mode';
import type { SymbolSelector } from './modes/symbol/symbol_selector';
import type { PlayerContext } from './player_context';
import type { StimulusPainter } from './present_steps';

/** The behaviours the backdrop after a hit reads; a player passes itself. */
export interface BackdropModes extends StimulusPainter {
  readonly stimulMode: StimulMode;
}

/**
 * After a hit, whether the hit target alone turns backdrop (else every selected target goes dark):
 * while the exposure of some of the targets still shows, or none is set. `side` is the half whose
 * exposure is read.
 */
export function hitTargetAloneToBackdrop(stimul: StimulMode, side: PanelSide = PanelSide.none): boolean {
  return (
    stimul.stimulModeState(side) !== StimulModeState.turnedOff &&
    stimul.stimulModeTargets !== StimulModeTargets.allTargets
  );
}

/**
 * The double player's own rule: the hit target alone only while no exposure is set at all. Its
 * halves run exposures of their own, and the one the shared rule reads unless told a half (side
 * none, the single runner's) is never started there: it asks whether an exposure is set instead.
 * With one set, a hit darkens its whole half whichever phase the half's exposure is in, where the
 * shared rule read for the half would leave the half's other targets lit while its exposure shows.
 */
export function hitTargetAloneToBackdropOfHalf(stimul: StimulMode): boolean {
  return stimul.isOff && stimul.stimulModeTargets !== StimulModeTargets.allTargets;
}

/**
 * After a hit, by the shared rule: the hit target (or, for a player with a command target whose
 * exposure is on the command targets, that one) turns to backdrop, or every selected target goes
 * dark backdrop. The slots are pushed.
 */
export function setTargetsToBackdrop(
  modes: BackdropModes,
  playerManager: PlayerManager,
  targetNum: number,
  commandTargetNum?: number,
): void {
  const { stimulMode: stimul, targetSetter: setter } = modes;
  const back = modes.colorSelector.pickBackColor;
  const backSymbol = modes.symbolSelector.pickBackSymbol;
  if (hitTargetAloneToBackdrop(stimul)) {
    if (commandTargetNum !== undefined && stimul.stimulModeTargets === StimulModeTargets.commandTargets) {
      setter.setTarget(commandTargetNum, TargetTrigger.backTrigger, {
        color: blackColor(),
        symbol: backSymbol(commandTargetNum, back()),
      });
    } else {
      const color = back();
      setter.setTarget(targetNum, TargetTrigger.backTrigger, { color, symbol: backSymbol(targetNum, color) });
    }
  } else {
    setter.setActiveTargets(TargetTrigger.backTrigger, { color: blackColor(), symbolPicker: backSymbol });
  }
  playerManager.syncAndUpdateTargets();
}

/**
 * After a hit in a half of the double player, by its own rule: the hit target turns to backdrop,
 * or every selected target of the half goes dark backdrop. The other half is left alone; the slots
 * are pushed.
 */
export function setHalfToBackdrop(
  modes: BackdropModes,
  playerManager: PlayerManager,
  targetNum: number,
  side: PanelSide,
): void {
  const { targetSetter: setter, colorSelector: colors, symbolSelector: symbols } = modes;
  if (hitTargetAloneToBackdropOfHalf(modes.stimulMode)) {
    const color = colors.pickBackColor({ side });
    setter.setTarget(targetNum, TargetTrigger.backTrigger, {
      color,
      symbol: symbols.pickBackSymbol(targetNum, color, { side }),
    });
  } else {
    setter.setActiveTargets(TargetTrigger.backTrigger, {
      side,
      color: blackColor(),
      symbolPicker: (n, color) => symbols.pickBackSymbol(n, color, { side }),
    });
  }
  playerManager.syncAndUpdateTargets();
}

/** The given targets backdrop, all with one back colour and the back symbol of the first. */
export function backdropTargets(
  setter: GeneralTargetSetter,
  colors: ColorSelector,
  symbols: SymbolSelector,
  nums: readonly number[],
): void {
  const color = colors.pickBackColor();
  const symbol = symbols.pickBackSymbol(nums[0], color);
  setter.setTargets(nums, TargetTrigger.backTrigger, { color, symbol });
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
