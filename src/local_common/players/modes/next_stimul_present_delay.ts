import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import type { RandomSource } from '../../../platform/random/random';
import type { Timer } from '../../../platform/scheduler/scheduler';
import { ModesCatalog } from '../../../tarvelin_common/managers/modes_catalog';
import type { RandomType } from '../../../tarvelin_common/models/mode_model';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import { randomTypeOf } from './next_stimul_delay';
import { randomInt } from './random';
import { LazySideMap } from './side_map';
import { sl } from '../../../platform/registry/registry';

/**
 * The pause before the next stimulus: the player's start callback darkens the targets, and its
 * done callback, called with the pause's length, presents the next stimulus.
 */
export class NextStimulPresentDelay {
  private readonly _modesManager: ModesManager;
  private readonly _random: RandomSource;
  private readonly _minNextStimulPresentDelay = unsetUntilInit<number>(
    'NextStimulPresentDelay.minNextStimulPresentDelay',
  );
  private readonly _maxNextStimulPresentDelay = unsetUntilInit<number>(
    'NextStimulPresentDelay.maxNextStimulPresentDelay',
  );
  private readonly _randomType = unsetUntilInit<RandomType>('NextStimulPresentDelay.randomType');
  /** The trigger the dark targets carry during the pause. */
  nextStimulPresentTrigger: TargetTrigger = TargetTrigger.disabled;
  /** The pause when both bounds are equal (-1 when the mode is unset); read for the false-target list. */
  fixedNextStimulPresentDelay: number | null = null;
  private readonly _nextStimulPresentDelayTimers = new LazySideMap<Timer>();
  private readonly _isNextStimulPresentDelayStopped = new LazySideMap<boolean>();

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
    this._random = _ctx.random('NextStimulPresentDelay');
  }

  initNextStimulPresentDelay(): void {
    // Timers dropped from the map could no longer be cancelled.
    for (const t of this._nextStimulPresentDelayTimers.values()) t.cancel();
    this._nextStimulPresentDelayTimers.clear();
    this._isNextStimulPresentDelayStopped.clear();
    const mm = this._modesManager;
    const value = mm.getValueFor(Mode.next_stimul_present_delay);
    const second = mm.getValue2For(Mode.next_stimul_present_delay);
    this.nextStimulPresentTrigger = TargetTrigger.fromString(
      mm.getStringValueFor(Mode.next_stimul_present_delay),
    );
    // A lone first value is the pause itself, as with the next-stimulus delay.
    const lo = second === -1 ? value : Math.min(value, second);
    const hi = second === -1 ? value : Math.max(value, second);
    this._minNextStimulPresentDelay.value = lo;
    this._maxNextStimulPresentDelay.value = hi;
    if (lo === hi) this.fixedNextStimulPresentDelay = lo;
    this._randomType.value = randomTypeOf(
      sl.get(ModesCatalog).getMode(Mode.next_stimul_present_delay, mm.exercise.key),
    );
  }

  startNextStimulPresentDelay(
    done: (pause: number) => void,
    start: () => void,
    { side = PanelSide.none }: { side?: PanelSide } = {},
  ): void {
    this._stopNextStimulPresentDelay(side);
    const min = this._minNextStimulPresentDelay.value;
    const max = this._maxNextStimulPresentDelay.value;
    if (min < 1 || max < 1) {
      done(0);
      return;
    }
    start();
    const pause = randomInt(this._random, min, max, { random: this._randomType.value });
    this._isNextStimulPresentDelayStopped.set(side, false);
    this._nextStimulPresentDelayTimers.set(
      side,
      this._ctx.timeout(pause, () => {
        if (this._isNextStimulPresentDelayStopped.get(side) === true) return;
        this._stopNextStimulPresentDelay(side);
        done(pause);
      }),
    );
  }

  /** True while a pause of the side runs. */
  checkNextStimulPresentDelay({ side = PanelSide.none }: { side?: PanelSide } = {}): boolean {
    return this._isNextStimulPresentDelayStopped.get(side) === false;
  }

  private _stopNextStimulPresentDelay(side: PanelSide): void {
    this._isNextStimulPresentDelayStopped.set(side, true);
    this._nextStimulPresentDelayTimers.get(side)?.cancel();
  }

  disposeNextStimulPresentDelay(): void {
    for (const t of this._nextStimulPresentDelayTimers.values()) t.cancel();
  }
}
