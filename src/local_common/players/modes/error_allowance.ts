import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { EnumMember, byKey, defineEnum } from '../../../tarvelin_common/enums/enum_base';
import { SoundManager } from '../../../app_common/managers/sound_manager';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerManager } from '../../managers/player_manager';
import { TimingEvent } from '../../managers/timing/timing_event';
import type { TimingManager } from '../../managers/timing/timing_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import { SideMap } from './side_map';
import { logger } from '../../../platform/logger/log';
import { sl } from '../../../platform/registry/registry';

const log = logger('ErrorAllowance');

/** What a wrong hit costs: `limit` is the count of wrong hits on one side that resets the task. */
export class ErrorAllowanceValue extends EnumMember {
  static readonly off = new ErrorAllowanceValue('off', -1);
  static readonly autostop = new ErrorAllowanceValue('auto_stop', 0);
  static readonly noErrors = new ErrorAllowanceValue('no_errors', 1);
  static readonly error1 = new ErrorAllowanceValue('error_1', 2);
  static readonly error2 = new ErrorAllowanceValue('error_2', 3);
  static readonly error3 = new ErrorAllowanceValue('error_3', 4);

  static readonly values = defineEnum(ErrorAllowanceValue);

  private constructor(
    readonly key: string,
    readonly limit: number,
  ) {
    super();
  }

  /** The member with exactly this key; `off` for any other text. */
  static fromKey(text: string): ErrorAllowanceValue {
    return byKey(ErrorAllowanceValue.values, text, ErrorAllowanceValue.off, (m) => m.key);
  }

  protected get enumName(): string {
    return 'ErrorAllowanceValue';
  }
}

export interface ErrorAllowanceCallbacks {
  /** Go on after a wrong hit the allowance tolerates. */
  onContinue?: (() => void) | null;
  /** Abandon the task once the allowance is used up. */
  onReset?: (() => void) | null;
  side?: PanelSide;
}

/** Counts wrong hits per panel side and decides whether the task goes on, resets or the run ends. */
export class ErrorAllowance {
  private readonly _playerManager: PlayerManager;
  private readonly _modesManager: ModesManager;
  private readonly _timingManager: TimingManager;
  private _falseCount = new SideMap<number>(() => 0);
  private readonly _modeTaskResetFalseCount = unsetUntilInit<ErrorAllowanceValue>(
    'ErrorAllowance.modeTaskResetFalseCount',
  );

  constructor(ctx: PlayerContext) {
    this._playerManager = ctx.playerManager;
    this._modesManager = ctx.modesManager;
    this._timingManager = ctx.timingManager;
  }

  initErrorAllowance(): void {
    this._falseCount = new SideMap<number>(() => 0);
    this._modeTaskResetFalseCount.value = ErrorAllowanceValue.fromKey(
      this._modesManager.getStringValueFor(Mode.task_reset_false_count),
    );
  }

  /** One wrong hit on the side; the callback chosen runs before this returns. */
  increaseAndCheckErrorAllowance({
    onContinue,
    onReset,
    side = PanelSide.none,
  }: ErrorAllowanceCallbacks = {}): void {
    const allowance = this._modeTaskResetFalseCount.value;
    if (allowance === ErrorAllowanceValue.off) {
      onContinue?.();
      return;
    }
    if (allowance === ErrorAllowanceValue.autostop) {
      this._timingManager.addEvent(TimingEvent.endTask);
      sl.get(SoundManager).metronomeLong();
      void this._playerManager
        .finishPlayWith()
        .catch((e: unknown) => log.error('finishing the run failed', e));
      return;
    }
    const count = this._falseCount.get(side) + 1;
    if (count >= allowance.limit) {
      this._falseCount.set(side, 0);
      onReset?.();
    } else {
      this._falseCount.set(side, count);
      onContinue?.();
    }
  }

  resetErrorAllowance(side: PanelSide = PanelSide.none): void {
    this._falseCount.set(side, 0);
  }
}
