// The history lists and the ratings over a coach's 5,000 stored records, in Chromium with the
// SQLite engine in its worker: from opening each screen to the frame after its first rows. The
// records are stored as the app leaves them when it makes them. Unthrottled and with the mobile
// profile, every target slowed (the SQLite worker too) and the network through the profile's link;
// each screen is opened once first (its code loaded), then timed.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../../scripts/pocketbase';
import { startTestServer } from '../../scripts/test_server';
import { buildAppPage } from '../../e2e/test_app/build_page';
import { t } from '../../e2e/account_steps';
import {
  newProfileDir,
  removeProfileDir,
  repeats,
  type BrowserBenchmark,
  type Profile,
  type Results,
} from './harness';
import { startLink, type Link } from './link';
import { openBrowser } from './playwright_browser';

const ROWS = '[data-testid="history-row"]';
const RATING_ROWS = '[data-testid="rating-row"]';

/** The screens timed: name, and the step in the page that opens it and answers its time. */
type Scenario = [
  string,
  (page: Page, ids: { card: string; empty: string; folder: string }) => Promise<number>,
];

const scenarios: Scenario[] = [
  [
    'card history without records (baseline: the screen alone)',
    (page, { empty }) =>
      page.evaluate(
        async ([id, sel]) => window.historyBench.open('cardHistory', await window.historyBench.card(id), sel),
        [empty, '[data-testid="history-list"]'] as const,
      ),
  ],
  [
    'card history (1,500 of 2,500 records)',
    (page, { card }) =>
      page.evaluate(
        async ([id, sel]) => window.historyBench.open('cardHistory', await window.historyBench.card(id), sel),
        [card, ROWS] as const,
      ),
  ],
  [
    'tag history (3,000 of 5,000 records)',
    (page) =>
      page.evaluate(
        (sel) => window.historyBench.open('tagHistory', { tag: 'tag_junior', groupParentId: '' }, sel),
        ROWS,
      ),
  ],
  [
    'exercise history (3,000 records)',
    (page, { folder }) =>
      page.evaluate(
        ([f, sel]) =>
          window.historyBench.open(
            'exerciseHistory',
            { exercise: window.historyBench.exercise(), groupParentId: f },
            sel,
          ),
        [folder, ROWS] as const,
      ),
  ],
  [
    'test history (1,000 runs)',
    (page) =>
      page.evaluate(
        (sel) =>
          window.historyBench.open(
            'complexHistory',
            { test: window.historyBench.test(), groupParentId: '' },
            sel,
          ),
        ROWS,
      ),
  ],
  [
    'rating by exercise (3,000 records, 50 cards)',
    (page) =>
      page.evaluate(
        (sel) =>
          window.historyBench.open(
            'usersRatingByExercise',
            { exercise: window.historyBench.exercise(), groupParentId: '' },
            sel,
          ),
        RATING_ROWS,
      ),
  ],
  [
    'rating by test (2,000 records, 50 cards)',
    (page) =>
      page.evaluate(
        (sel) => window.historyBench.open('usersRatingByTest', window.historyBench.test(), sel),
        RATING_ROWS,
      ),
  ],
];

/**
 * The tag's workbook of every column (its 4,000 exercise records), from the tap on the menu entry
 * to the file handed over; answers the time, the percents the progress view showed and the size.
 */
async function exportTagWorkbook(page: Page): Promise<{ ms: number; steps: number[]; mb: number }> {
  await page.evaluate(
    (sel) => window.historyBench.open('tagHistory', { tag: 'tag_junior', groupParentId: '' }, sel),
    ROWS,
  );
  await page.locator('.nav-page[data-route="tagHistory"]:not(.ghost)').getByLabel('history-actions').tap();
  await page.evaluate(() => window.historyBench.watchProgress());
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const t0 = performance.now();
  await page.getByTestId('action-sheet').getByText(t('export_history_button')).tap();
  const file = await download;
  const ms = performance.now() - t0;
  const path = await file.path();
  const mb = path ? statSync(path).size / 2 ** 20 : NaN;
  return { ms, steps: await page.evaluate(() => window.historyBench.progressSeen()), mb };
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?ble=sim`);
  await page.getByTestId('language-page').waitFor({ timeout: 120_000 });
  await page.getByTestId('bottom-button').tap();
  await page.locator('.nav-page[data-route="home"]:not(.ghost)').waitFor({ timeout: 60_000 });
}

/** The page loaded again, signed in still: the database opens anew, its caches cold. */
async function reopenApp(page: Page): Promise<void> {
  // Back home the page drops its guard entry of the session history (a traversal, run later): a
  // reload sent before it has run is cancelled by it (at 4x it has not always run yet).
  await page.locator('.nav-page[data-route="home"]:not(.ghost)').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
  await page.reload();
  const home = page.locator('.nav-page[data-route="home"]:not(.ghost)');
  const language = page.getByTestId('language-page');
  await home.or(language).first().waitFor({ timeout: 120_000 });
  if (await language.isVisible()) await page.getByTestId('bottom-button').tap();
  await home.waitFor({ timeout: 60_000 });
}

/** One build's page in a browser of its own, signed in, with the seeded records. */
interface Session {
  mark: string;
  page: Page;
  ids: { card: string; empty: string; folder: string };
  close(): Promise<void>;
}

async function openSession(link: Link, profile: Profile, mark: string): Promise<Session> {
  const dir = newProfileDir();
  const browser = await openBrowser(dir, profile);
  const close = async () => {
    await browser.close();
    removeProfileDir(dir);
  };
  try {
    const { page } = browser;
    await openApp(page, link.url);
    await page.evaluate(() => window.testApp.signIn('pro@demo.test', 'Demo1234'));
    const ids = await page.evaluate(() => window.historyBench.seed());
    if (ids.records !== 5000) throw new Error(`seeded ${ids.records} records`);
    return { mark, page, ids, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Each repeat runs every build in turn (which one first alternates), so a change of load meets both. */
function inTurn(sessions: readonly Session[], i: number): readonly Session[] {
  return i % 2 === 0 ? sessions : [...sessions].reverse();
}

async function measure(sessions: readonly Session[], profile: Profile, results: Results): Promise<void> {
  for (let i = -1; i < repeats; i++)
    for (const [name, open] of scenarios)
      for (const { mark, page, ids } of inTurn(sessions, i)) {
        const ms = await open(page, ids);
        await page.evaluate(() => window.historyBench.home());
        await page.waitForTimeout(300);
        if (i >= 0) results.add(`${mark}open ${name}`, profile, ms);
      }
  // A list opened right after the database opens, its pages not yet read (a build that keeps a
  // copy of the list columns per connection makes it first): the page loaded again (the screen's
  // code loaded anew too), then the card history at once.
  for (let i = 0; i < repeats; i++)
    for (const { mark, page, ids } of inTurn(sessions, i)) {
      await reopenApp(page);
      const ms = await scenarios[1][1](page, ids);
      await page.evaluate(() => window.historyBench.home());
      results.add(`${mark}open card history as the first list after an open`, profile, ms);
    }
  // BENCH_HISTORY_WORKBOOK=0 leaves the workbook out (it takes minutes); the screens stay.
  if (process.env.BENCH_HISTORY_WORKBOOK === '0') return;
  for (const { mark, page } of sessions) {
    // Another build may not get through it (a tab out of memory): its row then shows "-".
    const workbook = await exportTagWorkbook(page).catch((e: unknown) => {
      console.log(`${mark}workbook failed: ${String(e)}`);
      return { ms: NaN, steps: [], mb: NaN };
    });
    if (!Number.isNaN(workbook.ms) && workbook.steps.length < 3)
      throw new Error(`the export showed the progress ${workbook.steps.join(', ')}`);
    results.add(`${mark}workbook of the tag, every column (4,000 records)`, profile, workbook.ms);
    results.add(`${mark}workbook: progress steps shown`, profile, workbook.steps.length, 'steps');
    results.add(`${mark}workbook: file size`, profile, workbook.mb, 'MB');
  }
}

/**
 * Its own server: the page carries the browser tests' handle and the benchmark's steps.
 * BENCH_COMPARE_HISTORY_APP=<a folder built by history_app/build.ts from another checkout> measures
 * that page too, in a browser of its own beside this one's, each repeat of a screen in turn; its rows
 * are marked "compared".
 */
const history: BrowserBenchmark = async ({ profiles, results }) => {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-history-app-'));
  await buildAppPage(join(repoRoot, 'bench', 'browser', 'history_app'), outDir);
  const server = await startTestServer({ seed: true, publicDir: outDir });
  const otherDir = process.env.BENCH_COMPARE_HISTORY_APP;
  const other = otherDir ? await startTestServer({ seed: true, publicDir: otherDir }) : null;
  const links: Link[] = [];
  try {
    for (const profile of profiles) {
      const link = await startLink(server.url, profile);
      const otherLink = other ? await startLink(other.url, profile) : null;
      links.push(link, ...(otherLink ? [otherLink] : []));
      const sessions = [await openSession(link, profile, '')];
      try {
        if (otherLink) sessions.push(await openSession(otherLink, profile, 'compared · '));
        await measure(sessions, profile, results);
      } finally {
        for (const session of sessions) await session.close();
      }
    }
  } finally {
    for (const link of links) await link.stop();
    await server.stop();
    await other?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
};

export default history;
