// Steps the task players take after a task: dark targets for the pause before the next one, or
// every selected target turned backdrop while the task's own timer runs out.
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { PlayerManager } from '../managers/player_manager';
import type { NextTaskPresentDelay } from './modes/next_task_present_delay';
import type { ColorSelector } from './modes/color_selector';
import { blackColor } from './modes/color_selector';
import type { GeneralTargetSetter } from './modes/general_target_setter';
import type { SymbolSelector } from './modes/symbol/symbol_selector';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import type { StimulusPainter } from './present_steps';

/** Every selected target dark with the pause's trigger (the pause's start callback). */
export function darkenForPause(setter: GeneralTargetSetter, pauseTrigger: TargetTrigger): void {
  setter.setActiveTargets(pauseTrigger, { color: blackColor(), symbol: SymbolModel.emptySymbol });
}

/** Every selected target backdrop with fresh backdrop picks. */
export function backdropSelected(
  setter: GeneralTargetSetter,
  colors: ColorSelector,
  symbols: SymbolSelector,
): void {
  setter.setActiveTargets(TargetTrigger.backTrigger, {
    colorPicker: colors.pickBackColor,
    symbolPicker: symbols.pickBackSymbol,
  });
}

/** What closing a task with the next-task pause takes of a player. */
export interface TaskPausePlayer extends StimulusPainter {
  readonly nextTaskPresentDelay: NextTaskPresentDelay;
}

/**
 * After a task: with `pause`, the dark pause of the next-task present delay and then `nextTask`;
 * without, every selected target backdrop while the task's own timer runs out.
 */
export function nextTaskWithTaskDelay(
  player: TaskPausePlayer,
  playerManager: PlayerManager,
  pause: boolean,
  nextTask: () => void,
): void {
  if (!pause) {
    backdropSelected(player.targetSetter, player.colorSelector, player.symbolSelector);
    playerManager.syncAndUpdateTargets();
    return;
  }
  player.nextTaskPresentDelay.startNextTaskPresentDelay(nextTask, () => {
    darkenForPause(player.targetSetter, player.nextTaskPresentDelay.nextTaskPresentTrigger);
    playerManager.syncAndUpdateTargets();
  });
}
