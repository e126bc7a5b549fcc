/*
 * Limits how long a dealt presentation stays lit by swapping slots in the player manager's
 * currentTargets for dark ones and, for a blink, swapping the old look back. Until initStimulMode
 * has read a value that turns the mode on, deals do nothing. A deal schedules its phases through
 * the context's timeout; each phase sets its state flag, rewrites the slots and synchronises the
 * panel. Timers and flags exist per side and once more for the single form, while the mode value,
 * the pickers and the saved looks are shared by both.
 */
import { TargetModel } from '../../../app_common/ble/target_model';
import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import type { Timer } from '../../../platform/scheduler/scheduler';
import { EnumMember, byKey, defineEnum } from '../../../tarvelin_common/enums/enum_base';
import type { ColorModel } from '../../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerManager } from '../../managers/player_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import { blackColor } from './color_selector';
import type { ColorPicker, SymbolPicker } from './general_target_setter';
import { LazySideMap } from './side_map';

/** Which targets of a presentation take the dark look; the keys are the texts of the mode. */
export class StimulModeTargets extends EnumMember {
  static readonly trueTargets = new StimulModeTargets('true_targets');
  static readonly allTargets = new StimulModeTargets('all_targets');
  static readonly commandTargets = new StimulModeTargets('command_targets');

  /**
   * Static fields are initialised from top to bottom, so this has to stay below the members; above
   * them it would be handed a class that does not have them yet.
   */
  static readonly values = defineEnum(StimulModeTargets);

  private constructor(readonly key: string) {
    super();
  }

  /** The member with exactly this key; `trueTargets` for any other text. */
  static fromKey(text: string): StimulModeTargets {
    return byKey(StimulModeTargets.values, text, StimulModeTargets.trueTargets, (m) => m.key);
  }

  protected get enumName(): string {
    return 'StimulModeTargets';
  }
}

/**
 * Follows the phases and not the slots: a deal that matches no target still moves from turnedOn to
 * turnedOff.
 */
export class StimulModeState extends EnumMember {
  /** The mode is off. */
  static readonly none = new StimulModeState();
  /** The targets show the stimulus. */
  static readonly turnedOn = new StimulModeState();
  /** The targets show the dark look. */
  static readonly turnedOff = new StimulModeState();

  static readonly values = defineEnum(StimulModeState);

  protected get enumName(): string {
    return 'StimulModeState';
  }
}

/**
 * Ignores the target number and the colour it is called with, so every darkened target gets the
 * same empty symbol.
 */
const emptySymbolPicker: SymbolPicker = () => SymbolModel.emptySymbol;

/**
 * How long a presentation stays visible: with a positive mode value the chosen targets go dark
 * after that many ms; with a value below -1 they go dark and light up again once, each phase
 * lasting minus the value. Darkening keeps each slot's trigger, so hits count as before.
 */
export class StimulMode {
  private readonly _modesManager: ModesManager;
  private readonly _playerManager: PlayerManager;
  /** ms; -1 not set, 0 off, above 0 exposure, below -1 blink. */
  modeStimulMode = 0;
  private readonly _stimulModeTargets = unsetUntilInit<StimulModeTargets>('StimulMode.stimulModeTargets');
  /**
   * Filled for a blink only, from inside the darkening callback.
   */
  private readonly _turnOnTimers = new LazySideMap<Timer>();
  private readonly _turnOffTimers = new LazySideMap<Timer>();
  /**
   * Read by the callbacks as a second guard beside cancelling the timers. A missing entry counts
   * as not stopped.
   */
  private readonly _isStopped = new LazySideMap<boolean>();
  private readonly _isTurnedOn = new LazySideMap<boolean>();
  private _singleTurnOnTimer: Timer | null = null;
  private _singleTurnOffTimer: Timer | null = null;
  private _isSingleStopped = false;
  private _isSingleTurnedOn = false;
  private readonly _backColorPicker = unsetUntilInit<ColorPicker>('StimulMode.backColorPicker');
  private readonly _backSymbolPicker = unsetUntilInit<SymbolPicker>('StimulMode.backSymbolPicker');
  /**
   * The look each target had just before its latest darkening, by target number. Sides and the
   * single form write to the same maps.
   */
  private readonly _savedSymbols = new Map<number, SymbolModel>();
  private readonly _savedColors = new Map<number, ColorModel>();

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
    this._playerManager = _ctx.playerManager;
  }

  get stimulModeTargets(): StimulModeTargets {
    return this._stimulModeTargets.value;
  }

  /** Neither an exposure nor a blink: stimul_mode is unset (-1) or 0. */
  get isOff(): boolean {
    // In whole numbers the shortest blink is therefore -2, with phases of 2 ms.
    return this.modeStimulMode === -1 || this.modeStimulMode === 0;
  }

  /**
   * Drops the phases of an earlier run, then reads the value and the text of the mode afresh. The
   * given pickers serve true_targets alone; the other two choices go dark with black and the empty
   * symbol.
   */
  initStimulMode(colorPicker: ColorPicker, symbolPicker: SymbolPicker): void {
    // Timers dropped from the maps could no longer be cancelled, so they go first.
    this.cancelSideTimers();
    this.cancelSingleTimers();
    this._turnOnTimers.clear();
    this._turnOffTimers.clear();
    this._isStopped.clear();
    this._savedSymbols.clear();
    this._savedColors.clear();
    this.modeStimulMode = this._modesManager.getValueFor(Mode.stimul_mode);
    const targets = StimulModeTargets.fromKey(this._modesManager.getStringValueFor(Mode.stimul_mode));
    this._stimulModeTargets.value = targets;
    if (targets === StimulModeTargets.trueTargets) {
      this._backColorPicker.value = colorPicker;
      this._backSymbolPicker.value = symbolPicker;
    } else {
      this._backColorPicker.value = blackColor;
      this._backSymbolPicker.value = emptySymbolPicker;
    }
  }

  /** Called right after the player has shown (and synchronised) a presentation. */
  dealStimulMode(
    trueTargets: readonly number[],
    allTargets: readonly number[],
    commandTargets: readonly number[],
    { side = PanelSide.none }: { side?: PanelSide } = {},
  ): void {
    if (this.isOff) return;
    const targets = this._stimulModeTargets.value;
    // Set before the targets are chosen, so the state reads turnedOn even if none of them lies on
    // this side.
    this._isTurnedOn.set(side, true);
    const chosen =
      targets === StimulModeTargets.commandTargets
        ? commandTargets
        : targets === StimulModeTargets.allTargets
          ? allTargets
          : trueTargets;
    const sideNums = side.targetNums;
    // Keeps the first of each number and drops those outside the side: [5, 5] becomes [5], and 1
    // to 15 dealt to the left leaves 1, 4, 7, 10, 12, 14. A repeated number would make darken save
    // the dark look over the lit one, and a blink could not restore it.
    const set = [...new Set(chosen)].filter((n) => sideNums.includes(n));
    // A new deal replaces the side's phases; an older timer left running would darken the last presentation.
    this._turnOnTimers.get(side)?.cancel();
    this._turnOffTimers.get(side)?.cancel();
    // Lifts an earlier stop; with the flag still set, the callbacks below would return without
    // doing anything.
    this._isStopped.set(side, false);
    const v = this.modeStimulMode;
    if (v > 0) {
      this._turnOffTimers.set(
        side,
        this._ctx.timeout(v, () => {
          if (this._isStopped.get(side) !== true) this._turnOff(set, side);
        }),
      );
    } else {
      // Here the value is below -1, as isOff has ruled out 0 and -1. -300 gives 300: dark at 300
      // ms, lit again at 600 ms.
      const d = -v;
      this._turnOffTimers.set(
        side,
        this._ctx.timeout(d, () => {
          if (this._isStopped.get(side) === true) return;
          this._turnOff(set, side);
          // Started only once the targets are dark, so the dark phase is counted from that moment,
          // and a stop during the first phase leaves no relight behind.
          this._turnOnTimers.set(
            side,
            this._ctx.timeout(d, () => {
              if (this._isStopped.get(side) !== true) this._turnOn(set, side);
            }),
          );
        }),
      );
    }
  }

  /**
   * Freezes the side: slots and state flag keep their last values. A -300 blink stopped at 400 ms
   * stays dark and reads turnedOff until something else changes it.
   */
  stopStimulMode({ side = PanelSide.none }: { side?: PanelSide } = {}): void {
    this._isStopped.set(side, true);
    this._turnOnTimers.get(side)?.cancel();
    this._turnOffTimers.get(side)?.cancel();
  }

  /** The state of `side`'s exposure (side none's, the single runner's, unless told). */
  stimulModeState(side: PanelSide = PanelSide.none): StimulModeState {
    if (this.isOff) return StimulModeState.none;
    // A side that was never dealt has no flag and reads turnedOff, not none.
    return this._isTurnedOn.get(side) === true ? StimulModeState.turnedOn : StimulModeState.turnedOff;
  }

  /**
   * Cancels pending phases of both forms but relights nothing; flags and saved looks stay as they
   * are.
   */
  disposeStimulMode(): void {
    this.cancelSideTimers();
    this.cancelSingleTimers();
  }

  // ---- the single-timer form, for a second target that goes dark on its own ----

  dealSingleStimulMode(targets: readonly number[]): void {
    if (this.isOff) return;
    this._isSingleTurnedOn = true;
    // Copied so that later changes to the caller's array cannot reach the timers. Unlike the side
    // form, this one neither filters by side nor removes duplicates, so a blink needs distinct
    // numbers to restore the lit look.
    const list = [...targets];
    // One pair of timers serves the single form, so a new deal replaces the previous one,
    // whichever targets that had.
    this.cancelSingleTimers();
    this._isSingleStopped = false;
    const v = this.modeStimulMode;
    if (v > 0) {
      this._singleTurnOffTimer = this._ctx.timeout(v, () => {
        if (!this._isSingleStopped) this._singleTurnOff(list);
      });
    } else {
      const d = -v;
      this._singleTurnOffTimer = this._ctx.timeout(d, () => {
        if (this._isSingleStopped) return;
        this._singleTurnOff(list);
        // Nested for the same reason as in the side form: the dark phase is counted from the
        // darkening.
        this._singleTurnOnTimer = this._ctx.timeout(d, () => {
          if (!this._isSingleStopped) this._singleTurnOn(list);
        });
      });
    }
  }

  singleStimulModeState(): StimulModeState {
    if (this.isOff) return StimulModeState.none;
    return this._isSingleTurnedOn ? StimulModeState.turnedOn : StimulModeState.turnedOff;
  }

  stopSingleStimulMode(): void {
    this._isSingleStopped = true;
    this.cancelSingleTimers();
  }

  // ---- phases ----

  private _turnOff(set: readonly number[], side: PanelSide): void {
    // Changed before the slots are synchronised, so code that asks for the state during that call
    // already gets the new phase.
    this._isTurnedOn.set(side, false);
    this.darken(set);
  }

  private _turnOn(set: readonly number[], side: PanelSide): void {
    this._isTurnedOn.set(side, true);
    this.relight(set);
  }

  private _singleTurnOff(list: readonly number[]): void {
    this._isSingleTurnedOn = false;
    this.darken(list);
  }

  private _singleTurnOn(list: readonly number[]): void {
    this._isSingleTurnedOn = true;
    this.relight(list);
  }

  /**
   * Puts a new TargetModel with the old trigger into each occupied slot and synchronises once
   * after the loop, even when no slot was changed.
   */
  private darken(nums: readonly number[]): void {
    const slots = this._playerManager.currentTargets;
    const colorPicker = this._backColorPicker.value;
    const symbolPicker = this._backSymbolPicker.value;
    for (const n of nums) {
      const slot = slots[n];
      if (!slot) continue;
      // Must come before the slot is replaced, since relight has no other source for the lit look.
      this._savedSymbols.set(n, slot.symbol);
      this._savedColors.set(n, slot.color);
      // The colour is drawn first because the symbol picker takes it as an argument.
      const color = colorPicker();
      const symbol = symbolPicker(n, color);
      slots[n] = new TargetModel(n, slot.trigger, symbol, color);
    }
    this._playerManager.syncAndUpdateTargets();
  }

  /**
   * Restores symbol and colour from the saved looks but takes the trigger from the slot as it is
   * now. Where nothing was saved, the slot keeps its current look.
   */
  private relight(nums: readonly number[]): void {
    const slots = this._playerManager.currentTargets;
    for (const n of nums) {
      const slot = slots[n];
      // A slot emptied since the darkening stays empty; the saved look does not bring the target
      // back.
      if (!slot) continue;
      slots[n] = new TargetModel(
        n,
        slot.trigger,
        this._savedSymbols.get(n) ?? slot.symbol,
        this._savedColors.get(n) ?? slot.color,
      );
    }
    this._playerManager.syncAndUpdateTargets();
  }

  /**
   * Leaves the cancelled timers in the maps; emptying these is left to initStimulMode, which does
   * it straight afterwards.
   */
  private cancelSideTimers(): void {
    for (const t of this._turnOnTimers.values()) t.cancel();
    for (const t of this._turnOffTimers.values()) t.cancel();
  }

  private cancelSingleTimers(): void {
    this._singleTurnOnTimer?.cancel();
    this._singleTurnOffTimer?.cancel();
  }
}
