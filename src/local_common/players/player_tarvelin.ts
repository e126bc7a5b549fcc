import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';

/** The targets of each row, left to right: the outer ports at both ends of the panel row. */
const ROWS: ReadonlyMap<number, readonly number[]> = new Map([
  [1, [10, 1, 2, 3, 11]],
  [2, [12, 4, 5, 6, 13]],
  [3, [14, 7, 8, 9, 15]],
]);

/**
 * `count` symbols of the running line at `step`: the text enters from the right and moves one
 * target to the left per step, repeating with its blank.
 */
export function runningLine(symbols: readonly SymbolModel[], step: number, count: number): SymbolModel[] {
  const line = Array.from({ length: count }, () => SymbolModel.emptySymbol);
  for (let i = 0; i < count; i++) {
    const index = step + i - count + 1;
    if (index >= 0) line[i] = symbols[index % symbols.length];
  }
  return line;
}

/**
 * A display, not a test: the running-line word scrolls across the rows, each row one step behind
 * the row above. Hits are not judged.
 */
export class PlayerTarvelinV1 extends composedPlayer('PlayerTarvelinV1') {
  private readonly _rowSteps = new Map<number, number>([
    [1, 0],
    [2, -1],
    [3, -2],
  ]);
  private readonly _rowTargets = new Map<number, number[]>([
    [1, []],
    [2, []],
    [3, []],
  ]);

  startPlay(): PlayStart {
    const startMs = this.ctx.clock.nowMs();
    this.ctx.timingManager.init(startMs);
    // The rows are still empty here: this first step only moves them on.
    this._step();
    const selected = this.targetSetter.activeTargetNums;
    // Replaced, not appended: a second run on the same screen would otherwise list every target twice.
    for (const [row, targets] of ROWS)
      this._rowTargets.set(
        row,
        targets.filter((n) => selected.includes(n)),
      );
    return { startMs };
  }

  /** One step of every row, then the next step armed; the rows share one timer and keep their stagger. */
  private readonly _step = (): void => {
    let shown = false;
    for (const row of ROWS.keys()) shown = this._nextRow(row) || shown;
    if (shown) this.ctx.playerManager.syncAndUpdateTargets();
    this.nextStimulDelay.startNextStimulDelay(this._step);
  };

  /** Shows the row at its step and moves it on; true when targets changed. */
  private _nextRow(row: number): boolean {
    const step = this._rowSteps.get(row) ?? 0;
    const targets = this._rowTargets.get(row) ?? [];
    this._rowSteps.set(row, step + 1);
    if (step < 0 || targets.length === 0) return false;
    const line = runningLine(this.symbolSelector.tarvelinSymbols, step, targets.length);
    targets.forEach((n, i) =>
      this.targetSetter.setTarget(n, TargetTrigger.trueTrigger, {
        symbol: line[i],
        color: this.colorSelector.pickTrueColor(),
      }),
    );
    return true;
  }
}
