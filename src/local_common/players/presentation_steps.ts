import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import { blackColor, type ColorSelector } from './modes/color_selector';
import { TargetStatus } from './modes/general_target_num_selector';
import type { GeneralTargetSetter } from './modes/general_target_setter';
import type { SymbolSelector } from './modes/symbol/symbol_selector';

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
