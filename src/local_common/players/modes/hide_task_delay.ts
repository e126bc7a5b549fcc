import { Mode } from '../../../tarvelin_common/enums/mode';
import type { Timer } from '../../../platform/scheduler/scheduler';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';

/** How long a shown task stays on the targets, less the time already spent presenting it. */
export class HideTaskDelay {
  private readonly _modesManager: ModesManager;
  private readonly _modeHideTaskDelay = unsetUntilInit<number>('HideTaskDelay.modeHideTaskDelay');
  private _hideTaskTimer: Timer | null = null;

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
  }

  initHideTaskDelay(): void {
    this._modeHideTaskDelay.value = this._modesManager.getValueFor(Mode.hide_task_delay);
  }

  /** `elapsed`: ms the presentation already took (the spoken task), 0 when none. */
  dealHideTaskDelay(hide: () => void, elapsed = 0, start: () => void = () => {}): void {
    const delay = this._modeHideTaskDelay.value;
    // A hide still pending from an earlier deal would hide the new task too early.
    this._hideTaskTimer?.cancel();
    if (delay < 1) {
      hide();
      return;
    }
    start();
    const remaining = delay - elapsed;
    if (remaining < 1) {
      hide();
      return;
    }
    this._hideTaskTimer = this._ctx.timeout(remaining, hide);
  }

  disposeHideTaskDelay(): void {
    this._hideTaskTimer?.cancel();
  }
}
