import { Mode } from '../../../tarvelin_common/enums/mode';
import { StartDirecrion } from '../../../app_common/enums/start_direction';
import type { RandomSource } from '../../../platform/random/random';
import type { ModesManager } from '../../managers/modes_manager';
import type { PlayerContext } from '../player_context';
import { randomInt } from './random';

/** What the ring needs of the target-number selector: its start direction, and to be told a drawn one. */
export interface RingDirection {
  readonly startDirecrion: StartDirecrion;
  syncRandomwiseOrder(direction: StartDirecrion): void;
}

/** Ring positions looked at by one pick: more than one turn of a full ring. */
const MAX_RING_STEPS = 20;

/**
 * The ring of edge targets a runner light moves along (clockwise, counterclockwise, or a direction
 * drawn anew at every step), and the pick of the next waiting target some ring steps ahead of it.
 */
export class AdvanceTargets {
  private readonly _modesManager: ModesManager;
  private readonly _random: RandomSource;
  private _minAdvanceTargets = -1;
  private _maxAdvanceTargets = -1;
  /** Waiting flags by target number; null when the mode sets none (every ring target may wait). */
  private _waitingTargets: readonly number[] | null = null;
  private _startDirecrion: StartDirecrion = StartDirecrion.none;
  private _actualStartDirecrion: StartDirecrion = StartDirecrion.none;
  private _clockwiseTargets: number[] = [];
  private _counterclockwiseTargets: number[] = [];
  private _selector: RingDirection | null = null;

  constructor(ctx: PlayerContext) {
    this._modesManager = ctx.modesManager;
    this._random = ctx.random('AdvanceTargets');
  }

  /** After the selector's init, which reads the start direction. */
  initAdvanceTargets(selector: RingDirection): void {
    const mm = this._modesManager;
    this._selector = selector;
    const selected = mm.getSelectedTargets();
    const isSelected = (n: number) => n < selected.length && selected[n] !== 0;
    this._minAdvanceTargets = mm.getValueFor(Mode.advance_targets);
    this._maxAdvanceTargets = mm.getValue2For(Mode.advance_targets);
    // Flags of targets not selected are cleared in the loaded value too, so the run's record holds them cleared.
    const waiting = mm.getValuesForValueArray(Mode.waiting_targets);
    const cleared = waiting.map((f, n) => (isSelected(n) ? f : 0));
    if (cleared.some((f, n) => f !== waiting[n])) mm.replaceLoadedValueArray(cleared, Mode.waiting_targets);
    this._waitingTargets = waiting.length === 0 ? null : cleared;
    this._startDirecrion = selector.startDirecrion;
    if (this._startDirecrion === StartDirecrion.randomwise) this.drawDirection();
    else this._actualStartDirecrion = this._startDirecrion;
    const randomwise = this._startDirecrion === StartDirecrion.randomwise;
    if (this._startDirecrion === StartDirecrion.clockwise || randomwise)
      this._clockwiseTargets = StartDirecrion.clockwise.order.filter(isSelected);
    if (this._startDirecrion === StartDirecrion.counterclockwise || randomwise)
      this._counterclockwiseTargets = StartDirecrion.counterclockwise.order.filter(isSelected);
  }

  private drawDirection(): void {
    this._actualStartDirecrion =
      this._random.nextInt(2) === 0 ? StartDirecrion.clockwise : StartDirecrion.counterclockwise;
    this._selector?.syncRandomwiseOrder(this._actualStartDirecrion);
  }

  /** The ring in force. */
  private get ring(): readonly number[] {
    if (this._actualStartDirecrion === StartDirecrion.clockwise) return this._clockwiseTargets;
    if (this._actualStartDirecrion === StartDirecrion.counterclockwise) return this._counterclockwiseTargets;
    return [];
  }

  /** Without a list every target may wait; with one, only a target it flags (none beyond its end). */
  private mayWait(n: number): boolean {
    const flags = this._waitingTargets;
    if (flags === null) return true;
    return n < flags.length && flags[n] !== 0;
  }

  /** The new waiting target, at least a drawn number of ring steps ahead of the runner; null when none. */
  pickNextAdvanceTargetNum(runner: number, previous: number | null): number | null {
    if (this._startDirecrion === StartDirecrion.randomwise) this.drawDirection();
    const flags = this._waitingTargets;
    if (flags !== null && flags.filter((f) => f === 1).length === 1) {
      const only = flags.indexOf(1);
      return only !== runner ? only : null;
    }
    const ring = this.ring;
    if (ring.length === 0) return null;
    // A runner off the ring starts the search at the ring's first target.
    let pos = ring.indexOf(runner);
    const q = previous === null ? -1 : ring.indexOf(previous);
    const steps = randomInt(this._random, this._minAdvanceTargets, this._maxAdvanceTargets);
    let candidate = runner;
    for (let k = 0; ;) {
      if (
        k >= steps &&
        pos !== q &&
        this.mayWait(candidate) &&
        candidate !== runner &&
        candidate !== previous
      )
        return candidate;
      pos = (pos + 1) % ring.length;
      k++;
      if (k > MAX_RING_STEPS) return null;
      candidate = ring[pos];
    }
  }

  /** The ring neighbour after n; the ring's first target for n off the ring; 0 without a ring. */
  nextAdvanceTargetNum(n: number): number {
    const ring = this.ring;
    if (ring.length === 0) return 0;
    const pos = ring.indexOf(n);
    return pos < 0 || pos === ring.length - 1 ? ring[0] : ring[pos + 1];
  }

  /** The ring neighbour before n; 0 (no target) for n off the ring or without a ring. */
  prevAdvanceTargetNum(n: number): number {
    const ring = this.ring;
    const pos = ring.indexOf(n);
    if (pos < 0) return 0;
    return pos === 0 ? ring[ring.length - 1] : ring[pos - 1];
  }
}
