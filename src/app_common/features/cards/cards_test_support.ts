// Tests and benchmarks: a cards repository over the local table or over the cloud-cards store, both
// on real SQLite in a temporary folder.
import { MemoryPreferences } from '../../../platform/preferences/preferences.fake';
import { SeededRandom } from '../../../platform/random/random.seeded';
import { makeTestDatabase, type TestDatabase } from '../../database/database_test_support';
import { DbTable } from '../../database/db_table';
import { CardModel } from '../../models/card_model';
import { CardsRepo } from '../../repos/cards_repo';
import { SwitchableCardsDatabase } from '../../repos/switchable_cards_database';
import { CloudCardsDatabase } from './cloud_cards_database';

export type StoreKind = 'local' | 'cloud';

export interface CardsRig {
  kind: StoreKind;
  t: TestDatabase;
  cloud: CloudCardsDatabase;
  prefs: MemoryPreferences;
  /** The cardsSync flag the switch reads. */
  sync: { on: boolean };
  switchable: SwitchableCardsDatabase;
  repo: CardsRepo;
  /** Stores a card (a folder when `folder`), answering it as stored. */
  add(fields: Parameters<CardModel['copyWith']>[0] & { folder?: boolean }): Promise<CardModel>;
  cleanup(): Promise<void>;
}

/** The own card is there in both stores, selected and at the root, as the local database makes it. */
export async function makeCardsRig(kind: StoreKind): Promise<CardsRig> {
  const t = makeTestDatabase();
  const prefs = new MemoryPreferences();
  const cloud = new CloudCardsDatabase({
    driver: t.driver,
    preferences: prefs,
    clock: t.clock,
    random: new SeededRandom(11),
  });
  const sync = { on: kind === 'cloud' };
  const switchable = new SwitchableCardsDatabase(t.service, cloud, () => sync.on);
  const repo = new CardsRepo(switchable);
  await t.service.init();
  if (kind === 'cloud') {
    await cloud.configure('u1');
    await cloud.insert(DbTable.cards, CardModel.userMap, 'user');
  }
  const add: CardsRig['add'] = async ({ folder, ...fields }) => {
    const base = folder
      ? CardModel.folder(fields.name ?? '', fields.parentId ?? '')
      : CardModel.card(fields.parentId ?? '');
    const card = base.copyWith(fields);
    const id = await repo.createCard(card, { id: fields.id });
    return (await repo.getCard(id))!;
  };
  return {
    kind,
    t,
    cloud,
    prefs,
    sync,
    switchable,
    repo,
    add,
    cleanup: async () => {
      await cloud.close();
      t.cleanup();
    },
  };
}
