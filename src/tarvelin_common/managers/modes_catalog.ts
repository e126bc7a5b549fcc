import type { Mode } from '../enums/mode';
import type { ModeModel } from '../models/mode_model';

/** The mode definitions the loader brought in. */
export class ModesCatalog {
  private static _modes: ModeModel[] = [];

  static get modes(): readonly ModeModel[] {
    return ModesCatalog._modes;
  }

  static setModes(modes: readonly ModeModel[]): void {
    ModesCatalog._modes.length = 0;
    ModesCatalog._modes.push(...modes);
  }

  /** The definition of a mode for an exercise, whatever its order. */
  static getMode(mode: Mode, exerciseKey: string): ModeModel | undefined {
    return ModesCatalog._modes.find((m) => m.key === mode && m.exerciseKeys.includes(exerciseKey));
  }

  /** The modes listed for an exercise; those with order 0 or below are not listed. */
  static getModes(exerciseKey: string): ModeModel[] {
    return ModesCatalog._modes.filter((m) => m.order >= 1 && m.exerciseKeys.includes(exerciseKey));
  }

  /** Only for tests. */
  static reset(): void {
    ModesCatalog._modes = [];
  }
}
