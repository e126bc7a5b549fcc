// Results of one record from its event log, per protocol type, on ordinary logs of 1,000, 5,000 and
// 20,000 events and on adversarial ones (unanswered presentations on ever new targets, ends of
// tasks without a start, taps that never repeat a target). Divide the mean by the event count for
// the cost per event; the goal is linear growth and a few microseconds per event.
import { bench, describe } from 'vitest';
import { CatalogType } from '../src/tarvelin_common/enums/catalog_type';
import { OpponentSide } from '../src/app_common/enums/opponent_side';
import { HistoryModel, HrTimingEntry, TimingEntry } from '../src/app_common/models/history_model';
import { engineDebug } from '../src/local_common/managers/engine_debug';
import { ResultManager } from '../src/local_common/managers/results/result_manager';
import { ExerciseModel } from '../src/tarvelin_common/models/exercise_model';

/** Deterministic draws, so every run measures the same logs. */
function lcg(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

type Row = [code: string, t: number, target: number, value?: number];

/** A plausible run: tasks of a few stimuli, hits, misses, false stimuli and signal intervals. */
function ordinaryLog(type: string, size: number): Row[] {
  const draw = lcg(size + type.length);
  const rows: Row[] = [];
  let t = 0;
  while (rows.length < size - 1) {
    rows.push(['pt', t, 0]);
    for (let k = 0; k < 4 && rows.length < size - 6; k++) {
      const target = 1 + draw(15);
      rows.push(['nsd', t, target, 800 + draw(400)]);
      t += 800;
      if (type === 'synchron') rows.push(['ps', t, 0]);
      if (draw(6) === 0) {
        rows.push(['pf', t, target]);
        if (draw(2) === 0) rows.push(['rf', t + 300, target]);
      } else {
        rows.push(['pa', t, target]);
        const outcome = draw(10);
        t += 250 + draw(500);
        if (outcome < 7) rows.push([type === 'double' && outcome === 0 ? 'rs' : 'ra', t, target]);
        else if (outcome === 7) rows.push(['ro', t, target]);
        else if (outcome === 8) rows.push(['rw', t, 1 + draw(15)]);
        else rows.push(['rp', t, target]);
        if (type === 'synchron') rows.push(['rsync', t, target, draw(80) - 40]);
      }
    }
    rows.push(['et', t, 0]);
  }
  rows.push(['ep', t + 1000, 0]);
  return rows.slice(0, size);
}

/** Every presentation on a target never seen before and never answered, then the end. */
function unansweredLog(size: number): Row[] {
  const rows: Row[] = Array.from({ length: size - 1 }, (_, i): Row => [i % 2 ? 'pf' : 'pa', i * 10, 100 + i]);
  rows.push(['ep', size * 10, 0]);
  return rows;
}

/** One task start, then ends of tasks and responses that all look back to it. */
function unmatchedEndsLog(size: number): Row[] {
  return Array.from({ length: size }, (_, i): Row => [
    i % 3 === 0 ? 'et' : i % 3 === 1 ? 'eft' : 'ra',
    i * 10,
    16 + i,
  ]);
}

function record(rows: Row[], modes: Record<string, unknown>): HistoryModel {
  return new HistoryModel({
    id: 'h',
    complexId: '',
    cardId: 'c',
    opponentId: '',
    opponentSide: OpponentSide.none,
    type: CatalogType.exercise,
    timing: rows.map(([e, t, n, v]) => new TimingEntry(e, t, n, 0, v ?? null, '')),
    heartrate: Array.from(
      { length: Math.trunc(rows.length / 20) },
      (_, i) => new HrTimingEntry(i * 1000, 70 + (i % 30)),
    ),
    exerciseKey: 'ex',
    title: '',
    description: '',
    path: '',
    created: 0,
    modes,
    external: [],
    device: '',
    version: '',
    comment: '',
    protocol: {},
  });
}

function exercise(type: string): ExerciseModel {
  return ExerciseModel.fromMap({
    key: 'ex',
    protocol: { type },
    created: '2024-01-01T00:00:00Z',
    updated: '2024-01-01T00:00:00Z',
  });
}

// Measure the computation, not the developer console.
engineDebug.on = false;

const TYPES = ['single', 'task', 'tepping', 'synchron', 'double'];
const SIZES = [1000, 5000, 20000];

for (const type of TYPES) {
  const ex = exercise(type);
  const lookups = { exercise: () => ex };
  const modes = type === 'task' ? { task_count: { value: 5 } } : {};
  describe(`${type} protocol`, () => {
    for (const size of SIZES) {
      const h = record(ordinaryLog(type, size), modes);
      bench(`${type} ${size} events`, () => {
        ResultManager.calculateFromHistory(h, lookups);
      });
    }
  });
}

describe('adversarial logs', () => {
  const [single, task, tepping] = ['single', 'task', 'tepping'].map((type) => {
    const ex = exercise(type);
    return { exercise: () => ex };
  });
  for (const size of SIZES) {
    const unanswered = record(unansweredLog(size), {});
    bench(`unanswered presentations on new targets ${size} events`, () => {
      ResultManager.calculateFromHistory(unanswered, single);
    });
    const ends = record(unmatchedEndsLog(size), { task_count: { value: 3 } });
    bench(`unmatched ends, task ${size} events`, () => {
      ResultManager.calculateFromHistory(ends, task);
    });
    bench(`taps never repeating a target, tepping ${size} events`, () => {
      ResultManager.calculateFromHistory(ends, tepping);
    });
  }
});
