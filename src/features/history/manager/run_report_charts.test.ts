import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ProtocolMetric as M, ProtocolMetricType } from '../../../tarvelin_common/enums/protocol_metric';
import { perTestPlayerRunRig } from '../../../local_common/players/player_run_test_support';
import { seededBlocks, seededExercise } from './pdf/pdf_test_support';
import {
  chartsWithoutData,
  pixelsOfColour,
  playSeeded,
  reportsOfRun,
  seededSymbols,
} from './run_reports_test_support';

// Every seeded exercise, run with right, false and stray presses: the charts of its protocol PDF.
const s = perTestPlayerRunRig(seededSymbols());

const SEED = join(process.cwd(), 'server', 'seed', 'records');
const EXERCISES = readdirSync(SEED)
  .filter((f) => f.startsWith('exercises.') && f.endsWith('.json'))
  .flatMap((f) => (JSON.parse(readFileSync(join(SEED, f), 'utf8')) as { key: string }[]).map((e) => e.key));

/** Runs that their task count ends within the first 5 s: one bin over time. */
const ONE_BIN = new Set(['praxis_route', 'single_order']);

/** A display whose hits are not judged: its runs have no responses. */
const WITHOUT_RESPONSES = new Set(['running_line']);

describe('no chart of a seeded exercise run with responses says it has no data', () => {
  it.each(EXERCISES)('%s', async (key) => {
    const exercise = seededExercise(key);
    // Two 5-s bins at least, for the charts over time.
    const log = await playSeeded(s.rig, exercise, { tour_time: { value: 12 } });
    const r = await reportsOfRun(exercise, log);
    const responses = Number(r.results.getLabelForMetric(M.responseActive, ProtocolMetricType.int) ?? 0);
    expect(responses > 0).toBe(!WITHOUT_RESPONSES.has(key));
    if (responses > 0) expect(chartsWithoutData(r.pages)).toEqual([]);
    const tourTime = Number(r.results.getLabelForMetric(M.tourTime, ProtocolMetricType.int));
    expect(tourTime <= 5000).toBe(ONE_BIN.has(key));
    if (ONE_BIN.has(key)) {
      // The one bar of responses stands on the plot: far more of its colour than the legend swatches.
      const page = r.pages.findIndex((p) => p.includes('Responses every 5 seconds')) + 1;
      const correct = seededBlocks().find((b) => b.key === 'legend_correct')!.hex;
      expect(pixelsOfColour(r.pdfFile, page, correct)).toBeGreaterThan(300);
    }
  });
});
