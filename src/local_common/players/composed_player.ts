// How a new player is written.
//
// A player names its row of the behaviour order table (./modes/behaviour_order.ts) and extends
// what `composedPlayer` makes of it:
//
//   export class PlayerFooV2 extends composedPlayer('PlayerFooV2') {
//     protected override readonly initWith = {
//       StimulMode: () => this.stimulMode.initStimulMode(this.colorSelector.pickBackColor, ...),
//     };
//     startPlay(): PlayStart { ... }
//     override onTargetTap(target: TargetModel, hitMs: number): void { ... }
//   }
//
// and is added to `playerClasses` in ./player_mapping.ts; the kinds it serves come from its row.
//
// What it gets for free:
// - one object of each behaviour of its chain, made last to first with the player's context, in
//   the fields of ./modes/behaviour_classes.ts (`this.symbolSelector`, `this.tourTime`, ...);
//   the target setter is the context's own (`this.targetSetter`);
// - `init`: the row's init operations in the row's order, each called without arguments unless
//   `initWith` gives the call for that behaviour (where one behaviour's values go into another's init);
//   a player with steps of its own around them overrides `init` and calls `super.init()`;
// - `dispose`: the row's dispose operations in the row's order, then the end of the run token;
//   a player with more to stop overrides `disposeModes` and calls `super.disposeModes()`;
// - `playerType`: the kind it was made for (a class serving two kinds reads it);
// - coverage by the order test in ./players_order.test.ts through the mapping's list.
// The judging that the stimulus players share (backdrop hits, late omissions and ignores,
// task ends, the error allowance) is in ./stimulus_judge.ts.
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { BaseExercisePlayer, type ExercisePlayer, type PlayStart } from './exercise_player';
import type { PlayerContext } from './player_context';
import { behaviourClasses, isBuiltBehaviour, type BehaviourFields } from './modes/behaviour_classes';
import { disposeOperationOf, initOperationOf, type BehaviourName } from './modes/behaviour_operations';
import {
  behaviourOrderOf,
  type ChainOf,
  type PlayerBehaviourOrder,
  type PlayerClassName,
} from './modes/behaviour_order';

/** A player class as the mapping makes it: for a kind of its row, with an optional context. */
export interface PlayerClass {
  readonly className: PlayerClassName;
  readonly order: PlayerBehaviourOrder;
  new (kind?: PlayerType, ctx?: PlayerContext): ExercisePlayer;
}

/** Calls of init operations that take values, by behaviour. */
export type InitWith<N extends PlayerClassName> = Partial<Record<ChainOf<N>[number], () => void>>;

function callOperation(behaviour: unknown, operation: string): void {
  const op = (behaviour as Record<string, unknown>)[operation];
  if (typeof op !== 'function') throw new Error(`${operation} is not an operation`);
  (op as () => void).call(behaviour);
}

/** The base class of the player class `className`, composed from its row of the table. */
export function composedPlayer<const N extends PlayerClassName>(className: N) {
  const order = behaviourOrderOf(className);

  abstract class ComposedPlayer extends BaseExercisePlayer {
    static readonly className: PlayerClassName = className;
    static readonly order: PlayerBehaviourOrder = order;

    /** The kind this object was made for; the row's first kind when none is given. */
    readonly playerType: PlayerType;
    /** The init calls that pass values between behaviours; every other init takes none. */
    protected readonly initWith: InitWith<N> = {};

    constructor(kind?: PlayerType, ctx?: PlayerContext) {
      super(ctx);
      this.playerType = kind ?? PlayerType.fromString(order.playerTypes[0]);
      const fields = this as unknown as Record<string, unknown>;
      for (const name of [...order.behaviours].reverse()) {
        if (!isBuiltBehaviour(name)) throw new Error(`${className}: behaviour ${name} is not built`);
        const { field, make } = behaviourClasses[name];
        fields[field] = make(this.ctx);
      }
    }

    private behaviour(name: BehaviourName): unknown {
      if (!isBuiltBehaviour(name)) throw new Error(`${className}: behaviour ${name} is not built`);
      return (this as unknown as Record<string, unknown>)[behaviourClasses[name].field];
    }

    init(): void {
      const own = this.initWith as Partial<Record<BehaviourName, () => void>>;
      for (const name of order.init) {
        const call = own[name];
        if (call) call();
        else callOperation(this.behaviour(name), initOperationOf[name]!);
      }
    }

    /** Starts the event log and, with a tour time among the behaviours, the tour timer at now. */
    protected beginRun(): PlayStart {
      const startMs = this.ctx.clock.nowMs();
      this.ctx.timingManager.init(startMs);
      const tour = (this as unknown as { tourTime?: { startTourTimer(ms: number): number } }).tourTime;
      return tour ? { startMs, tourTime: tour.startTourTimer(startMs) } : { startMs };
    }

    protected disposeModes(): void {
      for (const name of order.dispose) callOperation(this.behaviour(name), disposeOperationOf[name]!);
    }
  }

  return ComposedPlayer as unknown as Pick<typeof ComposedPlayer, 'className' | 'order'> &
    (abstract new (kind?: PlayerType, ctx?: PlayerContext) => ComposedPlayer & BehaviourFields<ChainOf<N>>);
}
