import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { PlayerManager } from '../managers/player_manager';
import { blackColor, type ColorSelector } from './modes/color_selector';
import type { GeneralTargetSetter } from './modes/general_target_setter';
import { StimulModeState, StimulModeTargets, type StimulMode } from './modes/stimul_mode';
import type { SymbolSelector } from './modes/symbol/symbol_selector';

/** The behaviours the backdrop after a hit reads; a player passes itself. */
export interface BackdropModes {
  readonly targetSetter: GeneralTargetSetter;
  readonly stimulMode: StimulMode;
  readonly colorSelector: ColorSelector;
  readonly symbolSelector: SymbolSelector;
}

/**
 * After a response: while an exposure of some of the targets is on, only the hit target (or, for
 * a player with a command target whose exposure is on the command targets, that one) turns to
 * backdrop; otherwise every selected target goes dark backdrop. The slots are pushed.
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
  // Whether the look still shows; the double player asks whether an exposure is set at all, on purpose.
  if (
    stimul.stimulModeState() !== StimulModeState.turnedOff &&
    stimul.stimulModeTargets !== StimulModeTargets.allTargets
  ) {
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
