// The seeded catalog walked in the browser as a coach meets it: every exercise a catalog node holds
// is run on the virtual controller, in the page's paused time, to its saved protocol, whose metric
// rows and PDF are read back; and a set-up order the player cannot run is refused at its start.
import type { Page } from '@playwright/test';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { viewedPdfText } from './run_steps';
import { pauseTime, playOnController, type ControllerPlay } from './seeded_runs';

const appUrl = useTestApp({ phoneOnly: true });

const top = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]:not(.ghost)`);

/** The metric rows of the short protocol sheet: metric key to the value shown. */
type Rows = Record<string, string>;

interface Walked {
  /** The user's values on top of the short run every exercise gets. */
  userModes?: Record<string, unknown>;
  before?: (page: Page) => Promise<void>;
  after?: (page: Page) => Promise<void>;
  /** On the metric rows of its protocol. */
  rows?: (rows: Rows) => void;
  /** How the run is played, where it differs from hitting the first true target at every step. */
  play?: ControllerPlay;
}

const SHORT_RUN = { tour_time: { value: 4 }, countdown: { switcher: false } };

const count = (rows: Rows, key: string) => Number(rows[key]);

/** The general accuracy shown follows from the counts shown beside it. */
function accuracyFollows(rows: Rows, right: string[], wrong: string[]): void {
  const ok = right.reduce((s, k) => s + count(rows, k), 0);
  const all = ok + wrong.reduce((s, k) => s + count(rows, k), 0);
  expect(rows.accuracy).toBe(`${Math.trunc((ok / all) * 100)}%`);
}

const WALKED: Record<string, Walked> = {
  running_line: { userModes: { tour_time: { value: 0 } }, play: { finishAfterMs: 3000 } },
  synchron_floor: {
    before: (page) => page.evaluate(() => void window.__bleSim!.setExternal('PPPPFF')),
    after: (page) => page.evaluate(() => void window.__bleSim!.setExternal('PPPPPP')),
  },
  response_go_nogo: {
    // Long enough for go and no-go stimuli; the no-go ones are hit in every other four seconds.
    userModes: { tour_time: { value: 20 } },
    play: { falseHitSpanMs: 4000 },
    rows: (rows) => {
      expect(count(rows, 'responseIncorrect')).toBeGreaterThan(0);
      expect(count(rows, 'ignore')).toBeGreaterThan(0);
      accuracyFollows(rows, ['responseActive', 'ignore'], ['omissions', 'responseIncorrect']);
    },
  },
  multiple_targets: {
    rows: (rows) => accuracyFollows(rows, ['responseActive'], ['wrong']),
  },
};

async function shortProtocolRows(page: Page): Promise<Rows> {
  await top(page, 'protocol').getByTestId('show-protocol').tap();
  await page.clock.runFor(500);
  const sheet = page.getByTestId('short-protocol');
  await expect(sheet).toBeVisible();
  const rows: Rows = {};
  for (const row of await sheet.locator('[data-testid^="metric-"]:not([data-testid="metric-value"])').all()) {
    const key = (await row.getAttribute('data-testid'))!.slice('metric-'.length);
    rows[key] = (await row.getByTestId('metric-value').textContent()) ?? '';
  }
  return rows;
}

/** From the short protocol's menu to the PDF viewer; answers the PDF's text. */
async function protocolPdf(page: Page, key: string): Promise<string> {
  await page.getByLabel('protocol-menu').tap();
  await page.clock.runFor(300);
  await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
  for (let i = 0; i < 60 && (await page.getByTestId('protocol-viewer').count()) === 0; i++) {
    if ((await page.getByTestId('dialog').count()) > 0)
      throw new Error(`no PDF: ${await page.getByTestId('dialog').textContent()}`);
    await page.clock.runFor(500);
  }
  return viewedPdfText(page, `walk-${key}`);
}

async function walk(page: Page, key: string, walked: Walked): Promise<void> {
  await page.evaluate(() => (location.hash = '#/home'));
  await page.clock.runFor(600);
  await walked.before?.(page);
  // Each run draws from a seed of its own, whichever ran before it.
  await page.evaluate(() => window.testApp.useSeed(5));
  await page.evaluate(([k, m]) => window.testApp.openExercise(k, m), [
    key,
    { ...SHORT_RUN, ...walked.userModes },
  ] as const);
  await page.clock.runFor(600);
  const player = top(page, 'player');
  await expect(player.getByTestId('player-bottom-button')).toHaveText(/start/i);
  await player.getByTestId('player-bottom-button').tap();
  await page.clock.runFor(300);
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing');
  const lit = await playOnController(page, walked.play);
  expect(lit, 'targets lit on the controller').not.toEqual([]);

  const saved = top(page, 'protocol').locator('.protocol-body:not([data-record-id=""])');
  for (let i = 0; i < 40 && (await saved.count()) === 0; i++) await page.clock.runFor(250);
  await expect(saved).toBeVisible();
  await walked.after?.(page);

  const rows = await shortProtocolRows(page);
  // A task count shows only beside tasks the run logged.
  if (rows.presentTask !== undefined && count(rows, 'responseActive') > 0)
    expect(count(rows, 'presentTask'), 'tasks beside correct responses').toBeGreaterThan(0);
  walked.rows?.(rows);

  const title = String((await page.evaluate(() => window.testApp.record()))?.title ?? '');
  const text = await protocolPdf(page, key);
  expect(text).toContain(title);
}

test('every exercise of the seeded catalog runs to a saved protocol with lit targets and its PDF', async ({
  page,
}) => {
  test.setTimeout(900_000);
  await page.clock.install();
  await openTestApp(page, appUrl());
  // The account's profile is made from the device's switches at its first sign-in.
  await page.evaluate(() => window.testApp.setAutosave(true));
  await page.evaluate(() => window.testApp.signIn('verified@demo.test', 'Demo1234'));
  await expect(page.getByTestId('avatar-button').first()).toBeVisible();
  await page.evaluate(() => {
    window.testApp.setAutosave(true);
    window.testApp.recordSpeech();
  });
  await page.evaluate(() => window.testApp.connectController());
  await pauseTime(page);

  const exercises = await page.evaluate(() => window.testApp.catalogExercises());
  expect(exercises.length).toBeGreaterThanOrEqual(37);
  expect(new Set(exercises.map((e) => e.player)).size).toBeGreaterThanOrEqual(25);
  const failed: string[] = [];
  for (const { key } of exercises) {
    await test.step(key, async () => {
      try {
        await walk(page, key, WALKED[key] ?? {});
      } catch (e) {
        await shot(page, `walk-${key}-failed`);
        failed.push(`${key}: ${String(e).split('\n').slice(0, 6).join(' ')}`);
      }
    });
  }
  expect(failed).toEqual([]);
  // One stored record for each exercise.
  const stored = (await page.evaluate(() => window.testApp.history())).map((r) => r.exercise_key);
  expect(stored.sort()).toEqual(exercises.map((e) => e.key).sort());
});

test('a timeline of one step is refused at its start, with the reason, before any run', async ({ page }) => {
  await openTestApp(page, appUrl());
  await page.evaluate(() =>
    window.testApp.openConfigurator('setup_timeline', { targets_timeline: { list_array: [[5]] } }),
  );
  const cfg = top(page, 'configurator');
  await expect(cfg.getByTestId('configurator-page')).toBeVisible();
  await cfg.getByTestId('configurator-start').tap();
  await expect(page.getByTestId('dialog')).toContainText('at least 2 steps');
  await shot(page, 'timeline-refused');
  await expect(page.getByTestId('player-page')).toHaveCount(0);
});
