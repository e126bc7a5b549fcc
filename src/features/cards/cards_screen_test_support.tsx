// Test support: the cards screens over a real SQLite database and the app's route table, with the
// helpers that find and tap their rows.
import { act, render, within } from '@testing-library/react';
import { vi } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { sl } from '../../platform/registry/registry';
import { UserBloc, type UserBlocDeps } from '../../app_common/auth/user_bloc';
import { CardsBloc } from '../../app_common/features/cards/cards_bloc';
import { makeCardsRig, type CardsRig } from '../../app_common/features/cards/cards_test_support';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { CardsSyncService, profileManagerFlags } from '../../app_common/features/cards/cards_sync_service';
import { InternetChecker } from '../../tarvelin_common/utils/internet_checker';
import { CardsCryptoService } from '../../app_common/features/cards/cards_crypto_service';
import { SecureCardsKeyStorage } from '../../app_common/features/cards/cards_key_storage';
import { PocketbaseCardsSyncRemote } from '../../app_common/features/cards/cards_sync_remote';
import { CLOUD_MERGE_BACKUP_PREFIX } from '../../app_common/database/database_service';
import { InProcessKeyDerivation } from '../../platform/key_derivation/key_derivation.fake';
import { MemorySecureStore } from '../../platform/secure_store/secure_store.fake';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import type { Scheduler } from '../../platform/scheduler/scheduler';
import { WebScheduler } from '../../platform/scheduler/scheduler.web';
import { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import type { UsersRepo } from '../../app_common/repos/users_repo';
import { kitPlatform, press, resetKit } from '../../app_common/ui/kit_test_support';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { NavigatorView } from '../../app_common/ui/navigation/navigator_view';
import type { FakePlatform } from '../../platform/fake_platform';
import { UIS } from '../../tarvelin_common/utils/uis';
import cardTexts from '../../../server/seed/translates/translate.cards.json';
import { registerCardsRoutes } from './cards_routes';

export interface CardsScreens {
  r: CardsRig;
  platform: FakePlatform;
  nav: AppNavigator;
  /**
   * The same instance that is registered in `sl`, so a test can write or read history behind the
   * screens' backs.
   */
  history: HistoryRepo;
  /** Lets loads finish and virtual time run on. */
  settle(): Promise<void>;
  /**
   * Settles until the condition holds: the files are real, and their writes finish in their own
   * time, so virtual time moves on each time the check is polled.
   */
  settleUntil(done: () => boolean): Promise<void>;
  /** Pushes a route; answers what it hands back. */
  push(route: string, extra?: unknown): Promise<unknown>;
  /**
   * To be awaited at the end of each test: the route table and the registry's managers outlive a
   * single mount.
   */
  cleanup(): Promise<void>;
}

/** Card sync stays off in these tests: its backend is never reached. */
async function offlineCardsSync(rig: CardsRig, scheduler: Scheduler): Promise<CardsSyncService> {
  // Built over in-memory stores, so no session or preference carries over from one mount to the
  // next.
  const pb = new PocketbaseService({
    secureStore: new MemorySecureStore(),
    prefs: new MemoryPreferences(),
    scheduler: new WebScheduler(),
    log: () => undefined,
  });
  await pb.init();
  return new CardsSyncService(
    rig.cloud,
    () => rig.t.service.copyDatabase({ prefix: CLOUD_MERGE_BACKUP_PREFIX }),
    new CardsCryptoService(new SecureCardsKeyStorage(new MemorySecureStore()), new InProcessKeyDerivation()),
    rig.t.service,
    new PocketbaseCardsSyncRemote(pb),
    {
      scheduler,
      preferences: rig.prefs,
      profile: profileManagerFlags,
      // Looked up at call time, so the checker registered at that moment answers.
      hasConnection: () => sl.get(InternetChecker).hasConnection(),
    },
  );
}

/** `texts`: seed files of texts the test reads besides the cards'. */
export async function mountCardsScreens(
  texts: readonly Record<string, Record<string, string>>[] = [],
): Promise<CardsScreens> {
  // The rig comes first because its clock is handed to the platform below: the database side and
  // the scheduler then share one virtual time.
  const r = await makeCardsRig('local');
  const { platform } = kitPlatform({ clock: r.t.clock });
  // Turns each seed file's entries into a flat list: { a: { en: 'A' } } becomes { key: 'a', texts:
  // { en: 'A' } }. The cards' texts come first, those of the test after them.
  await sl
    .get(UIS)
    .setTranslatesByKey(
      [cardTexts, ...texts].flatMap((file) =>
        Object.entries(file as Record<string, Record<string, string>>).map(([key, t]) => ({ key, texts: t })),
      ),
    );
  await sl.get(ProfileManager).init(platform.prefs);
  // Works on the rig's database, with the Pro check and the result calculation stubbed: nobody is
  // Pro, and results have no percentiles.
  const history = new HistoryRepo({
    db: r.t.service,
    cards: r.switchable,
    isProUser: () => false,
    calculateResults: () => ({ percentiles: new Map(), version: 1 }),
    debug: () => {},
  });
  sl.registerSingleton(CardsRepo, r.repo);
  sl.registerSingleton(CardsSyncService, await offlineCardsSync(r, platform.scheduler));
  sl.registerSingleton(HistoryRepo, history);
  // A factory, not a singleton: CardsPageCubit.close() closes its bloc too, so a shared one would
  // be dead for the remaining screens once the first was closed.
  sl.registerFactory(CardsBloc, () => new CardsBloc(r.repo));
  const usersRepo = { loggedUser: () => null } as unknown as UsersRepo;
  sl.registerSingleton(UserBloc, new UserBloc({ usersRepo } as UserBlocDeps));
  const settle = async () => {
    // Twelve turns of the real event loop, each inside act so that React applies the updates it
    // brings. Chained loads need several turns, as each awaited step may queue the next.
    for (let i = 0; i < 12; i++) await act(() => new Promise<void>((res) => setImmediate(res)));
    await act(async () => {
      // Virtual timers do not fire by themselves; this runs those due within the next 1000.
      await platform.scheduler.advance(1000);
    });
  };
  const settleUntil = (done: () => boolean) =>
    vi.waitFor(
      async () => {
        await settle();
        // The throw is what makes vi.waitFor poll again, every 20 ms for up to 10 seconds of real
        // time.
        if (!done()) throw new Error('not yet');
      },
      { timeout: 10_000, interval: 20 },
    );
  const cleanup = async () => {
    routePages.clear();
    sl.get(ProfileManager).reset();
    resetKit();
    await r.cleanup();
  };
  // The pages are registered before the navigator is built and rendered, so a pushed name finds
  // its page.
  registerCardsRoutes();
  const nav = AppRouter.init('/home');
  render(<NavigatorView navigator={nav} />);
  const push = (route: string, extra?: unknown): Promise<unknown> => {
    let result!: Promise<unknown>;
    // act runs its callback synchronously, so `result` is set before the return. The promise is
    // not awaited in here, because it waits for the pushed page to hand something back; call
    // settle() after a push to let the page load.
    act(() => {
      result = nav.pushNamed(route, { extra });
    });
    return result;
  };
  return { r, platform, nav, history, settle, settleUntil, push, cleanup };
}

/** The page on top. */
export function top(): HTMLElement {
  // Ghost pages are left out, and the last remaining one in document order counts as the top.
  const pages = document.querySelectorAll<HTMLElement>('.nav-page:not(.ghost)');
  return pages[pages.length - 1];
}
/**
 * Searches the top page alone, so rows of screens still mounted beneath it are not counted.
 */
export const rows = () => within(top()).queryAllByTestId('card-row');
export const titles = () =>
  rows().map((e) => e.querySelector('.title-row-main > span:last-of-type')?.textContent);
/**
 * Matches on part of the text and takes the first hit: 'Ann' also finds 'Anna' if that row comes
 * earlier.
 */
export const rowOf = (text: string) => rows().find((e) => e.textContent?.includes(text))!;
export const tapRow = async (s: CardsScreens, el: Element) => {
  // Taps the row's ink area when it has one, else the element itself, then settles so that the
  // caller sees the result of the tap.
  act(() => press.tap(el.querySelector('.title-row-ink') ?? el));
  await s.settle();
};
