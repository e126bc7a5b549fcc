import { Mode } from '../../../tarvelin_common/enums/mode';
import type { Timer } from '../../../platform/scheduler/scheduler';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';

/** The time allowed for the second hit of a synchronous pair. */
export class TimingMode {
  private readonly _modesManager: ModesManager;
  private readonly _modeTimingMode = unsetUntilInit<number>('TimingMode.modeTimingMode');
  /** Unset (null) when idle, false while armed, true once stopped. */
  private _isTimingStopped: boolean | null = null;
  private _timingTimer: Timer | null = null;

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
  }

  initTimingMode(): void {
    this._isTimingStopped = null;
    this._modeTimingMode.value = this._modesManager.getValueFor(Mode.timing);
    // An armed timer would otherwise fire into the new init with its flag unset.
    this._timingTimer?.cancel();
  }

  dealTimingMode(callback: (timing: number) => void): void {
    const timing = this._modeTimingMode.value;
    if (timing < 1) return;
    this._isTimingStopped = false;
    this._timingTimer?.cancel();
    this._timingTimer = this._ctx.timeout(timing, () => {
      if (this._isTimingStopped !== true) callback(this._modeTimingMode.value);
    });
  }

  stopTimingMode(): void {
    this._isTimingStopped = true;
    this._timingTimer?.cancel();
  }

  disposeTimingMode(): void {
    this._isTimingStopped = null;
    this._timingTimer?.cancel();
  }
}
