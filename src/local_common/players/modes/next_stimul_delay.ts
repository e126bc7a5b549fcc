import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import type { RandomSource } from '../../../platform/random/random';
import type { Timer } from '../../../platform/scheduler/scheduler';
import { ModesCatalog } from '../../../tarvelin_common/managers/modes_catalog';
import { RandomType, type ModeModel } from '../../../tarvelin_common/models/mode_model';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import { randomInt } from './random';
import { LazySideMap } from './side_map';
import { sl } from '../../../platform/registry/registry';

/** Switcher entries of a range mode, by title. */
const ADAPTIVE = 'adaptive';
const RESET = 'reset';

/** How a range mode is drawn for an exercise: its definition's random type, `all` without one. */
export function randomTypeOf(definition: ModeModel | undefined): RandomType {
  return definition ? definition.forwardRange.random : RandomType.all;
}

export interface StartNextStimulDelayOptions {
  /** The offset over the lower bound while the adaptive switch is on. */
  adaptiveValue?: number;
  side?: PanelSide;
}

/**
 * The interval from one stimulus to the next: armed at each stimulus, it calls the player back
 * with its length unless a response stopped it first (when the mode's reset switch allows that).
 */
export class NextStimulDelay {
  private readonly _modesManager: ModesManager;
  private readonly _random: RandomSource;
  private readonly _minNextStimulDelay = unsetUntilInit<number>('NextStimulDelay.minNextStimulDelay');
  private readonly _maxNextStimulDelay = unsetUntilInit<number>('NextStimulDelay.maxNextStimulDelay');
  private readonly _randomType = unsetUntilInit<RandomType>('NextStimulDelay.randomType');
  private _resetNextStimulDelay = true;
  isAdaptiveNextStimulDelay = false;
  adaptiveNextStimulDelayTitle: string | null = null;
  adaptiveNextStimulDelayValue = 0;
  adaptiveNextStimulDelayValue2 = 0;
  adaptiveNextStimulDelayValue3 = 0;
  /** The interval when it is fixed and responses do not end it; read for the false-target list. */
  fixedNextStimulDelay: number | null = null;
  private readonly _nextStimulDelayTimers = new LazySideMap<Timer>();
  private readonly _isNextStimulDelayStopped = new LazySideMap<boolean>();

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
    this._random = _ctx.random('NextStimulDelay');
  }

  initNextStimulDelay(): void {
    // Timers dropped from the map could no longer be cancelled.
    for (const t of this._nextStimulDelayTimers.values()) t.cancel();
    this._nextStimulDelayTimers.clear();
    this._isNextStimulDelayStopped.clear();
    const mm = this._modesManager;
    const value = mm.getValueFor(Mode.next_stimul_delay);
    const second = mm.getValue2For(Mode.next_stimul_delay);
    const definition = sl.get(ModesCatalog).getMode(Mode.next_stimul_delay, mm.exercise.key);
    this._randomType.value = randomTypeOf(definition);
    if (second === -1) {
      this._minNextStimulDelay.value = value;
      this._maxNextStimulDelay.value = value;
    } else {
      this._minNextStimulDelay.value = Math.min(value, second);
      this._maxNextStimulDelay.value = Math.max(value, second);
    }
    const switcher = mm.getSwitcherFor(Mode.next_stimul_delay) ?? false;
    for (const entry of definition?.switchers ?? []) {
      if (entry.title === ADAPTIVE) {
        this.isAdaptiveNextStimulDelay = switcher;
        this.adaptiveNextStimulDelayTitle = entry.title;
        this.adaptiveNextStimulDelayValue = mm.getValueFor(Mode.next_stimul_delay_adaptive);
        this.adaptiveNextStimulDelayValue2 = mm.getValue2For(Mode.next_stimul_delay_adaptive);
        const third = mm.getValue3For(Mode.next_stimul_delay_adaptive);
        this.adaptiveNextStimulDelayValue3 = third < 1 ? 1 : third;
      } else if (entry.title === RESET) {
        this._resetNextStimulDelay = value > 0 && second > 0 ? switcher : true;
      }
    }
    if (this._minNextStimulDelay.value === this._maxNextStimulDelay.value && !this._resetNextStimulDelay)
      this.fixedNextStimulDelay = this._minNextStimulDelay.value;
  }

  /** Arms the side's interval; gives its length, or null when the mode is off (nothing armed). */
  startNextStimulDelay(
    callback: (interval: number) => void,
    { adaptiveValue = 0, side = PanelSide.none }: StartNextStimulDelayOptions = {},
  ): number | null {
    const min = this._minNextStimulDelay.value;
    const max = this._maxNextStimulDelay.value;
    if (min < 1 || max < 1) return null;
    let interval = randomInt(this._random, min, max, { random: this._randomType.value });
    if (this.isAdaptiveNextStimulDelay) interval = min + adaptiveValue;
    this._isNextStimulDelayStopped.set(side, false);
    this._nextStimulDelayTimers.get(side)?.cancel();
    this._nextStimulDelayTimers.set(
      side,
      this._ctx.timeout(interval, () => {
        if (this._isNextStimulDelayStopped.get(side) !== true) callback(interval);
      }),
    );
    return interval;
  }

  /** Ends the side's interval when the reset switch allows it; gives whether it did. */
  stopNextStimulDelay({ side = PanelSide.none }: { side?: PanelSide } = {}): boolean {
    if (!this._resetNextStimulDelay) return false;
    this._isNextStimulDelayStopped.set(side, true);
    this._nextStimulDelayTimers.get(side)?.cancel();
    return true;
  }

  get isNextStimulDelayEnabled(): boolean {
    return this._minNextStimulDelay.value >= 1 && this._maxNextStimulDelay.value >= 1;
  }

  disposeNextStimulDelay(): void {
    for (const t of this._nextStimulDelayTimers.values()) t.cancel();
  }
}
