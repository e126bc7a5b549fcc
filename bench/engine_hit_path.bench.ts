// The engine's hit path: one hit from the player manager's entry (status, repeat filter, remapping,
// sound, tour count) to the player and, for a player that moves its stimulus, on to the target
// frame handed to the controller link. Baseline: a player that does nothing with the hit, in the
// same run. Then a 30-minute tepping run at one hit per 300 ms, to see that a hit costs the same
// at the end of the run as at its start.
import { bench, describe } from 'vitest';
import { TargetModel } from '../src/app_common/ble/target_model';
import { TargetTrigger } from '../src/app_common/ble/target_trigger';
import { ColorBrightness, SymbolColor } from '../src/tarvelin_common/enums/symbol_color';
import { ColorModel } from '../src/tarvelin_common/models/color_model';
import { SymbolModel } from '../src/tarvelin_common/models/symbol_model';
import { makeEngineRig } from '../src/local_common/engine_test_support';
import { engineDebug } from '../src/local_common/managers/engine_debug';
import { BaseExercisePlayer, type PlayStart } from '../src/local_common/players/exercise_player';
import { PlayerTeppingV1 } from '../src/local_common/players/player_tepping_v1';

engineDebug.on = false;
const rig = await makeEngineRig();
const pm = rig.player;
let framesSent = 0;
const sendFrames = rig.manager.setTargets.bind(rig.manager);
rig.manager.setTargets = (targets) => {
  framesSent++;
  sendFrames(targets);
};
const GREEN = new ColorModel(SymbolColor.GREEN, ColorBrightness.max);
const SYMBOL = SymbolModel.fullSymbol;

/** Lights target 1 and leaves every hit alone. */
class NoopPlayer extends BaseExercisePlayer {
  init(): void {}
  startPlay(): PlayStart {
    const startMs = this.ctx.clock.nowMs();
    this.ctx.timingManager.init(startMs);
    this.ctx.targetSetter.setTarget(1, TargetTrigger.trueTrigger, { symbol: SYMBOL, color: GREEN });
    this.ctx.playerManager.syncAndUpdateTargets();
    return { startMs, tourTime: 0 };
  }
  protected disposeModes(): void {}
}

/** Logs each hit and moves the stimulus to the next target, as the stimulus players do. */
class MovingPlayer extends NoopPlayer {
  private at = 1;
  override startPlay(): PlayStart {
    this.at = 1;
    return super.startPlay();
  }
  override onTargetTap(target: TargetModel, hitMs: number): void {
    const setter = this.ctx.targetSetter;
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, target.trigger);
    setter.setTarget(this.at, TargetTrigger.disabled, { symbol: SymbolModel.emptySymbol });
    this.at = (this.at % 9) + 1;
    setter.setTarget(this.at, TargetTrigger.trueTrigger, { symbol: SYMBOL, color: GREEN });
    this.ctx.playerManager.syncAndUpdateTargets();
  }
  get target(): number {
    return this.at;
  }
}

async function startWith(player: BaseExercisePlayer, modes: Record<string, unknown> = {}): Promise<void> {
  pm.terminatePlay('bench', false);
  rig.load({ modes: { selected_targets: { value_array: [0, 1, 1, 1, 1, 1, 1, 1, 1, 1] }, ...modes } });
  pm.setPlayer(player);
  const starting = pm.startPlay(false);
  await rig.advance(50);
  await starting;
  rig.sounds.played.length = 0;
}

const HITS = 10_000;
/** One run of each bench: no warm-up runs, so each prints its figures once. */
const ONCE = { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const micro = (ms: number) => Math.round(ms * 1000 * 100) / 100;

/** Starts the player, warms the path up, then times each of HITS hits on its own. */
async function timeHits(
  name: string,
  player: BaseExercisePlayer,
  nextTarget: () => number,
  modes?: Record<string, unknown>,
) {
  await startWith(player, modes);
  for (let i = 0; i < 1000; i++) pm.onTargetAction(nextTarget());
  const framesBefore = framesSent;
  const costs: number[] = [];
  for (let i = 0; i < HITS; i++) {
    const n = nextTarget();
    const t0 = performance.now();
    pm.onTargetAction(n);
    costs.push(performance.now() - t0);
  }
  costs.sort((a, b) => a - b);
  // The bench runner calls each bench more than once; the last run's figures are reported.
  results.set(name, {
    'p50, µs': micro(percentile(costs, 50)),
    'p99, µs': micro(percentile(costs, 99)),
    hits: HITS,
    'frames written': framesSent - framesBefore,
  });
}

const results = new Map<string, Record<string, number>>();

describe(`one hit, timed ${HITS} times per player`, () => {
  bench('baseline: no-op player', () => timeHits('baseline: no-op player', new NoopPlayer(), () => 1), ONCE);
  bench(
    'moving-stimulus player: hit to frame write',
    () => {
      const moving = new MovingPlayer();
      return timeHits('moving-stimulus player: hit to frame write', moving, () => moving.target);
    },
    ONCE,
  );
  let k = 0;
  bench(
    'tepping player: hit to logged response',
    () =>
      timeHits('tepping player: hit to logged response', new PlayerTeppingV1(), () => 1 + (k++ % 9), {
        tour_time: { value: 3600 },
      }),
    ONCE,
  );
  bench('(prints the figures of the three above)', () => console.table(Object.fromEntries(results)), ONCE);
});

describe('a 30-minute tepping run, one hit per 300 ms', () => {
  bench(
    '6000 hits in virtual time',
    async () => {
      const tepping = new PlayerTeppingV1();
      await startWith(tepping, { tour_time: { value: 1800 } });
      const costs: number[] = [];
      for (let i = 0; i < 6000; i++) {
        await rig.advance(300);
        const t0 = performance.now();
        pm.onTargetAction(1 + (i % 9));
        costs.push(performance.now() - t0);
      }
      const bucket = (from: number) =>
        micro(
          percentile(
            costs.slice(from, from + 1000).sort((a, b) => a - b),
            50,
          ),
        );
      console.table({
        'median cost per hit, µs': {
          'first 1000 hits': bucket(0),
          'hits 2500-3500': bucket(2500),
          'last 1000 hits': bucket(5000),
          'events logged': rig.timing.timingList.length,
        },
      });
    },
    ONCE,
  );
});
