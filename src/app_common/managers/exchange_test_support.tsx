// Tests: one signed-in account on real SQLite with the exchange managers and the holders that store
// imports, and a screen context whose dialogs are answered by the test.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NodeFileStore } from '../../platform/file_store/file_store.fake';
import { SeededRandom } from '../../platform/random/random.seeded';
import { VirtualScheduler } from '../../platform/scheduler/scheduler.fake';
import { FakeShareSheet } from '../../platform/share_sheet/share_sheet.fake';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { ResultManager } from '../../local_common/managers/results/result_manager';
import { HistoryBloc } from '../../features/history/history_bloc';
import { FavoritesBloc } from '../../features/favorites/favorites_bloc';
import { makeTestDatabase, type TestDatabase } from '../database/database_test_support';
import { CardsBloc } from '../features/cards/cards_bloc';
import { UserModel } from '../models/user_model';
import { CardsRepo } from '../repos/cards_repo';
import { FavoritesRepo } from '../repos/favorites_repo';
import { HistoryRepo } from '../repos/history_repo';
import { SwitchableCardsDatabase } from '../repos/switchable_cards_database';
import type { AppNavigator } from '../ui/navigation/app_navigator';
import type { ViewContext } from '../ui/navigation/navigator_view';
import { ImportManager } from './import_manager';
import { ShareManager } from './share_manager';
import { sl } from '../../platform/registry/registry';

/** A screen whose dialogs are read as text and answered at once by `answer`. */
export class AnsweringContext implements ViewContext {
  mounted = true;
  readonly shown: string[] = [];
  /**
   * The answer can be replaced between dialogs, since showModal reads it afresh each time. Left
   * out, it says true to everything.
   */
  constructor(public answer: (text: string) => boolean | undefined = () => true) {}

  readonly navigator = {
    // The dialog gets a close function that does nothing, so pressing its buttons would not settle
    // the promise; the value comes from the answer function alone, which decides from the dialog's
    // text.
    showModal: (build: (close: (v?: unknown) => void) => ReactNode): Promise<unknown> => {
      const view = render(<>{build(() => undefined)}</>);
      const text = view.container.textContent ?? '';
      // The text has to be taken before this, because unmounting empties the container. Unmounting
      // also keeps one dialog's text out of whatever the test renders next.
      view.unmount();
      // Recorded before the answer is asked for, so the text is in the list even when the answer
      // function throws.
      this.shown.push(text);
      return Promise.resolve(this.answer(text));
    },
  } as unknown as AppNavigator;
}

/**
 * The parts of one account, all standing on the same database service, so what an import writes
 * can be read back through the repos and blocs held here.
 */
export interface ExchangeAccount {
  readonly t: TestDatabase;
  readonly files: NodeFileStore;
  readonly shareSheet: FakeShareSheet;
  readonly cardsRepo: CardsRepo;
  readonly historyRepo: HistoryRepo;
  readonly favoritesRepo: FavoritesRepo;
  readonly cardsBloc: CardsBloc;
  readonly historyBloc: HistoryBloc;
  readonly favoritesBloc: FavoritesBloc;
  readonly share: ShareManager;
  readonly imports: ImportManager;
  /** The bytes of the last shared file. */
  lastShared(): { name: string; bytes: Uint8Array };
}

/**
 * Builds from the bottom up: database and fakes, then repos, then the two managers, then the blocs
 * over the same repos. The email goes to the database, the user model and the share manager alike,
 * so they agree on who is signed in; the verified flag reaches only the import manager, through
 * the user.
 */
export function exchangeAccount(email: string, verified = true): ExchangeAccount {
  const t = makeTestDatabase({ email });
  const files = new NodeFileStore(`${t.dir}/files`);
  const shareSheet = new FakeShareSheet();
  const scheduler = new VirtualScheduler();
  // Pauses of the share steps pass at once.
  scheduler.delay = () => Promise.resolve();
  // One cards object goes to both CardsRepo and HistoryRepo, so the two reach cards by the same
  // route.
  const cards = new SwitchableCardsDatabase(t.service, null, () => false);
  const cardsRepo = new CardsRepo(cards);
  const historyRepo = new HistoryRepo({
    db: t.service,
    cards,
    isProUser: () => false,
    calculateResults: (h) => ResultManager.calculateFromHistory(h),
  });
  const favoritesRepo = new FavoritesRepo(t.service);
  const user = new UserModel('u1', email, '', '', verified, [], '');
  const share = new ShareManager({
    cardsRepo,
    historyRepo,
    db: t.service,
    favoritesOfParent: (parentId) => favoritesRepo.getList({ parentId }),
    signedInEmail: () => email,
    exerciseTitle: (key) => sl.get(CatalogManager).getExercise(key)?.title.tr,
    files,
    driver: t.driver,
    shareSheet,
    scheduler,
    clock: t.clock,
  });
  const imports = new ImportManager({
    db: t.service,
    usersRepo: {
      // Just these three methods exist, and the cast hides that from the type checker: if
      // ImportManager calls another one, it fails at run time. Both lookups hand out the same user
      // object, and asking for verification changes nothing, so an account made with verified
      // false is not verified by that request.
      loggedUser: () => user,
      getUser: () => Promise.resolve({ user }),
      requestVerification: () => Promise.resolve(),
    } as unknown as ConstructorParameters<typeof ImportManager>[0]['usersRepo'],
    files,
    driver: t.driver,
    clock: t.clock,
    random: new SeededRandom(11),
    ownCard: () => cardsRepo.getCard('user'),
    // Reports no connection every time, so an import is tested as if offline.
    hasConnection: () => Promise.resolve(false),
  });
  return {
    t,
    files,
    shareSheet,
    cardsRepo,
    historyRepo,
    favoritesRepo,
    cardsBloc: new CardsBloc(cardsRepo),
    historyBloc: new HistoryBloc(historyRepo, cardsRepo),
    favoritesBloc: new FavoritesBloc(favoritesRepo),
    share,
    imports,
    lastShared() {
      // Looked up when called, not when the account is made, so it follows later shares. Of the
      // last share only the first file is returned, and having shared nothing is an error, not an
      // empty result.
      const last = shareSheet.shared.at(-1);
      if (!last) throw new Error('nothing was shared');
      return { name: last.files[0].name, bytes: last.files[0].bytes };
    },
  };
}

/** Every row of every table, as stored. */
export async function everything(a: ExchangeAccount) {
  // Sorting by id makes two snapshots comparable whatever order the rows were inserted in. The
  // table name is put into the SQL as text because a name cannot be a bound parameter; the callers
  // below pass fixed names.
  const rows = (table: string) => a.t.service.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
  return { cards: await rows('cards'), favorites: await rows('favorites'), history: await rows('history') };
}
