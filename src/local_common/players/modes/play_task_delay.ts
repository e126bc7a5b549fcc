import { Mode } from '../../../tarvelin_common/enums/mode';
import type { Timer } from '../../../platform/scheduler/scheduler';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';

/** The wait between hiding a task and the athlete's turn to answer it. */
export class PlayTaskDelay {
  private readonly _modesManager: ModesManager;
  private readonly _modePlayTaskDelay = unsetUntilInit<number>('PlayTaskDelay.modePlayTaskDelay');
  private _playTaskTimer: Timer | null = null;

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
  }

  initPlayTaskDelay(): void {
    this._modePlayTaskDelay.value = this._modesManager.getValueFor(Mode.play_task_delay);
  }

  dealPlayTaskDelay(done: () => void, start: () => void = () => {}): void {
    const delay = this._modePlayTaskDelay.value;
    // An answer phase still pending from an earlier deal would open too early.
    this._playTaskTimer?.cancel();
    if (delay < 1) {
      done();
      return;
    }
    start();
    this._playTaskTimer = this._ctx.timeout(delay, done);
  }

  disposePlayTaskDelay(): void {
    this._playTaskTimer?.cancel();
  }
}
