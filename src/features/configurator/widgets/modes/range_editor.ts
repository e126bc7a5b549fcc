// The working copy and rules of the range editor: two wheels over one value list whose lower bound
// never passes the upper one, switch rows, the title's double-tap cycle, and the conflict check
// between the timing and delay modes before a save.
import { Mode } from '../../../../tarvelin_common/enums/mode';
import { ModeType } from '../../../../tarvelin_common/enums/mode_type';
import { Curves } from '../../../../app_common/ui/animation/ticker';
import { FixedExtentScrollController } from '../../../../app_common/ui/wheel_picker/fixed_extent_scroll_controller';
import { ModesCatalog } from '../../../../tarvelin_common/managers/modes_catalog';
import type { ModeModel, ModeValueModel } from '../../../../tarvelin_common/models/mode_model';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import type { ModesManager } from '../../../../local_common/managers/modes_manager';
import { writeMode } from '../../mode_writes';
import { watchWheel } from './wheel_watch';
import { sl } from '../../../../platform/registry/registry';

/** The kinds of a range mode's switcher entry, read from the entry's title. */
export type ModeSwitcher = 'adaptive' | 'reset' | 'by_order' | 'none';

export function modeSwitcherOf(title: string): ModeSwitcher {
  return title === 'adaptive' || title === 'reset' || title === 'by_order' ? title : 'none';
}

export interface ConflictResult {
  /** Runs before the save; none: nothing is written and the sheet stays. */
  resetConflictedMode: (() => void) | null;
  /** The wheels go back to the first entry and nothing is written. */
  resetCurrentMode: boolean;
}

export interface ValueConflictResult extends ConflictResult {
  /** No conflict: the check goes on. */
  skip: boolean;
}

/** The dialogs of the conflict check; both resolve when the dialog has closed. */
export interface ConflictDialogs {
  info(title: string, message: string): Promise<void>;
  /** True for the done button, false for cancel, undefined when dismissed. */
  action(title: string, message: string, doneText: string): Promise<boolean | undefined>;
}

const NOTHING = (): void => {};
const NO_CONFLICT: ConflictResult = { resetConflictedMode: NOTHING, resetCurrentMode: false };
const ANIMATION_MS = 300;

// Set by every opening of a range editor; the first double tap on its title goes to the first entry.
let firstDoubleTap = true;

/** The title's text with an empty key left empty. */
function text(key: string): string {
  return key === '' ? '' : UIS.s(key);
}

export class RangeEditor {
  readonly values: ModeValueModel[];
  /** Switcher entries, then subtitle entries, in definition order. */
  readonly rows: ModeValueModel[];
  readonly initialFirst: number;
  readonly initialSecond: number;
  currentFirst: number;
  currentSecond: number;
  readonly initialSwitch: boolean | undefined;
  currentSwitch: boolean | undefined;
  readonly adaptive: boolean;
  readonly first: FixedExtentScrollController;
  readonly second: FixedExtentScrollController;
  private guardFirst = false;
  private guardSecond = false;
  private readonly unwatch: (() => void)[] = [];

  constructor(
    readonly mode: ModeModel,
    private readonly modes: ModesManager,
    private readonly deps: { pick: () => void; changed: () => void; dialogs: ConflictDialogs },
  ) {
    firstDoubleTap = true;
    this.values = mode.valueList();
    this.rows = [...mode.switchers, ...mode.subtitles];
    this.initialFirst = mode.getIndexForRange(modes.getValueFor(mode.key));
    this.initialSecond = mode.getIndexForRange(modes.getValue2For(mode.key));
    this.currentFirst = this.initialFirst;
    this.currentSecond = this.initialSecond;
    this.initialSwitch = modes.getSwitcherFor(mode.key);
    this.currentSwitch = this.initialSwitch;
    this.adaptive = mode.switchers.some((s) => modeSwitcherOf(s.title) === 'adaptive');
    this.first = new FixedExtentScrollController(this.initialFirst);
    this.second = new FixedExtentScrollController(this.initialSecond);
    for (const c of [this.first, this.second]) c.setItemCount(this.values.length);
    this.unwatch.push(watchWheel(this.first, (i) => this.onFirstChanged(i)));
    if (this.isDouble) this.unwatch.push(watchWheel(this.second, (i) => this.onSecondChanged(i)));
  }

  get isDouble(): boolean {
    return this.mode.type === ModeType.range_2;
  }

  get adaptiveOn(): boolean {
    return this.currentSwitch === true && this.adaptive;
  }

  saveIsEnabled(): boolean {
    return (
      this.currentFirst !== this.initialFirst ||
      this.currentSecond !== this.initialSecond ||
      (this.initialSwitch !== undefined && this.currentSwitch !== this.initialSwitch)
    );
  }

  isSwitcherVisible(): boolean {
    return this.currentFirst > 0 || this.currentSecond > 0;
  }

  private get firstIsOff(): boolean {
    return this.values.length > 0 && this.values[0].title === 'off';
  }

  onFirstChanged(i: number): void {
    this.currentFirst = i;
    if (this.guardFirst) return;
    this.deps.pick();
    if (this.isDouble) {
      if (this.currentSecond < this.currentFirst) this.second.jumpToItem(this.currentFirst);
      if (this.currentFirst === 0 && this.firstIsOff && this.currentSecond !== 0) {
        this.guardSecond = true;
        this.second.jumpToItem(0);
        this.guardSecond = false;
      }
    }
    this.deps.changed();
  }

  onSecondChanged(j: number): void {
    this.currentSecond = j;
    if (this.guardSecond) return;
    this.deps.pick();
    if (this.currentSecond < this.currentFirst) this.first.jumpToItem(this.currentSecond);
    if (this.currentFirst === 0 && this.firstIsOff) {
      this.guardFirst = true;
      this.first.jumpToItem(this.currentSecond);
      this.guardFirst = false;
    }
    this.deps.changed();
  }

  toggleSwitch(): void {
    this.currentSwitch = !(this.currentSwitch ?? false);
    this.deps.changed();
  }

  /** Cycles the wheels through the first entry, the entry shown at opening and the last entry. */
  titleDoubleTap(): void {
    const k = this.currentFirst;
    const a = this.initialFirst;
    const last = this.values.length - 1;
    let target: number;
    if (k !== 0 && firstDoubleTap) {
      firstDoubleTap = false;
      target = 0;
    } else if (k !== 0 && a !== 0 && k === a && k !== last) target = last;
    else if (k !== 0) target = 0;
    else target = a !== 0 ? a : last;
    this.animateBoth(target);
  }

  private animateBoth(target: number): void {
    void this.first.animateToItem(target, ANIMATION_MS, Curves.easeInOut);
    if (this.isDouble) void this.second.animateToItem(target, ANIMATION_MS, Curves.easeInOut);
  }

  /** The bottom button: true when the sheet is to close. */
  async save(): Promise<boolean> {
    if (!this.saveIsEnabled()) return true;
    const firstValue = this.valueAt(this.currentFirst) ?? this.modes.getValueFor(this.mode.key);
    const result = await this.dealConflictMode(firstValue);
    if (!result.resetConflictedMode) return false;
    result.resetConflictedMode();
    if (result.resetCurrentMode) {
      this.animateBoth(0);
      return false;
    }
    // A wheel that stands on no entry (a stored value the list lacks) keeps its stored value.
    const v1 = this.valueAt(this.currentFirst);
    const key = this.mode.key;
    if (v1 !== undefined) writeMode(key.key, () => this.modes.setValueFor(v1, key));
    const v2 = this.valueAt(this.currentSecond);
    if (this.isDouble && v2 !== undefined) writeMode(key.key, () => this.modes.setValue2For(v2, key));
    const sw = this.currentSwitch;
    if (sw !== undefined) writeMode(key.key, () => this.modes.setSwitcherFor(key, sw));
    return true;
  }

  /** The whole-number value of the entry at an index; undefined for no entry. */
  private valueAt(index: number): number | undefined {
    const v = index >= 0 && index < this.values.length ? this.values[index].value : undefined;
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  dispose(): void {
    for (const off of this.unwatch) off();
    this.first.dispose();
    this.second.dispose();
  }

  // ---- conflicts between timing, next_stimul_delay and next_stimul_present_delay ----

  private other(key: Mode): ModeModel | undefined {
    return sl.get(ModesCatalog).getMode(key, this.modes.exercise.key);
  }

  async dealConflictMode(value: number): Promise<ConflictResult> {
    switch (this.mode.key) {
      case Mode.next_stimul_delay: {
        const timing = this.other(Mode.timing);
        if (timing) {
          const r = await this.valueMoreConflictedMode(timing, value);
          if (!r.skip) return r;
        }
        const present = this.other(Mode.next_stimul_present_delay);
        return present ? this.turnOffConflictedMode(present) : NO_CONFLICT;
      }
      case Mode.next_stimul_present_delay: {
        const delay = this.other(Mode.next_stimul_delay);
        return delay ? this.turnOffConflictedMode(delay) : NO_CONFLICT;
      }
      case Mode.timing: {
        const delay = this.other(Mode.next_stimul_delay);
        return delay ? this.valueLessConflictedMode(delay, value) : NO_CONFLICT;
      }
      default:
        return NO_CONFLICT;
    }
  }

  private conflictArgs(other: ModeModel, value: number): string[] {
    return [
      this.mode.title.tr,
      `${value}${text(this.mode.forwardRange.suffix)}`,
      other.title.tr,
      `${this.modes.getValueFor(other.key)}${text(other.forwardRange.suffix)}`,
    ];
  }

  /** The saved value must lie above both values of the other mode (or be below 1). */
  async valueMoreConflictedMode(other: ModeModel, value: number): Promise<ValueConflictResult> {
    const a = this.modes.getValueFor(other.key);
    const b = this.modes.getValue2For(other.key);
    if ((value > a && value > b) || value < 1) return { ...NO_CONFLICT, skip: true };
    await this.deps.dialogs.info(
      UIS.s('mode_conflict_title'),
      UIS.s('mode_conflict_value_more_message', { args: this.conflictArgs(other, value) }),
    );
    return { resetConflictedMode: null, resetCurrentMode: false, skip: false };
  }

  /** The saved value must lie below both values of the other mode, unless that mode is off. */
  async valueLessConflictedMode(other: ModeModel, value: number): Promise<ConflictResult> {
    const a = this.modes.getValueFor(other.key);
    const b = this.modes.getValue2For(other.key);
    if ((value < a && value < b) || (a < 1 && b < 1)) return NO_CONFLICT;
    await this.deps.dialogs.info(
      UIS.s('mode_conflict_title'),
      UIS.s('mode_conflict_value_less_message', { args: this.conflictArgs(other, value) }),
    );
    return { resetConflictedMode: null, resetCurrentMode: false };
  }

  /** While the other mode is on, asks to turn it off. */
  async turnOffConflictedMode(other: ModeModel): Promise<ConflictResult> {
    const a = this.modes.getValueFor(other.key);
    const b = this.modes.getValue2For(other.key);
    if (!(a > 0) && !(b > 0)) return NO_CONFLICT;
    const answer = await this.deps.dialogs.action(
      UIS.s('mode_conflict_title'),
      UIS.s('mode_conflict_message', { args: [this.mode.title.tr, other.title.tr] }),
      UIS.s('mode_conflict_button'),
    );
    if (answer === true)
      return {
        resetConflictedMode: () => {
          writeMode(other.key.key, () => this.modes.setValueFor(0, other.key));
          writeMode(other.key.key, () => this.modes.setValue2For(0, other.key));
        },
        resetCurrentMode: false,
      };
    if (answer === false) return { resetConflictedMode: NOTHING, resetCurrentMode: true };
    return { resetConflictedMode: null, resetCurrentMode: false };
  }
}
