// How list reads grow with the rows, on better-sqlite3: a card's half of 1,000 and of 10,000 stored
// runs (60-event logs, a heart rate each), read raw, as the screens list them (without logs) and
// with every column; and the lookups by exercise key, which the key index serves. A stored run
// fills most of a page, so 10,000 of them outgrow SQLite's page cache (16 MB here, as in the
// browser's engine) and every read of a row goes to the file: that, not the row count, is what
// made a read of 10x the rows cost 18-22x. The medians and the growth are printed at the end.
import { afterAll, bench, describe } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../src/app_common/database/database_test_support';
import { HistoryRepo } from '../src/app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../src/app_common/repos/switchable_cards_database';
import { seedHistory } from './history_seed';
import { percentiles } from './timings';

interface Sized {
  n: number;
  t: TestDatabase;
  repo: HistoryRepo;
}

async function sized(n: number): Promise<Sized> {
  const t = makeTestDatabase();
  const repo = new HistoryRepo({
    db: t.service,
    cards: new SwitchableCardsDatabase(t.service, null, () => false),
    isProUser: () => false,
    calculateResults: () => ({ percentiles: new Map(), version: 1 }),
    debug: () => {},
  });
  await seedHistory(repo, [
    { cardId: 'athlete', count: n, events: 60 },
    { cardId: 'other', count: n, events: 60 },
  ]);
  return { n, t, repo };
}

const small = await sized(500);
const large = await sized(5000);

const reads: [string, (s: Sized) => Promise<unknown>][] = [
  ['raw rows of the card', (s) => s.t.service.rawQuery("SELECT * FROM history WHERE card_id = 'athlete'")],
  [
    'raw ids and titles of the card',
    (s) => s.t.service.rawQuery("SELECT id, title FROM history WHERE card_id = 'athlete'"),
  ],
  [
    'the card list as shown (no logs)',
    (s) => s.repo.getListByCard('athlete', { logs: false, standAlone: true }),
  ],
  ['the card list with every column', (s) => s.repo.getListByCard('athlete')],
  [
    'the exercise list (by key, no logs)',
    (s) => s.repo.getExerciseListByKey('single_reaction', { logs: false }),
  ],
];

afterAll(async () => {
  for (const [name, read] of reads) {
    const ms = async (s: Sized) => {
      const line = await percentiles(() => read(s), 20);
      return { line, median: Number(/median ([\d.]+)/.exec(line)![1]) };
    };
    const a = await ms(small);
    const b = await ms(large);
    console.log(
      `${name}: ${small.n}: ${a.line}; ${large.n}: ${b.line}; growth ${(b.median / a.median).toFixed(1)}x`,
    );
  }
  small.t.cleanup();
  large.t.cleanup();
});

describe('list reads, 500 and 5,000 records of a card', () => {
  for (const [name, read] of reads) {
    bench(`${name}, 500`, async () => void (await read(small)));
    bench(`${name}, 5,000`, async () => void (await read(large)));
  }
});
