// A histories file of 10,000 runs opened with the app (the file-handling launch queue) by a verified
// coach signed in, the build cached by its service worker: the time to the import question. The
// file is put together in the page before the app's first script (its runs are the app's own export
// of 25 logs of a 30 s run, 121 events each, about 56 MB), so its making is no part of what is timed.
// Two times: from the page's start (the app started by opening the file), and from the first frame
// of the history screen that imports it (the import's own share). Unthrottled and with the mobile
// profile, every target slowed and the network through the profile's link.
import { CardModel } from '../../src/app_common/models/card_model';
import { testRecord } from '../../src/app_common/models/history_test_support';
import {
  eachRepeat,
  newProfileDir,
  removeProfileDir,
  waitForMark,
  type BrowserBenchmark,
  type Repeat,
} from './harness';
import type { BareBrowser } from './bare_browser';
import { screens } from './startup.browser';
import { runLog, signIn } from './seeded_steps';

const RUNS = 10_000;
const CARDS = 50;
const VARIANTS = 25;

const marks = {
  ...screens,
  importScreen: '.nav-page[data-route="historySimple"]',
  question: '[data-testid="dialog"]',
};

/** The file's cards and one exported run per log variant, as the app writes them. */
function fileParts(): { cards: unknown[]; runs: unknown[] } {
  const cards = Array.from({ length: CARDS }, (_, c) =>
    CardModel.card('')
      .copyWith({ name: 'Athlete', surname: `N${c}`, tags: ['tag_junior'] })
      .toMap({ withId: `card${c}_1700000000000` }),
  );
  const runs = Array.from({ length: VARIANTS }, (_, v) =>
    testRecord({
      exerciseKey: 'single_reaction',
      title: 'Simple reaction',
      timing: runLog(220 + v * 9, v),
      modes: { tour_time: { value: 30 } },
      protocol: { percentiles: { average: 250 }, version: 1 },
    }).toMap('', { isProUser: false }),
  );
  return { cards, runs };
}

/** The page's side: the file made from the parts and handed to the launch queue. */
function openedFileScript(parts: { cards: unknown[]; runs: unknown[] }): string {
  return `(() => {
    if (window !== top) return;
    const parts = ${JSON.stringify(parts)};
    const histories = [];
    for (let i = 0; i < ${RUNS}; i++) {
      const run = parts.runs[i % parts.runs.length];
      histories.push({ ...run, id: 'r' + i + '_1700000000000', card_id: parts.cards[i % parts.cards.length].id,
        created: 1700000000000 + i * 60000 });
    }
    const file = new File([JSON.stringify({ cards: parts.cards, histories })], 'Runs.tvh');
    window.__fileMade = performance.now();
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: { setConsumer(consumer) { consumer({ files: [{ getFile: async () => file }] }); } },
    });
  })();`;
}

function oneRepeat(script: string) {
  return async ({ build, profile, record }: Repeat): Promise<void> => {
    const dir = newProfileDir();
    let b: BareBrowser | undefined;
    try {
      b = await build.open(dir, profile, marks);
      await b.goto('/?ble=sim');
      await waitForMark(b.cdp, 'language');
      await b.tap(`${screens.language} [data-testid="bottom-button"]`);
      await waitForMark(b.cdp, 'home');
      await waitForMark(b.cdp, 'precache', 600_000);
      await signIn(b, 'verified@demo.test');
      // The account's stores written (the sign-in keeps a realtime channel open: no idle network).
      await new Promise((r) => setTimeout(r, 1000));
      await b.close();

      b = await build.open(dir, profile, marks);
      await b.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script });
      await b.goto('/?ble=sim');
      const question = await waitForMark(b.cdp, 'question', 300_000);
      const text = await b.evaluate<string>(`document.querySelector('${marks.question}').textContent`);
      if (!text.includes(RUNS.toString())) throw new Error(`the question reads ${JSON.stringify(text)}`);
      const fileMade = await b.evaluate<number>('window.__fileMade');
      const name = `histories file of ${RUNS.toLocaleString('en')} runs`;
      record(`${name}: file made in the page (not part of the times)`, fileMade);
      record(`${name}: question, from the page's start`, question);
      record(
        `${name}: question, from the history screen`,
        question - (await waitForMark(b.cdp, 'importScreen')),
      );
    } finally {
      await b?.close();
      removeProfileDir(dir);
    }
  };
}

const historiesImport: BrowserBenchmark = (run) => eachRepeat(run, oneRepeat(openedFileScript(fileParts())));
export default historiesImport;
