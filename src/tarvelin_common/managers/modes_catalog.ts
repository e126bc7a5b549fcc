import type { Mode } from '../enums/mode';
import type { ModeModel } from '../models/mode_model';

/** The mode definitions the loader brought in. */
export class ModesCatalog {
  private _modes: ModeModel[] = [];

  get modes(): readonly ModeModel[] {
    return this._modes;
  }

  setModes(modes: readonly ModeModel[]): void {
    this._modes.length = 0;
    this._modes.push(...modes);
  }

  /** The definition of a mode for an exercise, whatever its order. */
  getMode(mode: Mode, exerciseKey: string): ModeModel | undefined {
    return this._modes.find((m) => m.key === mode && m.exerciseKeys.includes(exerciseKey));
  }

  /** The modes listed for an exercise; those with order 0 or below are not listed. */
  getModes(exerciseKey: string): ModeModel[] {
    return this._modes.filter((m) => m.order >= 1 && m.exerciseKeys.includes(exerciseKey));
  }

  /** Only for tests. */
  reset(): void {
    this._modes = [];
  }
}
