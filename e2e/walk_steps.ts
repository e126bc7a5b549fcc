// Steps of the walks over the seeded catalog: a short run of one exercise on the virtual controller,
// in the page's paused time, to its saved protocol, and the reading of that protocol's metric rows
// and PDF.
import type { Page } from '@playwright/test';
import { openTestApp } from './test_app/use_test_app';
import { expect } from './fixtures';
import { viewedPdfText } from './run_steps';
import { pauseTime, playOnController, type ControllerPlay } from './seeded_runs';

export const top = (page: Page, route: string) =>
  page.locator(`.nav-page[data-route="${route}"]:not(.ghost)`);

/** The metric rows of the short protocol sheet: metric key to the value shown. */
export type Rows = Record<string, string>;

export interface Walked {
  /** The user's values on top of the short run every exercise gets. */
  userModes?: Record<string, unknown>;
  before?: (page: Page) => Promise<void>;
  after?: (page: Page) => Promise<void>;
  /** On the metric rows of its protocol. */
  rows?: (rows: Rows) => void;
  /** How the run is played, where it differs from hitting the first true target at every step. */
  play?: ControllerPlay;
}

export const SHORT_RUN = { tour_time: { value: 4 }, countdown: { switcher: false } };

export const count = (rows: Rows, key: string) => Number(rows[key]);

/** The general accuracy shown follows from the counts shown beside it. */
function accuracyFollows(rows: Rows, right: string[], wrong: string[]): void {
  const ok = right.reduce((s, k) => s + count(rows, k), 0);
  const all = ok + wrong.reduce((s, k) => s + count(rows, k), 0);
  expect(rows.accuracy).toBe(`${Math.trunc((ok / all) * 100)}%`);
}

/** How each exercise is walked, where it differs from the short run hitting its true targets. */
export const WALKED: Readonly<Record<string, Walked>> = {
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

/**
 * Opens the app on the simulated room with a signed-in coach whose runs are saved at once, the
 * virtual controller connected and the page's time paused.
 */
export async function startWalk(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await openTestApp(page, url);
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
}

/** From the protocol screen on top, its short protocol's metric rows. */
export async function shortProtocolRows(page: Page): Promise<Rows> {
  await top(page, 'protocol').getByTestId('show-protocol').tap();
  return openedProtocolRows(page);
}

/** The metric rows of the short protocol sheet just opened. */
export async function openedProtocolRows(page: Page): Promise<Rows> {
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
export async function protocolPdf(page: Page, name: string): Promise<string> {
  await page.getByLabel('protocol-menu').tap();
  await page.clock.runFor(300);
  await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
  for (let i = 0; i < 60 && (await page.getByTestId('protocol-viewer').count()) === 0; i++) {
    if ((await page.getByTestId('dialog').count()) > 0)
      throw new Error(`no PDF: ${await page.getByTestId('dialog').textContent()}`);
    await page.clock.runFor(500);
  }
  return viewedPdfText(page, name);
}

/** Plays the run that the exercise screen on top holds, from its start button to its saved record. */
export async function playShownToSaved(page: Page, play?: ControllerPlay): Promise<void> {
  const player = top(page, 'player');
  await expect(player.getByTestId('player-bottom-button')).toHaveText(/start/i);
  await player.getByTestId('player-bottom-button').tap();
  await page.clock.runFor(300);
  // A countdown of its own comes first.
  const playing = player.locator('.player-body[data-status="playing"]');
  for (let i = 0; i < 20 && (await playing.count()) === 0; i++) await page.clock.runFor(250);
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing');
  const lit = await playOnController(page, play);
  expect(lit, 'targets lit on the controller').not.toEqual([]);
}

/** From home, a short run of the exercise to its saved protocol screen. */
export async function walkToProtocol(page: Page, key: string, walked: Walked): Promise<void> {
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
  await playShownToSaved(page, walked.play);

  const saved = top(page, 'protocol').locator('.protocol-body:not([data-record-id=""])');
  for (let i = 0; i < 40 && (await saved.count()) === 0; i++) await page.clock.runFor(250);
  await expect(saved).toBeVisible();
  await walked.after?.(page);
}
