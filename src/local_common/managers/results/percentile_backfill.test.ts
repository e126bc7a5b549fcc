/*
 * Runs the backfill of stored percentiles against a test database made anew for each test. Records
 * enter through the repo, which computes results itself on creation, and the backfill then works
 * on the same database, so a created record is the yardstick for the filled ones. One test swaps
 * in a computer that changes a row in the middle of a run; the last leaves the backfill out and
 * compares the worker's answer with the in-process one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../../../app_common/database/database_test_support';
import { DbTable } from '../../../app_common/database/db_table';
import { TimingEntry } from '../../../app_common/models/history_model';
import { testRecord } from '../../../app_common/models/history_test_support';
import { HistoryRepo } from '../../../app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../../../app_common/repos/switchable_cards_database';
import { CatalogType } from '../../../tarvelin_common/enums/catalog_type';
import { testExercise } from '../history_test_support';
import {
  PercentileBackfill,
  answerPercentiles,
  inProcessPercentiles,
  type PercentileComputer,
} from './percentile_backfill';
import { hooks } from '../../../platform/registry/hooks';
import { ResultManager } from './result_manager';
import { RESULTS_VERSION } from './stored_percentiles';

const TAP = testExercise('tap', 'Tapping');
/**
 * Two `pa`/`ra` pairs, 320 and 400 apart, closed by `ep` at 5000; the tests below expect
 * `true_responses` to be 2 for it.
 */
const log = [
  new TimingEntry('pa', 0, 1, 3),
  new TimingEntry('ra', 320, 1, 3),
  new TimingEntry('pa', 1000, 2, 3),
  new TimingEntry('ra', 1400, 2, 3),
  new TimingEntry('ep', 5000, 0, 0),
];

let t: TestDatabase;
let repo: HistoryRepo;
const debug: string[] = [];

// `debug` is shared by the tests, so it is emptied here; otherwise an exact match on its lines
// would also see those of an earlier test.
beforeEach(() => {
  t = makeTestDatabase();
  debug.length = 0;
  repo = new HistoryRepo({
    db: t.service,
    cards: new SwitchableCardsDatabase(t.service, null, () => false),
    isProUser: () => false,
    calculateResults: (h) => ResultManager.calculateFromHistory(h, { exercise: () => TAP }),
    debug: () => undefined,
  });
});
afterEach(() => t.cleanup());

function backfill(computer: PercentileComputer = inProcessPercentiles) {
  return new PercentileBackfill({
    db: t.service,
    computer,
    // Knows one key only, so the record with the key `gone` gets no exercise.
    exercise: (key) => (key === TAP.key ? TAP : undefined),
    debug: (line) => debug.push(line),
  });
}

const protocolOf = async (id: string) =>
  JSON.parse(
    String((await t.service.rawQuery('SELECT protocol FROM history WHERE id = ?', [id]))[0].protocol),
  );

describe('stored percentiles for old records', () => {
  it('fills those storing none of this computation as a record made now stores them, once, and nothing else', async () => {
    const made = await repo.createHistory(testRecord({ exerciseKey: 'tap', timing: log }));
    await repo.importHistories([
      ...Array.from({ length: 230 }, (_, i) =>
        testRecord({
          id: `old${i}`,
          exerciseKey: 'tap',
          timing: log,
          protocol: i % 2 ? {} : { version: 1, kept: true },
        }),
      ),
      // An earlier computation's values, and values a file claimed.
      testRecord({
        id: 'stale',
        exerciseKey: 'tap',
        timing: log,
        protocol: { percentiles: { average: 1 }, version: 1 },
      }),
      testRecord({
        id: 'claimed',
        exerciseKey: 'tap',
        timing: log,
        protocol: { percentiles: { average: 1 } },
      }),
      testRecord({ id: 'unknown', exerciseKey: 'gone', timing: log }),
      testRecord({ id: 'complex', type: CatalogType.complex, exerciseKey: 'tap', timing: [] }),
      testRecord({ id: 'empty', exerciseKey: 'tap', timing: log, protocol: { percentiles: {} } }),
    ]);
    // Inserted past the repo because its timing is JSON cut off in the middle, which a record
    // built from timing entries cannot hold.
    await t.service.insert(
      DbTable.history,
      { type: 2, exercise_key: 'tap', modes: '{}', timing: '[{"e":', protocol: '{}' },
      'broken',
    );

    // The 230 `old` records plus `stale`, `claimed` and `empty` make 233; `made` has its
    // percentiles already, and `unknown`, `complex` and `broken` are passed over.
    expect(await backfill().run()).toBe(233);
    expect(debug).toEqual(['History percentiles stored for 233 records']);
    const asMade = await protocolOf(made);
    expect(asMade.version).toBe(RESULTS_VERSION);
    expect(asMade.percentiles.true_responses).toBe(2);
    // An odd index started from an empty map, so `old1` must equal the created record exactly,
    // while the even `old0` carries an extra key.
    for (const id of ['old1', 'empty', 'stale', 'claimed']) expect(await protocolOf(id)).toEqual(asMade);
    // other keys of the stored map stay
    expect(await protocolOf('old0')).toEqual({ ...asMade, kept: true });
    // an exercise the catalog lacks waits; a complex has none; a log that cannot be read keeps its map
    expect(await protocolOf('unknown')).toEqual({});
    expect(await protocolOf('complex')).toEqual({});
    expect(await protocolOf('broken')).toEqual({});
    // Records passed over the first time do not count as stored, and the filled ones are not
    // computed again.
    expect(await backfill().run()).toBe(0);
  });

  it('leaves a record rewritten while its percentiles were computed as it was rewritten', async () => {
    await repo.importHistories([
      testRecord({ id: 'a', exerciseKey: 'tap', timing: log }),
      testRecord({ id: 'b', exerciseKey: 'tap', timing: log }),
    ]);
    let closed = false;
    const racing: PercentileComputer = {
      compute: async (rows, exercises) => {
        // Changes `a` after its row was read and before the answer is stored, so the write for `a`
        // must be dropped and only `b` counted.
        await t.service.rawUpdate(`UPDATE history SET protocol = '{"version":1}' WHERE id = 'a'`);
        return inProcessPercentiles.compute(rows, exercises);
      },
      close: () => (closed = true),
    };
    expect(await backfill(racing).run()).toBe(1);
    expect(await protocolOf('a')).toEqual({ version: 1 });
    expect(Object.keys((await protocolOf('b')).percentiles)).toContain('median');
    expect(closed).toBe(true);
  });

  it('a worker computes them from the exercises and protocol types as the catalog hands them over', async () => {
    await repo.importHistories([testRecord({ id: 'a', exerciseKey: 'tap', timing: log })]);
    const rows = await t.service.rawQuery("SELECT * FROM history WHERE id = 'a'");
    // Put back in `finally`, even when an expectation fails, so a lookup set during this test does
    // not outlive it.
    const saved = hooks.protocolTypeLookup;
    try {
      // The exercise goes in as a plain map here and as the object in the comparison below, so
      // equal answers show the map carries what this log's computation needs.
      const answer = answerPercentiles({ rows, exercises: [TAP.toMap()], protocolTypes: [] });
      expect(answer).toEqual(await inProcessPercentiles.compute(rows, [TAP]));
      expect(answer[0]?.true_responses).toBe(2);
    } finally {
      hooks.protocolTypeLookup = saved;
    }
  });
});
