// @vitest-environment jsdom
// The card history screen over 5,000 stored records, in jsdom: from the route's push to its first
// rows on screen (the list read, the holder's states and the windowed rows).
import { act } from '@testing-library/react';
import { afterAll, bench, describe } from 'vitest';
import { CardModel } from '../src/app_common/models/card_model';
import { DbTable } from '../src/app_common/database/db_table';
import * as R from '../src/features/history/history_list_test_support';
import { seedHistory } from './history_seed';
import { summary } from './timings';

const rig = await R.openHistoryListRig();
await rig.t.service.insert(DbTable.cards, CardModel.card('').copyWith({ surname: 'Ann' }).toMap(), 'ann');
const card = (await rig.cards.getCard('ann'))!;
await seedHistory(rig.repo, [{ cardId: 'ann', count: 5_000, events: 60 }]);

const shown: number[] = [];

/** Pushes the screen and waits for its rows (timed), then leaves it. */
async function showList(): Promise<void> {
  const start = performance.now();
  act(() => void rig.nav.pushNamed('cardHistory', { extra: card }));
  for (let i = 0; i < 10_000 && R.rowsOnTop().length === 0; i++)
    await act(() => new Promise<void>((r) => setImmediate(r)));
  shown.push(performance.now() - start);
  if (R.rowsOnTop().length === 0) throw new Error('no rows');
  act(() => {
    rig.nav.pop();
  });
  await R.settle(rig);
}

afterAll(() => {
  console.log(`card history screen, 5,000 records, push to first rows: ${summary(shown)}`);
  R.closeHistoryListRig(rig);
});

describe('card history screen, 5,000 records', () => {
  bench('push to first rows', showList);
});
