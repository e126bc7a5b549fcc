import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { TargetModel } from '../../../app_common/ble/target_model';
import type { TargetTrigger } from '../../../app_common/ble/target_trigger';
import type { ColorModel } from '../../../tarvelin_common/models/color_model';
import type { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerManager } from '../../managers/player_manager';
import type { TimingManager } from '../../managers/timing/timing_manager';
import type { PlayerContext } from '../player_context';

/** Gives the colour of one target being set. */
export type ColorPicker = () => ColorModel;
/** Gives the symbol of one target being set, from its number and the colour just picked. */
export type SymbolPicker = (targetNum: number, color: ColorModel) => SymbolModel;

export interface SetTargetOptions {
  symbol?: SymbolModel | null;
  color?: ColorModel | null;
  /** Log a presentation when the trigger changes (default true). */
  withPresentEvent?: boolean;
  /** Log a presentation whether or not the trigger changes (default false). */
  requiredPresentEvent?: boolean;
  additional?: string | null;
}

export interface SetTargetsOptions {
  symbol?: SymbolModel | null;
  color?: ColorModel | null;
  colorPicker?: ColorPicker | null;
  symbolPicker?: SymbolPicker | null;
  additional?: string | null;
}

export interface SetActiveTargetsOptions {
  symbol?: SymbolModel | null;
  color?: ColorModel | null;
  colorPicker?: ColorPicker | null;
  symbolPicker?: SymbolPicker | null;
  /** Only the selected targets of this side's set (all for none). */
  side?: PanelSide;
  withPresentEvent?: boolean;
}

/**
 * The one way a player and its behaviours change what a target shows: it replaces records in the
 * player manager's slots and logs a presentation when a target's trigger changes. Nothing is
 * sent; the player pushes the slots with `PlayerManager.syncAndUpdateTargets`.
 */
export class GeneralTargetSetter {
  private readonly _playerManager: PlayerManager;
  private readonly _modesManager: ModesManager;
  private readonly _timingManager: TimingManager;

  constructor(ctx: PlayerContext) {
    this._playerManager = ctx.playerManager;
    this._modesManager = ctx.modesManager;
    this._timingManager = ctx.timingManager;
  }

  /** Target numbers whose selected flag is above 0, ascending; follows the loaded exercise. */
  get activeTargetNums(): number[] {
    const flags = this._modesManager.getSelectedTargets();
    const out: number[] = [];
    for (let i = 0; i < flags.length; i++) if (flags[i] > 0) out.push(i);
    return out;
  }

  setTarget(targetNum: number, trigger?: TargetTrigger | null, opts?: SetTargetOptions): void {
    this.put(
      targetNum,
      trigger,
      opts?.symbol,
      opts?.color,
      opts?.withPresentEvent ?? true,
      opts?.requiredPresentEvent ?? false,
      opts?.additional,
    );
  }

  /** For each number in list order: colour and symbol from the pickers, else the given ones, else the slot's. */
  setTargets(targetNums: readonly number[], trigger?: TargetTrigger | null, opts?: SetTargetsOptions): void {
    const slots = this._playerManager.currentTargets;
    for (let i = 0; i < targetNums.length; i++) {
      const n = targetNums[i];
      // Numbers outside the slots would have no record to start from.
      if (n < 0 || n > 15) continue;
      const old = slots[n];
      let color = opts?.color ?? old.color;
      if (opts?.colorPicker) color = opts.colorPicker();
      const symbol = opts?.symbolPicker ? opts.symbolPicker(n, color) : (opts?.symbol ?? old.symbol);
      this.put(n, trigger, symbol, color, true, false, opts?.additional);
    }
  }

  /** The same for every selected target 1 to 15 of the side's set, ascending. */
  setActiveTargets(trigger?: TargetTrigger | null, opts?: SetActiveTargetsOptions): void {
    const sideNums = (opts?.side ?? PanelSide.none).targetNums;
    const slots = this._playerManager.currentTargets;
    const withPresentEvent = opts?.withPresentEvent ?? true;
    for (const n of this.activeTargetNums) {
      if (n < 1 || n > 15 || !sideNums.includes(n)) continue;
      const old = slots[n];
      let color = opts?.color ?? old.color;
      if (opts?.colorPicker) color = opts.colorPicker();
      const symbol = opts?.symbolPicker ? opts.symbolPicker(n, color) : (opts?.symbol ?? old.symbol);
      this.put(n, trigger, symbol, color, withPresentEvent, false, undefined);
    }
  }

  private put(
    n: number,
    trigger: TargetTrigger | null | undefined,
    symbol: SymbolModel | null | undefined,
    color: ColorModel | null | undefined,
    withPresentEvent: boolean,
    requiredPresentEvent: boolean,
    additional: string | null | undefined,
  ): void {
    if (n > 15 || n < 0) return;
    const slots = this._playerManager.currentTargets;
    const old = slots[n];
    const next = new TargetModel(n, trigger ?? old.trigger, symbol ?? old.symbol, color ?? old.color);
    slots[n] = next;
    if ((withPresentEvent && next.trigger !== old.trigger) || requiredPresentEvent)
      this._timingManager.addPresentEvent(
        next.symbol,
        n,
        next.trigger,
        additional ? { additional } : undefined,
      );
  }
}
