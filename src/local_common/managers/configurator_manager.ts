// The check of the loaded exercise's target slots against the connected target kinds, run before
// every start (the configurator's start button and the exercise screen's start).
import { sl } from '../../platform/registry/registry';
import { BleManager } from '../../core/ble/ble_manager';
import { Config } from '../../tarvelin_common/enums/config';
import { TargetType } from '../../app_common/enums/target_type';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { ModesManager } from './modes_manager';

const OUTER_LABELS = ['A', 'B', 'C', 'D', 'E', 'F'];

/** The label a user sees for a target: "1" to "9", "A" to "F" for 10 to 15, "" for any other number. */
export function targetLabel(n: number): string {
  if (n >= 1 && n <= 9) return String(n);
  if (n >= 10 && n <= 15) return OUTER_LABELS[n - 10];
  return '';
}

/**
 * The letters a slot admits, with "P" added wherever "T" is (an internal target may stand in for an
 * external one). A slot the exercise gives no entry for admits every kind: null.
 */
export function admittedLetters(targetsType: readonly string[], n: number): string | null {
  if (n >= targetsType.length) return null;
  const text = targetsType[n];
  return text.includes('T') ? `${text}P` : text;
}

export interface SlotCheckInput {
  /** Kinds by target number (index 0 unused). */
  readonly connected: readonly TargetType[];
  /** The exercise's targets_type texts by target number. */
  readonly targetsType: readonly string[];
  /** 1 where the exercise uses the target. */
  readonly selected: readonly number[];
}

/**
 * The refusal message, or null when every slot 1 to 15 fits. Each failing slot sets the message
 * from its own category's list, so the highest failing slot's category is the one named. Entries
 * missing from a short list count as: no target connected, any kind admitted, not selected.
 */
export function targetSlotMessage({ connected, targetsType, selected }: SlotCheckInput): string | null {
  const notConnected: string[] = [];
  const wrongKind: string[] = [];
  const required: string[] = [];
  let message: string | null = null;
  for (let i = 1; i <= 15; i++) {
    const flag = selected[i] ?? 0;
    const kind = connected[i] ?? TargetType.none;
    const letters = admittedLetters(targetsType, i);
    const label = targetLabel(i);
    if (flag === 1 && kind === TargetType.none) {
      notConnected.push(label);
      message = `${UIS.s('external_target_required')}:\n${notConnected.join(', ')}`;
    } else if (flag === 1 && letters !== null && !letters.includes(kind.key)) {
      wrongKind.push(label);
      message = `${UIS.s('target_type_error')}:\n${wrongKind.join(', ')}`;
    } else if (flag === 0 && letters !== null && !letters.includes('0')) {
      required.push(label);
      message = `${UIS.s('external_target_required')}:\n${required.join(', ')}`;
    }
  }
  return message;
}

export class ConfiguratorManager {
  /** Runs `onPassed` when the loaded exercise's slots fit the connected targets; else refuses with a dialog. */
  static checkLoadedExerciseTargetConfig(context: ViewContext, onPassed: () => void): void {
    const modes = sl.get(ModesManager);
    const message = targetSlotMessage({
      connected: sl.get(BleManager).conncetedTargetTypes(),
      targetsType: modes.getStringArrayForConfig(Config.targetsType),
      selected: modes.getSelectedTargets(),
    });
    if (message === null) {
      onPassed();
      return;
    }
    sl.get(SoundManager).limitation();
    void showInfoDialog(context, message, { title: UIS.s('restriction_title') });
  }
}
