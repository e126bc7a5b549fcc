// Card sync on the real server: the first synchronisation of 300, 1,000 and 3,000 cards, up
// (turning sync on with them on one device) and down (turning it on on a second device), and the
// Argon2id derivation of the card key that both begin with. The time per card is printed beside
// each, so a cost that grows faster than the card count shows.
import { afterAll, bench, describe } from 'vitest';
import PocketBase from 'pocketbase';
import { startTestServer } from '../scripts/test_server';
import { DbTable } from '../src/app_common/database/db_table';
import { CardGender } from '../src/app_common/enums/card_enums';
import { CardModel } from '../src/app_common/models/card_model';
import { defaultCardsKdfParams } from '../src/app_common/features/cards/cards_crypto_metadata';
import { makeSyncDevice } from '../src/app_common/features/cards/cards_sync_test_support';
import { InProcessKeyDerivation } from '../src/platform/key_derivation/key_derivation.fake';
import { SettingsManager } from '../src/tarvelin_common/utils/settings_manager';
import { quantile, summary } from './timings';
import { sl } from '../src/platform/registry/registry';

const SIZES = [300, 1_000, 3_000];
const RUNS = 3;
const PASSWORD = 'Demo1234';
const PHRASE = 'correct horse battery';

const server = await startTestServer();
sl.get(SettingsManager).reset();
sl.get(SettingsManager).setApiUrl(server.url);
const admin = new PocketBase(server.url);
admin.autoCancellation(false);
await admin.collection('_superusers').authWithPassword(server.superuser.email, server.superuser.password);

let accounts = 0;

/** Milliseconds of turning sync on with `cards` local cards, then on an empty second device. */
async function firstSync(cards: number): Promise<{ up: number; down: number }> {
  const email = `bench${++accounts}@service.test`;
  const { id } = await admin
    .collection('users')
    .create({ email, password: PASSWORD, passwordConfirm: PASSWORD });
  const open = () => makeSyncDevice({ url: server.url, email, password: PASSWORD, userId: id });
  const a = await open();
  const b = await open();
  try {
    await a.t.service.rawUpdate('BEGIN');
    for (let i = 0; i < cards; i++) {
      const card = CardModel.card('').copyWith({
        name: `Name ${i}`,
        surname: `Surname ${i}`,
        gender: i % 2 ? CardGender.male : CardGender.female,
        birthday: Date.UTC(1990 + (i % 20), i % 12, 1 + (i % 28)),
        tags: [`team ${i % 7}`],
      });
      await a.t.service.insert(DbTable.cards, card.toMap(), `c${i}`);
    }
    await a.t.service.rawUpdate('COMMIT');
    let start = performance.now();
    await a.sync.enable(PHRASE, false);
    const up = performance.now() - start;
    start = performance.now();
    await b.sync.enable(PHRASE, false);
    const down = performance.now() - start;
    if ((await b.repo.getAllCards()).length !== cards + 1)
      throw new Error('cards missing on the second device');
    return { up, down };
  } finally {
    await a.close();
    await b.close();
  }
}

afterAll(async () => {
  for (const cards of SIZES) {
    const ups: number[] = [];
    const downs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { up, down } = await firstSync(cards);
      ups.push(up);
      downs.push(down);
    }
    const perCard = (times: number[]) => `${(quantile(times, 0.5) / cards).toFixed(2)} ms a card`;
    console.log(`first sync up of ${cards} cards over ${RUNS} runs: ${summary(ups)}, ${perCard(ups)}`);
    console.log(`first sync down of ${cards} cards over ${RUNS} runs: ${summary(downs)}, ${perCard(downs)}`);
  }
  await server.stop();
}, 1_800_000);

describe('card key derivation', () => {
  const kdf = new InProcessKeyDerivation();
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const password = new TextEncoder().encode(PHRASE);
  bench(
    'Argon2id, 19 MiB, 2 passes',
    async () => {
      await kdf.argon2id({
        password,
        salt,
        memorySize: defaultCardsKdfParams.memory,
        iterations: defaultCardsKdfParams.iterations,
        parallelism: defaultCardsKdfParams.parallelism,
        hashLength: defaultCardsKdfParams.hashLength,
      });
    },
    { iterations: 20 },
  );
});
