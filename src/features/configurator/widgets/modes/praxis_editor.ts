// The two steps (1 to 4) of one praxis target: never equal or adjacent, and a step that two other
// targets use already cannot be taken.
import { Mode } from '../../../../tarvelin_common/enums/mode';
import { FixedExtentScrollController } from '../../../../app_common/ui/wheel_picker/fixed_extent_scroll_controller';
import type { ModeModel, ModeValueModel } from '../../../../tarvelin_common/models/mode_model';
import type { ModesManager } from '../../../../local_common/managers/modes_manager';
import { writeMode } from '../../mode_writes';
import { watchWheel } from './wheel_watch';

export type StepStatus = 'available' | 'unavailable' | 'occupied';

/** The text key of a status; "" for available. */
export const STEP_STATUS_KEYS: Readonly<Record<StepStatus, string>> = {
  available: '',
  unavailable: 'praxis_target_unavailable',
  occupied: 'praxis_target_occupied',
};

const STEPS = 4;

export class PraxisEditor {
  readonly values: ModeValueModel[];
  readonly initialFirst: number;
  readonly initialSecond: number;
  currentFirst: number;
  currentSecond: number;
  readonly firstStatuses: StepStatus[];
  secondStatuses: StepStatus[];
  readonly first: FixedExtentScrollController;
  readonly second: FixedExtentScrollController;
  private readonly unwatch: (() => void)[];

  constructor(
    readonly mode: ModeModel,
    private readonly modes: ModesManager,
    readonly target: number,
    private readonly deps: { pick: () => void; changed: () => void },
  ) {
    this.values = mode.valueList();
    this.initialFirst = mode.getIndexForRange(modes.getListValueFor(Mode.selected_order, target, 0));
    this.initialSecond = mode.getIndexForRange(modes.getListValueFor(Mode.selected_order, target, 1));
    this.currentFirst = this.initialFirst;
    this.currentSecond = this.initialSecond;
    this.firstStatuses = this.loadStepStatus(false);
    this.secondStatuses = this.loadStepStatus(true);
    this.first = new FixedExtentScrollController(this.initialFirst);
    this.second = new FixedExtentScrollController(this.initialSecond);
    for (const c of [this.first, this.second]) c.setItemCount(this.values.length);
    this.unwatch = [
      watchWheel(this.first, (i) => this.onFirstChanged(i)),
      watchWheel(this.second, (j) => this.onSecondChanged(j)),
    ];
  }

  /** Two or more targets other than this one use the step. */
  isStepOverflow(step: number): boolean {
    return this.modes.getPraxisTargetNumsForStep(step).filter((t) => t !== this.target).length >= 2;
  }

  /** Statuses of the no-step entry and steps 1 to 4; the second wheel also keeps off the first's step and its neighbours. */
  loadStepStatus(forSecondWheel: boolean): StepStatus[] {
    const out: StepStatus[] = ['available'];
    for (let k = 1; k <= STEPS; k++) out.push(this.isStepOverflow(k) ? 'occupied' : 'available');
    const a = this.currentFirst;
    if (forSecondWheel && a >= 1 && a <= STEPS) {
      for (const k of [a - 1, a, a + 1]) {
        if (k >= 1 && k <= STEPS && out[k] !== 'occupied') out[k] = 'unavailable';
      }
    }
    return out;
  }

  /** A wheel that stands on no entry has no status to refuse it. */
  private static statusAt(statuses: readonly StepStatus[], index: number): StepStatus {
    return statuses[index] ?? 'available';
  }

  saveIsEnabled(): boolean {
    const moved = this.currentFirst !== this.initialFirst || this.currentSecond !== this.initialSecond;
    return (
      moved &&
      PraxisEditor.statusAt(this.firstStatuses, this.currentFirst) === 'available' &&
      PraxisEditor.statusAt(this.secondStatuses, this.currentSecond) === 'available'
    );
  }

  onFirstChanged(i: number): void {
    this.deps.pick();
    this.currentFirst = i;
    this.secondStatuses = this.loadStepStatus(true);
    this.deps.changed();
  }

  onSecondChanged(j: number): void {
    this.deps.pick();
    this.currentSecond = j;
    this.deps.changed();
  }

  /** The bottom button: writes both steps when saving is enabled. */
  save(): void {
    if (!this.saveIsEnabled()) return;
    const write = (index: number, column: number) => {
      const v = this.values[index]?.value;
      if (typeof v !== 'number') return;
      writeMode('selected order', () =>
        this.modes.setListValueFor(v, Mode.selected_order, this.target, column),
      );
    };
    write(this.currentFirst, 0);
    write(this.currentSecond, 1);
  }

  dispose(): void {
    for (const off of this.unwatch) off();
    this.first.dispose();
    this.second.dispose();
  }
}
