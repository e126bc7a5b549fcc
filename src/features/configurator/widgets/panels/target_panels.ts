// The working copies of the six modes that are set on a picture of the panel. Each panel reads its
// stored value when it is made, changes a copy on taps and writes the copy only on save.
import { Mode } from '../../../../tarvelin_common/enums/mode';
import { ActuatorType } from '../../../../app_common/enums/actuator_type';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import type { ModesManager } from '../../../../local_common/managers/modes_manager';
import { padded, writeMode } from '../../mode_writes';
import { usableFlags } from '../selected_targets';

export interface PanelCellState {
  filled: boolean;
  active: boolean;
}

export interface TargetPanel {
  readonly mode: Mode;
  cell(n: number): PanelCellState;
  /** A tap on target n; a refusal message for an information dialog, else null. */
  tap(n: number): string | null;
  saveIsEnabled(): boolean;
  /** The bottom button: writes the working copy when saving is enabled. */
  save(): void;
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** One target number: the command target (moved, never cleared) or the fixed target (cleared by a second tap). */
class SingleTargetPanel implements TargetPanel {
  readonly stored: number;
  working: number;
  private readonly selected: number[];

  constructor(
    private readonly modes: ModesManager,
    readonly mode: Mode,
    private readonly clearable: boolean,
  ) {
    this.stored = modes.getValueFor(mode);
    this.working = this.stored;
    this.selected = padded(modes.getSelectedTargets());
  }

  cell(n: number): PanelCellState {
    return { active: this.selected[n] >= 1, filled: n === this.working };
  }

  tap(n: number): string | null {
    if (this.selected[n] !== 1) return null;
    this.working = this.clearable && n === this.working ? 0 : n;
    return null;
  }

  saveIsEnabled(): boolean {
    return this.working !== this.stored;
  }

  save(): void {
    const v = this.working;
    if (this.saveIsEnabled()) writeMode(this.mode.key, () => this.modes.setValueFor(v, this.mode));
  }
}

export class CommandTargetPanel extends SingleTargetPanel {
  constructor(modes: ModesManager) {
    super(modes, Mode.command_target, false);
  }
}

export class FixTargetPanel extends SingleTargetPanel {
  constructor(modes: ModesManager) {
    super(modes, Mode.fix_target, true);
  }
}

// Outer targets switch in pairs.
const PARTNER = new Map([
  [10, 11],
  [11, 10],
  [12, 13],
  [13, 12],
  [14, 15],
  [15, 14],
]);

/** A value per target of a mode kept as a value array; the whole array is written on save. */
abstract class ValueArrayPanel implements TargetPanel {
  readonly stored: number[];
  working: number[];

  constructor(
    private readonly modes: ModesManager,
    readonly mode: Mode,
  ) {
    this.stored = padded(modes.getValuesForValueArray(mode));
    this.working = [...this.stored];
  }

  abstract cell(n: number): PanelCellState;
  abstract tap(n: number): string | null;

  saveIsEnabled(): boolean {
    return !sameList(this.working, this.stored);
  }

  save(): void {
    const list = [...this.working];
    if (this.saveIsEnabled())
      writeMode(this.mode.key, () => this.modes.setValuesForValueArray(list, this.mode));
  }
}

/** Push or pull per target: the nine panel targets all together, the outer ones by pairs. */
export class ActuatorModePanel extends ValueArrayPanel {
  constructor(modes: ModesManager) {
    super(modes, Mode.actuator_mode);
  }

  cell(): PanelCellState {
    return { filled: true, active: true };
  }

  isPull(n: number): boolean {
    return this.working[n] !== ActuatorType.push.code;
  }

  tap(n: number): string | null {
    const code = this.working[n] === ActuatorType.push.code ? ActuatorType.pull.code : ActuatorType.push.code;
    const next = [...this.working];
    if (n >= 1 && n <= 9) for (let t = 1; t <= 9; t++) next[t] = code;
    else {
      next[n] = code;
      const partner = PARTNER.get(n);
      if (partner !== undefined) next[partner] = code;
    }
    this.working = next;
    return null;
  }
}

/** A flag per selected target; flags of targets no longer selected are kept as they are. */
export class IndicationTargetsPanel extends ValueArrayPanel {
  protected readonly selected: number[];

  constructor(modes: ModesManager, mode: Mode = Mode.indication_targets) {
    super(modes, mode);
    this.selected = padded(modes.getSelectedTargets());
  }

  cell(n: number): PanelCellState {
    const active = this.selected[n] >= 1;
    return { active, filled: active && this.working[n] === 1 };
  }

  tap(n: number): string | null {
    if (this.selected[n] !== 1) return null;
    const next = [...this.working];
    next[n] = next[n] === 1 ? 0 : 1;
    this.working = next;
    return null;
  }
}

/** As the indication panel, but a save needs at least one selected waiting target. */
export class WaitingTargetsPanel extends IndicationTargetsPanel {
  constructor(modes: ModesManager) {
    super(modes, Mode.waiting_targets);
  }

  override saveIsEnabled(): boolean {
    return super.saveIsEnabled() && this.working.some((f, n) => f === 1 && this.selected[n] > 0);
  }
}

const MAX_STEP_TARGETS = 2;

/** One step of the targets timeline, at most two targets in the order of the taps. */
export class TimelineTargetPanel implements TargetPanel {
  readonly mode = Mode.targets_timeline;
  readonly step: number;
  readonly stored: readonly number[];
  working: number[];
  private readonly usable: number[];

  constructor(
    private readonly modes: ModesManager,
    stepIndex: number | null,
  ) {
    const steps = modes.getTargetsTimeline();
    this.step = stepIndex ?? steps.length;
    this.stored = stepIndex !== null ? [...(steps[stepIndex] ?? [])] : [];
    this.working = [...this.stored];
    this.usable = usableFlags(modes);
  }

  cell(n: number): PanelCellState {
    return { active: this.usable[n] >= 1, filled: this.working.includes(n) };
  }

  tap(n: number): string | null {
    if (this.usable[n] !== 1) return null;
    if (this.working.includes(n)) {
      this.working = this.working.filter((t) => t !== n);
      return null;
    }
    if (this.working.length >= MAX_STEP_TARGETS)
      return UIS.s('max_target_count_warning', { args: [MAX_STEP_TARGETS] });
    this.working = [...this.working, n];
    return null;
  }

  saveIsEnabled(): boolean {
    return !sameList(this.working, this.stored);
  }

  save(): void {
    const list = [...this.working];
    if (this.saveIsEnabled()) writeMode(this.mode.key, () => this.modes.setTargetsTimeline(list, this.step));
  }
}

/** The panel of a mode key; null for a key that is not set on the panel. */
export function panelFor(modes: ModesManager, mode: Mode, stepIndex: number | null): TargetPanel | null {
  switch (mode) {
    case Mode.command_target:
      return new CommandTargetPanel(modes);
    case Mode.fix_target:
      return new FixTargetPanel(modes);
    case Mode.actuator_mode:
      return new ActuatorModePanel(modes);
    case Mode.indication_targets:
      return new IndicationTargetsPanel(modes);
    case Mode.waiting_targets:
      return new WaitingTargetsPanel(modes);
    case Mode.targets_timeline:
      return new TimelineTargetPanel(modes, stepIndex);
    default:
      return null;
  }
}
