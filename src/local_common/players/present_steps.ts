// Steps the players take to present a task or a stimulus: the picks drawn, the task targets lit
// among the backdrop, a false stimulus lit, the panel blanked for a phase.
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import type { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { blackColor, type ColorSelector } from './modes/color_selector';
import { TargetStatus } from './modes/general_target_num_selector';
import type { GeneralTargetSetter } from './modes/general_target_setter';
import type { SymbolSelector } from './modes/symbol/symbol_selector';
import type { PlayerContext } from './player_context';

/** What lighting a stimulus takes of a player. */
export interface StimulusPainter {
  readonly targetSetter: GeneralTargetSetter;
  readonly colorSelector: ColorSelector;
  readonly symbolSelector: SymbolSelector;
}

/**
 * Lights `target` as a false stimulus of the side, dark when `blackened` (a later presentation of a
 * multiplicity run shows only its count); gives its record for the one-stimulus-late judging.
 */
export function presentFalseStimulus(
  p: StimulusPainter,
  target: number,
  blackened: boolean,
  side: PanelSide = PanelSide.none,
): TargetStatus {
  const color = p.colorSelector.pickFalseColor({ side });
  const symbol = p.symbolSelector.pickFalseSymbol(color, target, { side });
  p.targetSetter.setTarget(target, TargetTrigger.falseTrigger, {
    color: blackened ? blackColor() : color,
    symbol,
  });
  return new TargetStatus([target], symbol, color);
}

/**
 * Draws with `draw` until `accept` holds, at most `bound` times; then the first candidate that
 * passes, else the last draw. Keeps "draw again until" rules from hanging on impossible input.
 */
export function drawUntil<T>(
  draw: () => T,
  accept: (value: T) => boolean,
  candidates: readonly T[] = [],
  bound = 256,
): T {
  let value = draw();
  for (let i = 1; i < bound && !accept(value); i++) value = draw();
  if (accept(value)) return value;
  return candidates.find(accept) ?? value;
}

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
