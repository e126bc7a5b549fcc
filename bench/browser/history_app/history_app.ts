// The browser tests' app page with the history benchmark's own steps: a coach's 5,000 stored
// records, and the time from opening a history list or a rating to the frame after its first rows.
import '../../../e2e/test_app/test_app';
import { sl } from '../../../src/platform/registry/registry';
import { navigatorKey } from '../../../src/app_common/ui/navigation/navigator_key';
import { CardModel } from '../../../src/app_common/models/card_model';
import type { HistoryModel } from '../../../src/app_common/models/history_model';
import { runLog } from '../seeded_steps';
import { testRecord } from '../../../src/app_common/models/history_test_support';
import { CardsRepo } from '../../../src/app_common/repos/cards_repo';
import { HistoryRepo } from '../../../src/app_common/repos/history_repo';
import { CatalogType } from '../../../src/tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../../src/tarvelin_common/managers/catalog_manager';
import { ResultManager } from '../../../src/local_common/managers/results/result_manager';

/** The seeded test and the exercise run on its own. */
export const TEST_KEY = 'test_reaction_speed';
export const EXERCISE_KEY = 'single_reaction';
export const TAG = 'tag_junior';
const CARDS = 50;
/** Log variants: records share them, so the seed computes few results. */
const VARIANTS = 25;

function nav() {
  const n = navigatorKey.currentState;
  if (!n) throw new Error('the app has no navigator yet');
  return n;
}

/** As a record stands once the app made it: its percentiles stored with the results version. */
function made(h: HistoryModel, protocols: Map<string, Record<string, unknown>>, key: string): HistoryModel {
  let protocol = protocols.get(key);
  if (!protocol) {
    const results = ResultManager.calculateFromHistory(h);
    protocol = { percentiles: results.storedPercentiles(), version: results.version };
    protocols.set(key, protocol);
  }
  return h.copyWith({ protocol });
}

// One channel for every wait: making one inside the frame would add to the frame measured.
const afterFrameChannel = new MessageChannel();
const afterFrameWaiters: (() => void)[] = [];
afterFrameChannel.port1.onmessage = () => afterFrameWaiters.shift()?.();

function afterFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      afterFrameWaiters.push(() => resolve(performance.now()));
      afterFrameChannel.port2.postMessage(0);
    }),
  );
}

let progressSeen: number[] = [];

const bench = {
  /**
   * 50 athlete cards with one tag in one folder, and 5,000 records: 2,000 runs of the exercise on
   * its own and 1,000 runs of the test (its record and one per exercise). The first card has half of
   * each; one more card, outside the folder, has none. Answers the first card's id, the empty one's
   * and the folder's.
   */
  async seed(): Promise<{ card: string; empty: string; folder: string; records: number }> {
    const cards = sl.get(CardsRepo);
    const folder = await cards.updateCard(CardModel.folder('Club', ''));
    const empty = await cards.updateCard(CardModel.card('').copyWith({ name: 'New', surname: 'Athlete' }));
    const ids: string[] = [];
    for (let c = 0; c < CARDS; c++)
      ids.push(
        await cards.updateCard(
          CardModel.card(folder).copyWith({ name: 'Athlete', surname: `N${c}`, tags: [TAG] }),
        ),
      );
    const owner = (i: number) => (i % 2 === 0 ? ids[0] : ids[1 + (i % (CARDS - 1))]);
    const test = sl.get(CatalogManager).getCatalog(TEST_KEY);
    const protocols = new Map<string, Record<string, unknown>>();
    const logs = Array.from({ length: VARIANTS }, (_, v) => runLog(220 + v * 9, v));
    const records: HistoryModel[] = [];
    const start = Date.UTC(2024, 0, 1);
    for (let i = 0; i < 2000; i++) {
      const v = i % VARIANTS;
      const h = testRecord({
        id: `s${i}`,
        cardId: owner(i),
        exerciseKey: EXERCISE_KEY,
        title: sl.get(CatalogManager).getExercise(EXERCISE_KEY)!.title.tr,
        timing: logs[v],
        created: start + i * 3_600_000,
        modes: { tour_time: { value: 30 } },
      });
      records.push(made(h, protocols, `${EXERCISE_KEY}/${v}`));
    }
    for (let i = 0; i < 1000; i++) {
      const created = start + i * 3_600_000 + 1_800_000;
      const base = { cardId: owner(i), created, modes: { tour_time: { value: 30 } } };
      records.push(
        testRecord({
          ...base,
          id: `c${i}`,
          type: CatalogType.complex,
          exerciseKey: TEST_KEY,
          title: test.title.tr,
          timing: [],
          modes: {},
        }),
      );
      test.exercises.forEach((e, k) => {
        const v = (i + k * 7) % VARIANTS;
        const h = testRecord({
          ...base,
          id: `c${i}e${k}`,
          complexId: `c${i}`,
          exerciseKey: e.key,
          title: e.title.tr,
          timing: logs[v],
          created: created + k + 1,
        });
        records.push(made(h, protocols, `${e.key}/${v}`));
      });
    }
    await sl.get(HistoryRepo).importHistories(records);
    return { card: ids[0], empty, folder, records: records.length };
  },
  /**
   * Opens a route and answers the time from the push to the frame after `selector` matches in the
   * new page.
   */
  async open(route: string, extra: unknown, selector: string): Promise<number> {
    const css = `.nav-page[data-route="${route}"]:not(.ghost) ${selector}`;
    const shown = new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector(css)) return;
        watch.disconnect();
        void afterFrame().then(resolve);
      });
      watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    const t0 = performance.now();
    void nav().pushNamed(route, { extra });
    return (await shown) - t0;
  },
  /** From now on, every percent the export's progress view shows, in order. */
  watchProgress(): void {
    const seen: number[] = (progressSeen = []);
    new MutationObserver(() => {
      const view = document.querySelector<HTMLElement>('[data-testid="export-progress"]');
      const percent = view ? Number(view.dataset.percent) : NaN;
      if (!Number.isNaN(percent) && percent !== seen[seen.length - 1]) seen.push(percent);
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  },
  progressSeen: (): number[] => progressSeen,
  async card(id: string): Promise<CardModel> {
    return (await sl.get(CardsRepo).getCard(id))!;
  },
  test: () => sl.get(CatalogManager).getCatalog(TEST_KEY),
  exercise: () => sl.get(CatalogManager).getExercise(EXERCISE_KEY)!,
  /** Back to the home screen, every other screen closed. */
  home(): void {
    nav().goNamed('home');
  },
};

declare global {
  interface Window {
    historyBench: typeof bench;
  }
}

window.historyBench = bench;
