// The rules of the sectors grid: how each cell is drawn and what a tap on a target does.
import { Config } from '../../../tarvelin_common/enums/config';
import { Mode } from '../../../tarvelin_common/enums/mode';
import { PlayerType } from '../../../tarvelin_common/enums/player_type';
import { TargetType } from '../../../app_common/enums/target_type';
import { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { ModesCatalog } from '../../../tarvelin_common/managers/modes_catalog';
import type { ModeModel } from '../../../tarvelin_common/models/mode_model';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { admittedLetters } from '../../../local_common/managers/configurator_manager';
import type { ModesManager } from '../../../local_common/managers/modes_manager';
import { ModalityTarget } from '../../../local_common/players/modes/modality_mode';
import { SymbolModificator } from '../../../local_common/players/modes/symbol/symbol_modificator';
import { padded, writeMode } from '../mode_writes';
import { sl } from '../../../platform/registry/registry';

/** 0 where the exercise's targets_type text is exactly "0" (the target cannot be used), else 1. */
export function usableFlags(modes: ModesManager): number[] {
  const types = modes.getStringArrayForConfig(Config.targetsType);
  return Array.from({ length: 16 }, (_, n) => (types[n] === '0' ? 0 : 1));
}

/** What the grid reads of the modes at each drawing. */
export interface CellModes {
  commandTarget: number;
  commandSwitch: boolean;
  modalities: readonly ModalityTarget[];
  sideArrowSymbol: boolean;
  peripheralMode: boolean;
  sideBySymbol: boolean;
}

export function readCellModes(modes: ModesManager): CellModes {
  return {
    commandTarget: modes.getValueFor(Mode.command_target),
    commandSwitch: modes.getSwitcherFor(Mode.command_target) ?? false,
    modalities: modes.getValuesForStringArray(Mode.modality_mode).map((k) => ModalityTarget.fromKey(k)),
    sideArrowSymbol:
      SymbolModificator.fromKey(modes.getStringValueFor(Mode.true_symbol)) === SymbolModificator.sideArrow,
    peripheralMode: modes.getSwitcherForConfig(Config.peripheralMode),
    sideBySymbol: modes.getSwitcherForConfig(Config.sideBySymbol),
  };
}

export interface CellView {
  kind: TargetType;
  filled: boolean;
  active: boolean;
  markIcon?: AppIcons;
  overlayIcon?: AppIcons;
}

// Peripheral mode: the target whose selection lights a panel target.
const COUNTERPART = new Map([
  [1, 10],
  [2, 2],
  [3, 11],
  [4, 12],
  [5, 5],
  [6, 13],
  [7, 14],
  [8, 8],
  [9, 15],
]);
const LEFT_COLUMN = [1, 4, 7];
const RIGHT_COLUMN = [3, 6, 9];
const SIDE_ARROWS = new Map([
  [2, AppIcons.arrow_up],
  [4, AppIcons.arrow_left],
  [5, AppIcons.center],
  [6, AppIcons.arrow_right],
  [8, AppIcons.arrow_down],
]);
// Side by symbol: each pair of outer targets follows one row of the panel.
const ROW_OF_OUTER = new Map([
  [10, [1, 2, 3]],
  [11, [1, 2, 3]],
  [12, [4, 5, 6]],
  [13, [4, 5, 6]],
  [14, [7, 8, 9]],
  [15, [7, 8, 9]],
]);

/** How the grid draws target n. `external` holds the six port kinds of targets 10 to 15. */
export function panelCell(
  n: number,
  flags: readonly number[],
  usable: readonly number[],
  external: readonly TargetType[],
  c: CellModes,
): CellView {
  const kind = n > 9 ? (external[n - 10] ?? TargetType.none) : TargetType.internalTarget;
  let filled = flags[n] === 1;
  let active = usable[n] === 1 && kind !== TargetType.none;
  let markIcon: AppIcons | undefined;
  let overlayIcon: AppIcons | undefined;
  const visual = c.modalities.length === 0 || c.modalities.includes(ModalityTarget.visualMode);
  if (!c.commandSwitch && visual && n === c.commandTarget) markIcon = AppIcons.different;
  if (c.peripheralMode) {
    const counterpart = COUNTERPART.get(n) ?? 0;
    if (flags[counterpart] === 1) {
      filled = true;
      active = true;
    }
    if (LEFT_COLUMN.includes(n)) overlayIcon = AppIcons.arrow_left;
    else if (RIGHT_COLUMN.includes(n)) overlayIcon = AppIcons.arrow_right;
  }
  if (c.sideArrowSymbol) overlayIcon = SIDE_ARROWS.get(n);
  if (c.sideBySymbol) {
    const row = ROW_OF_OUTER.get(n);
    if (row?.some((t) => flags[t] === 1)) {
      filled = true;
      active = true;
    }
    overlayIcon = row ? (n % 2 === 0 ? AppIcons.arrow_left : AppIcons.arrow_right) : undefined;
  }
  return { kind, filled, active, markIcon, overlayIcon };
}

/** What the sectors grid asks of its screen. */
export interface SectorEffects {
  /** Kinds by target number, as the controller reports them now. */
  connectedKinds(): readonly TargetType[];
  /** Refusal sound and the information dialog. */
  refuse(message: string): void;
  /** The panel editor of a mode; resolves when it has closed. */
  openPanel(mode: ModeModel): Promise<void>;
  /** The praxis editor of one target; resolves when it has closed. */
  openPraxis(mode: ModeModel, target: number): Promise<void>;
  /** Lights the selection on the controller. */
  showOnController(flags: readonly number[]): void;
  /** The change handler of the configurator. */
  changed(): void;
  redraw(): void;
}

/** The sectors grid's state: read when the page is built and kept while it stays built. */
export class SelectedTargetsController {
  readonly usable: number[];
  readonly minTargetCount: number;
  readonly sideMinTargetCount: number;
  commandTargetNum: number;
  readonly onlyOneGroups: readonly (readonly number[])[];
  readonly sideGroups: readonly (readonly number[])[];
  flags: number[];

  constructor(
    private readonly modes: ModesManager,
    private readonly fx: SectorEffects,
  ) {
    this.usable = usableFlags(modes);
    this.minTargetCount = modes.getValueForConfig(Config.minTargetCount);
    this.sideMinTargetCount = modes.getValueForConfig(Config.sideMinTargetCount);
    this.commandTargetNum = modes.getValueFor(Mode.command_target);
    this.onlyOneGroups = modes.getListArrayForConfig(Config.onlyOneTargetGroups);
    this.sideGroups = modes.getListArrayForConfig(Config.sideTargetGroups);
    this.flags = padded(modes.getSelectedTargets());
  }

  private get exerciseKey(): string {
    return this.modes.exercise.key;
  }

  /** The refusal text of a tap on b, or null when the tap may go on. */
  refusalFor(b: number): string | null {
    const selecting = this.flags[b] === 0;
    const kind = this.fx.connectedKinds()[b] ?? TargetType.none;
    const letters = admittedLetters(this.modes.getStringArrayForConfig(Config.targetsType), b);
    if (selecting && kind === TargetType.none) return UIS.s('external_target_not_connected');
    if (selecting && letters !== null && !letters.includes(kind.key)) return UIS.s('target_type_error');
    if (this.flags[b] === 1 && letters !== null && !letters.includes('0'))
      return UIS.s('external_target_required');
    return null;
  }

  async tap(b: number): Promise<void> {
    if (this.usable[b] !== 1) return;
    const refusal = this.refusalFor(b);
    if (refusal !== null) {
      this.fx.refuse(refusal);
      return;
    }
    const modalities = this.modes
      .getValuesForStringArray(Mode.modality_mode)
      .map((k) => ModalityTarget.fromKey(k));
    const commandSwitch = this.modes.getSwitcherFor(Mode.command_target) ?? false;
    if (!commandSwitch && modalities.includes(ModalityTarget.visualMode) && b === this.commandTargetNum) {
      const mode = sl.get(ModesCatalog).getMode(Mode.command_target, this.exerciseKey);
      if (mode) await this.fx.openPanel(mode);
      this.commandTargetNum = this.modes.getValueFor(Mode.command_target);
      this.fx.redraw();
      return;
    }
    if (PlayerType.fromString(this.modes.exercise.player) === PlayerType.praxis) {
      const mode = sl.get(ModesCatalog).getMode(Mode.selected_order, this.exerciseKey);
      if (mode) await this.fx.openPraxis(mode, b);
      this.flags = padded(this.modes.getSelectedTargets());
      this.fx.redraw();
    } else if (!this.toggle(b)) {
      return;
    }
    this.fx.showOnController(this.flags);
    this.fx.changed();
  }

  /** The count, side and group rules of a tap on b; false when the tap was refused. */
  private toggle(b: number): boolean {
    const deselecting = this.flags[b] === 1;
    const count = this.flags.reduce((s, f) => s + f, 0);
    if (deselecting && count <= this.minTargetCount) {
      this.fx.refuse(UIS.s('min_target_count_warning', { args: [this.minTargetCount] }));
      return false;
    }
    // Without side groups there is no side count to keep.
    if (this.sideMinTargetCount > 0 && deselecting && this.sideGroups.length > 0) {
      const smallest = Math.min(...this.sideGroups.map((g) => g.filter((t) => this.flags[t] === 1).length));
      if (smallest <= this.sideMinTargetCount) {
        this.fx.refuse(UIS.s('side_min_target_count_warning', { args: [this.sideMinTargetCount] }));
        return false;
      }
    }
    const before = this.flags;
    let flags = [...before];
    const store = (next: number[]): boolean => {
      flags = next;
      return writeMode('selected targets', () =>
        this.modes.setValuesForValueArray([...next], Mode.selected_targets),
      );
    };
    let stored = true;
    if (this.onlyOneGroups.length === 0) {
      flags[b] = flags[b] === 1 ? 0 : 1;
      stored = store(flags);
    } else {
      for (const group of this.onlyOneGroups) {
        if (!group.includes(b)) continue;
        const next = [...flags];
        if (next[b] === 1) next[b] = 0;
        else {
          for (const t of group) if (t >= 0 && t < next.length) next[t] = 0;
          next[b] = 1;
        }
        stored = store(next) && stored;
      }
    }
    if (!stored) {
      // The exercise has no selection to store into: the grid keeps what it showed.
      this.flags = before;
      return false;
    }
    this.flags = flags;
    this.fx.redraw();
    if (this.flags[b] === 0 && b === this.modes.getValueFor(Mode.fix_target))
      writeMode('fix target', () => this.modes.setValueFor(0, Mode.fix_target));
    return true;
  }
}
