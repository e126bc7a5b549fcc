/*
 * Changes the look of a set of targets for a moment, again and again, until it is stopped. A deal
 * sets a timer for the period; when it fires, the targets change, an event is logged and a second
 * timer of 100 ms starts, which changes them back and deals again. Timers and stopped flags are
 * kept per side, so one side can stop while another goes on. Init comes before a deal, as it
 * supplies the period and the pickers that the cycle reads.
 */
import { TargetModel } from '../../../app_common/ble/target_model';
import { Mode } from '../../../tarvelin_common/enums/mode';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import type { Timer } from '../../../platform/scheduler/scheduler';
import type { ColorModel } from '../../../tarvelin_common/models/color_model';
import type { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { engineDebug } from '../../managers/engine_debug';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerManager } from '../../managers/player_manager';
import { TimingEvent } from '../../managers/timing/timing_event';
import type { TimingManager } from '../../managers/timing/timing_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import type { ColorPicker, SymbolPicker } from './general_target_setter';
import { LazySideMap } from './side_map';

/** How long a hinted target stays dark in each cycle. */
export const HINT_DARK_MS = 100;

export interface StimulHintDealOptions {
  side?: PanelSide;
  /** With these, the hinted targets rest dark and flash this symbol and colour instead. */
  invertSymbol?: SymbolModel | null;
  /**
   * Symbol and colour are checked separately, so leaving one out keeps the normal behaviour for
   * that half of the look.
   */
  invertColor?: ColorModel | null;
}

/**
 * Hints at an unanswered stimulus: every "stimul_hint" ms its targets go dark for a moment, and
 * each dark phase is logged as a hint, until the player stops the hint.
 */
export class StimulHint {
  private readonly _modesManager: ModesManager;
  private readonly _playerManager: PlayerManager;
  private readonly _timingManager: TimingManager;
  private readonly _stimulHint = unsetUntilInit<number>('StimulHint.stimulHint');
  private readonly _backColorPicker = unsetUntilInit<ColorPicker>('StimulHint.backColorPicker');
  private readonly _backSymbolPicker = unsetUntilInit<SymbolPicker>('StimulHint.backSymbolPicker');
  /**
   * Named after what they do to the light: these end a dark phase, and the turn-off timers begin
   * one.
   */
  private readonly _turnOnTimers = new LazySideMap<Timer>();
  private readonly _turnOffTimers = new LazySideMap<Timer>();
  private readonly _isStopped = new LazySideMap<boolean>();
  /**
   * Saved looks are keyed by target number, not by side.
   */
  private readonly _savedSymbols = new Map<number, SymbolModel>();
  private readonly _savedColors = new Map<number, ColorModel>();
  private _invertSymbol: SymbolModel | null = null;
  private _invertColor: ColorModel | null = null;

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
    this._playerManager = _ctx.playerManager;
    this._timingManager = _ctx.timingManager;
  }

  /** The hint period in ms; -1 when the mode is unset. */
  get stimulHint(): number {
    return this._stimulHint.value;
  }

  initStimulHint(colorPicker: ColorPicker, symbolPicker: SymbolPicker): void {
    // A cycle from before would otherwise run on with the new pickers and looks saved earlier.
    this.disposeStimulHint();
    this._backColorPicker.value = colorPicker;
    this._backSymbolPicker.value = symbolPicker;
    this._stimulHint.value = this._modesManager.getValueFor(Mode.stimul_hint);
  }

  dealStimulHint(targets: readonly number[], opts: StimulHintDealOptions = {}): void {
    const period = this._stimulHint.value;
    // Covers 0 and the -1 of an unset mode. The period changes only in init, which cancels all
    // timers, so no earlier cycle is running when this returns.
    if (period <= 0) return;
    const side = opts.side ?? PanelSide.none;
    const invertSymbol = opts.invertSymbol ?? null;
    const invertColor = opts.invertColor ?? null;
    // The cycle outlives this call, so it works on a copy that the caller's later changes to the
    // array can't reach.
    const list = [...targets];
    if (engineDebug.on)
      engineDebug.line(`dealStimulHint: [${list.join(', ')}], side: ${String(side)}, duration: ${period}`);
    this._invertSymbol = invertSymbol;
    this._invertColor = invertColor;
    // A deal without a stop would otherwise leave the side's earlier cycle running beside the new one.
    this._turnOnTimers.get(side)?.cancel();
    this._turnOffTimers.get(side)?.cancel();
    // Clears the flag left by an earlier stop; otherwise the callbacks below would return without
    // doing anything.
    this._isStopped.set(side, false);
    this._turnOffTimers.set(
      side,
      this._ctx.timeout(period, () => {
        if (this._isStopped.get(side) === true) return;
        this._turnOff(list);
        this._turnOnTimers.set(
          side,
          this._ctx.timeout(HINT_DARK_MS, () => {
            if (this._isStopped.get(side) === true) return;
            this._turnOn(list);
            // Dealing again only after the light is back makes the full cycle period + 100 ms:
            // with 2000, hints come at 2000, 4100 and 6200. The inverted look is passed on because
            // a deal without it would reset both fields to null.
            this.dealStimulHint(list, { side, invertSymbol, invertColor });
          }),
        );
      }),
    );
  }

  /**
   * Ends the cycle of one side and leaves the targets as they look now. A stop during a dark phase
   * therefore leaves them dark, and the next look is up to the caller.
   */
  stopStimulHint(side: PanelSide = PanelSide.none): void {
    if (engineDebug.on) engineDebug.line(`stopStimulHint: ${String(side)}`);
    this._isStopped.set(side, true);
    this._turnOnTimers.get(side)?.cancel();
    this._turnOffTimers.get(side)?.cancel();
  }

  disposeStimulHint(): void {
    for (const t of this._turnOnTimers.values()) t.cancel();
    for (const t of this._turnOffTimers.values()) t.cancel();
    this._turnOnTimers.clear();
    this._turnOffTimers.clear();
    this._isStopped.clear();
    this._savedSymbols.clear();
    this._savedColors.clear();
    this._invertSymbol = null;
    this._invertColor = null;
  }

  private _turnOff(targets: readonly number[]): void {
    const slots = this._playerManager.currentTargets;
    for (const n of targets) {
      const slot = slots[n];
      if (!slot) continue;
      // Saved anew in each dark phase, so a look that was changed while the target was lit is the
      // one that comes back.
      this._savedSymbols.set(n, slot.symbol);
      this._savedColors.set(n, slot.color);
      const dark = this._backColorPicker.value();
      const symbol = this._invertSymbol ?? this._backSymbolPicker.value(n, dark);
      const color = this._invertColor ?? dark;
      // The trigger is carried over from the slot, so a hint alters only what the target shows.
      slots[n] = new TargetModel(n, slot.trigger, symbol, color);
    }
    // Logged once per dark phase, however many targets there are and even for an empty list.
    this._timingManager.addEvent(TimingEvent.presentHelp);
    this._playerManager.syncAndUpdateTargets();
  }

  private _turnOn(targets: readonly number[]): void {
    const slots = this._playerManager.currentTargets;
    for (const n of targets) {
      const slot = slots[n];
      if (!slot) continue;
      const dark = this._backColorPicker.value();
      // A normal hint brings back the saved symbol, or keeps the slot's own if none was saved. An
      // inverted one rests dark, so it asks the picker for the background symbol and leaves the
      // saved look unused.
      const symbol =
        this._invertSymbol === null
          ? (this._savedSymbols.get(n) ?? slot.symbol)
          : this._backSymbolPicker.value(n, dark);
      const color = this._invertColor === null ? (this._savedColors.get(n) ?? slot.color) : dark;
      slots[n] = new TargetModel(n, slot.trigger, symbol, color);
    }
    this._playerManager.syncAndUpdateTargets();
  }
}
