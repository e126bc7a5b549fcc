// What the file's index of the history lists' columns costs its writes: an import of 1,000 runs
// (60-event logs, a heart rate each) and one stored run, with the index and without it (dropped),
// and the file's size after 5,000 runs each way. Printed at the end.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../src/app_common/database/database_test_support';
import { HistoryRepo } from '../src/app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../src/app_common/repos/switchable_cards_database';
import { events, runRecord, seedHistory } from './history_seed';

interface Store {
  t: TestDatabase;
  repo: HistoryRepo;
}

async function store(indexed: boolean): Promise<Store> {
  const t = makeTestDatabase();
  const repo = new HistoryRepo({
    db: t.service,
    cards: new SwitchableCardsDatabase(t.service, null, () => false),
    isProUser: () => false,
    calculateResults: () => ({ percentiles: new Map([['average', 420]]), version: 1 }),
    debug: () => {},
  });
  await t.service.init();
  if (!indexed) await t.service.rawUpdate('DROP INDEX idx_history_list');
  return { t, repo };
}

const stores = { 'with the index': await store(true), 'without it': await store(false) };
const log = events(60);
let next = 0;
const runs = (n: number) =>
  Array.from({ length: n }, () => runRecord('athlete', 1_700_000_000_000 + next++ * 1000, log));

afterAll(async () => {
  for (const [name, { t, repo }] of Object.entries(stores)) {
    await repo.deleteAllHistory();
    await seedHistory(repo, [{ cardId: 'athlete', count: 5_000, events: 60 }]);
    await t.service.rawUpdate('VACUUM');
    await t.service.closeDatabase();
    const mb = statSync(join(t.dir, t.service.dbPath()!)).size / 2 ** 20;
    console.log(`file of 5,000 runs ${name}: ${mb.toFixed(1)} MB`);
    t.cleanup();
  }
});

for (const [name, { repo }] of Object.entries(stores)) {
  describe(`writes ${name}`, () => {
    bench('import of 1,000 runs', async () => {
      await repo.importHistories(runs(1000));
    });
    bench('one run stored', async () => {
      await repo.createHistory(runs(1)[0]);
    });
  });
}
