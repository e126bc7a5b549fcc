// Whether the configurator may start the loaded exercise: timeline and praxis exercises need a
// setup of at least two steps that light a target (and, for praxis, two targets) before they can run.
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import { UIS } from '../../tarvelin_common/utils/uis';
import type { ModesManager } from '../../local_common/managers/modes_manager';

const MIN_STEPS = 2;
const MIN_TARGETS = 2;
const PRAXIS_STEPS = [1, 2, 3, 4];

export class ConfiguratorState {
  constructor(
    readonly allowed: boolean,
    /** Flipped by every copy, so that no two successive states are equal. */
    readonly toggle: boolean,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new ConfiguratorState(true, false, null);

  /** A new state; the message stays when none is given. */
  copyWith(allowed: boolean, message?: string | null): ConfiguratorState {
    return new ConfiguratorState(allowed, !this.toggle, message ?? this.message);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof ConfiguratorState &&
      o.allowed === this.allowed &&
      o.toggle === this.toggle &&
      o.message === this.message
    );
  }
}

export class ConfiguratorBloc extends Cubit<ConfiguratorState> {
  constructor(private readonly modes: ModesManager) {
    super(ConfiguratorState.initial);
  }

  /** Recomputes the start permission: after the sectors page changed the targets or the steps, and at a start. */
  checkExerciseAllowed(): void {
    const type = PlayerType.fromString(this.modes.exercise.player);
    if (type === PlayerType.timeline) {
      // A step without a target would be skipped by the player, so it does not count.
      const steps = this.modes.getTargetsTimeline().filter((s) => s.some((n) => n >= 1 && n <= 15)).length;
      this.emit(
        this.state.copyWith(steps >= MIN_STEPS, UIS.s('min_step_count_warning', { args: [MIN_STEPS] })),
      );
      return;
    }
    if (type === PlayerType.praxis) {
      const targets = this.modes.getSelectedTargets().filter((f) => f === 1).length;
      if (targets < MIN_TARGETS) {
        this.emit(this.state.copyWith(false, UIS.s('min_target_count_warning', { args: [MIN_TARGETS] })));
        return;
      }
      const steps = PRAXIS_STEPS.filter((s) => this.modes.getPraxisTargetNumsForStep(s).length > 0).length;
      if (steps < MIN_STEPS) {
        this.emit(this.state.copyWith(false, UIS.s('min_step_count_warning', { args: [MIN_STEPS] })));
        return;
      }
    }
    this.emit(this.state.copyWith(true));
  }
}
