import type { TargetModel } from '../../app_common/ble/target_model';
import { PlayerContext } from './player_context';

/** What a player's `startPlay` gives the player manager. */
export interface PlayStart {
  /** Start of the run, ms since the epoch; the event log counts from it. */
  readonly startMs: number;
  /** Tour time in seconds (0 when the exercise sets none); absent for a player without a tour time. */
  readonly tourTime?: number;
}

/** Everything the player manager knows of a player. */
export interface ExercisePlayer {
  /** Reads all mode values through the behaviours' inits; runs several times per run. */
  init(): void;
  /** Starts the event log, the behaviours' timers and the first stimulus or task. */
  startPlay(): PlayStart | Promise<PlayStart>;
  /** A hit that passed the manager's filters, with the slot's record as it is now and the hit time (ms since the epoch). */
  onTargetTap(target: TargetModel, hitMs: number): void;
  /** Before the end event of a normal (not training) finish: logs what is still pending. */
  endPlay(): void;
  /** Cancels every timer of the behaviours; the same object may be started again. */
  dispose(): void;
}

/**
 * The common frame of the players: the context their behaviours share, the interface's default
 * `onTargetTap` and `endPlay` (they do nothing), and a `dispose` that ends the run token after
 * the behaviours' own disposes, so awaited work of the old run cannot act any more.
 */
export abstract class BaseExercisePlayer implements ExercisePlayer {
  protected readonly ctx: PlayerContext;

  constructor(ctx?: PlayerContext) {
    this.ctx = ctx ?? PlayerContext.fromRegistry();
  }

  abstract init(): void;
  abstract startPlay(): PlayStart | Promise<PlayStart>;

  onTargetTap(_target: TargetModel, _hitMs: number): void {}

  endPlay(): void {}

  dispose(): void {
    this.disposeModes();
    this.ctx.cancelRun();
  }

  /** The behaviours' dispose operations, in the player's order. */
  protected abstract disposeModes(): void;
}
