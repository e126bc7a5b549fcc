import { Mode } from '../../../tarvelin_common/enums/mode';
import { shuffled, type RandomSource } from '../../../platform/random/random';
import { EnumMember, defineEnum } from '../../../tarvelin_common/enums/enum_base';
import { roundHalfAwayFromZero } from '../../../tarvelin_common/extensions/int_extension';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';

/** Which targets the next stimulus shows. */
export class RequiredTargets extends EnumMember {
  /** The true target alone. */
  static readonly trueOnly = new RequiredTargets();
  /** A false target in place of the true one. */
  static readonly falseOnly = new RequiredTargets();
  /** The true target and a false target together. */
  static readonly both = new RequiredTargets();

  static readonly values = defineEnum(RequiredTargets);

  protected get enumName(): string {
    return 'RequiredTargets';
  }
}

/**
 * The share of stimuli that carry a false target: dealt from a shuffled list made for the whole
 * tour when every stimulus cycle has the same length, else drawn afresh for each stimulus.
 */
export class FalseTargetFrequency {
  private readonly _modesManager: ModesManager;
  private readonly _random: RandomSource;
  private readonly _isNextStimulDelay = unsetUntilInit<boolean>('FalseTargetFrequency.isNextStimulDelay');
  private readonly _isNextTaskDelay = unsetUntilInit<boolean>('FalseTargetFrequency.isNextTaskDelay');
  private readonly _modeFalseTargetFrequency = unsetUntilInit<number>(
    'FalseTargetFrequency.modeFalseTargetFrequency',
  );
  private _falseTargetList: boolean[] = [];

  constructor(ctx: PlayerContext) {
    this._modesManager = ctx.modesManager;
    this._random = ctx.random('FalseTargetFrequency');
  }

  /** `tourTime` in seconds; the fixed delay and pause in ms, null or undefined when not fixed. */
  initFalseTargetFrequency(
    tourTime: number,
    fixedNextStimulDelay: number | null | undefined,
    fixedNextStimulPresentDelay: number | null | undefined,
  ): void {
    const mm = this._modesManager;
    this._isNextStimulDelay.value =
      mm.getValueFor(Mode.next_stimul_delay) >= 1 || mm.getValue2For(Mode.next_stimul_delay) >= 1;
    this._isNextTaskDelay.value =
      mm.getValueFor(Mode.next_task_delay) >= 1 || mm.getValue2For(Mode.next_task_delay) >= 1;
    const percent = mm.getValueFor(Mode.false_target_frequency);
    this._modeFalseTargetFrequency.value = percent;
    this._falseTargetList = [];
    if (percent <= 0 || fixedNextStimulDelay === null || fixedNextStimulDelay === undefined) return;
    if (fixedNextStimulPresentDelay === null || fixedNextStimulPresentDelay === undefined) return;
    const cycle = fixedNextStimulDelay + fixedNextStimulPresentDelay;
    if (cycle <= 0) return;
    const n = Math.trunc((tourTime * 1000) / cycle) - 1;
    // A tour shorter than one cycle gives no list; a share above 100 % makes every entry due.
    if (n < 1) return;
    const count = Math.min(n, roundHalfAwayFromZero((n * percent) / 100));
    const list = new Array<boolean>(n).fill(false);
    list.fill(true, 0, count);
    this._falseTargetList = shuffled(list, this._random);
  }

  dealFalseTargetFrequency(): RequiredTargets {
    const percent = this._modeFalseTargetFrequency.value;
    const next = this._falseTargetList.shift();
    if (next === false) return RequiredTargets.trueOnly;
    if (next === undefined && this._random.nextInt(101) > percent) return RequiredTargets.trueOnly;
    if (this._isNextStimulDelay.value) return RequiredTargets.falseOnly;
    if (this._isNextTaskDelay.value) return RequiredTargets.falseOnly;
    return RequiredTargets.both;
  }
}
