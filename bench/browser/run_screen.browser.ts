// The run screen and its protocol in Chromium: main-thread busy share with the run idle and during a
// fast scripted run on the virtual controller, press to frame (pressed right after a frame, and at
// any moment of one), the event table's open time for a long record, and the heap after ten runs
// against one. Unthrottled and with the mobile profile, every target slowed and the network through
// the profile's link, as the other benchmarks; the page is the browser tests' (scripted through its
// handle), driven by Playwright.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { repoRoot } from '../../scripts/pocketbase';
import { startTestServer } from '../../scripts/test_server';
import { buildAppPage } from '../../e2e/test_app/build_page';
import {
  newProfileDir,
  percentile,
  removeProfileDir,
  repeats,
  type BrowserBenchmark,
  type Profile,
  type Results,
} from './harness';
import { startLink, type Link } from './link';
import { openBrowser } from './playwright_browser';

const IDLE_MS = 5000;
const FAST_RUN_MS = 8000;
const ANY_MOMENT_MS = 4000;
const TABLE_LINES = 20_000;

/** Main-thread task time over wall time while `work` runs. */
async function busyShare(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = await taskSeconds();
  const w0 = performance.now();
  await work();
  const t1 = await taskSeconds();
  return ((t1 - t0) * 1000) / (performance.now() - w0);
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?ble=sim`);
  await page.getByTestId('language-page').waitFor({ timeout: 120_000 });
  await page.getByTestId('bottom-button').tap();
  await page.locator('.nav-page[data-route="home"]:not(.ghost)').waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    window.testApp.useSeed(1);
    window.testApp.recordSpeech();
    await window.testApp.connectController();
  });
}

/** A tepping run without its start countdown, on its screen and playing. */
async function startTepping(page: Page, tourSeconds: number): Promise<void> {
  await page.evaluate((s) => {
    window.benchApp.home();
    window.testApp.openExercise('tepping_test', { tour_time: { value: s }, countdown: { switcher: false } });
  }, tourSeconds);
  const button = page.locator(
    '.nav-page[data-route="player"]:not(.ghost) [data-testid="player-bottom-button"]',
  );
  await button.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await button.tap();
  await page.locator('.player-body[data-status="playing"]').waitFor({ timeout: 60_000 });
}

function fastPresses(page: Page, ms: number, anyMoment = false): Promise<number[]> {
  return page.evaluate(([forMs, any]) => window.benchApp.fastPresses(forMs, any), [ms, anyMoment] as const);
}

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** A short run played to its protocol screen. */
async function shortRun(page: Page): Promise<void> {
  await startTepping(page, 2);
  await fastPresses(page, 1000);
  await page.locator('[data-testid="protocol-page"]').waitFor({ timeout: 60_000 });
}

/** From the tap on "show protocol" to the frame after the event table is in the page. */
async function tableOpenMs(page: Page): Promise<{ ms: number; lines: number }> {
  // Unsaved: the opening measured is the table's, without the record's first store.
  await page.evaluate(() => window.testApp.setAutosave(false));
  const lines = await page.evaluate((n) => window.testApp.openStretchedProtocol(n), TABLE_LINES);
  if (Math.abs(lines - TABLE_LINES) > 50) throw new Error(`the record has ${lines} lines`);
  const show = page.locator('.nav-page[data-route="protocol"]:not(.ghost) [data-testid="show-protocol"]');
  await show.waitFor({ timeout: 60_000 });
  // An unsaved record may ask whether to keep it; the screen takes touches once that is over.
  const decline = page.getByTestId('dialog-cancel');
  const free = () => show.evaluate((el) => !el.closest('[inert]'));
  for (let i = 0; i < 120; i++) {
    if (await decline.isVisible()) await decline.tap();
    else if (i >= 10 && (await free()) && !(await page.getByTestId('protocol-block-touches').count())) break;
    await page.waitForTimeout(250);
  }
  await page.evaluate(() => window.benchApp.watchTableOpen());
  await show.tap();
  const ms = await page.evaluate(() => window.benchApp.tableOpened());
  await page.mouse.click(5, 5);
  await page.locator('[data-testid="short-protocol"]').waitFor({ state: 'detached', timeout: 60_000 });
  await page.evaluate(() => window.testApp.setAutosave(true));
  return { ms, lines };
}

interface Sample {
  idle: number;
  busy: number;
  pressesPerSecond: number;
  press: number[];
  anyMoment: number[];
  table: number;
  lines: number;
  heapOne: number;
  heapTen: number;
}

async function sample(link: Link, profile: Profile): Promise<Sample> {
  const dir = newProfileDir();
  const browser = await openBrowser(dir, profile);
  const { page, cdp } = browser;
  try {
    await openApp(page, link.url);
    await cdp.send('Performance.enable');
    await page.evaluate(() => window.testApp.signIn('pro@demo.test', 'Demo1234'));
    await page.evaluate(() => window.testApp.setAutosave(true));

    await startTepping(page, 60);
    const idle = await busyShare(cdp, () => page.waitForTimeout(IDLE_MS));

    await startTepping(page, 60);
    let press: number[] = [];
    const busy = await busyShare(cdp, async () => {
      press = await fastPresses(page, FAST_RUN_MS);
    });
    // The same run on: presses at any moment of a frame, not only right after one.
    const anyMoment = await fastPresses(page, ANY_MOMENT_MS, true);

    await shortRun(page);
    const { ms: table, lines } = await tableOpenMs(page);

    await shortRun(page);
    await page.evaluate(() => window.benchApp.home());
    const heapOne = await usedHeapMb(cdp);
    for (let i = 0; i < 9; i++) await shortRun(page);
    await page.evaluate(() => window.benchApp.home());
    const heapTen = await usedHeapMb(cdp);
    return {
      idle,
      busy,
      pressesPerSecond: press.length / (FAST_RUN_MS / 1000),
      press,
      anyMoment,
      table,
      lines,
      heapOne,
      heapTen,
    };
  } finally {
    await browser.close();
    removeProfileDir(dir);
  }
}

function record(results: Results, profile: Profile, s: Sample, mark: string): void {
  results.add(`${mark}run screen: busy, run idle`, profile, s.idle * 100, '%');
  results.add(`${mark}run screen: busy, fast run`, profile, s.busy * 100, '%');
  results.add(`${mark}run screen: presses a second`, profile, s.pressesPerSecond, '/s');
  results.add(`${mark}run screen: press → frame p50`, profile, percentile(s.press, 50));
  results.add(`${mark}run screen: press → frame p99`, profile, percentile(s.press, 99));
  results.add(`${mark}run screen: press at any moment → frame p50`, profile, percentile(s.anyMoment, 50));
  results.add(`${mark}event table open, 20 000 lines`, profile, s.table);
  results.add(`${mark}heap after one run`, profile, s.heapOne, 'MB');
  results.add(`${mark}heap after ten runs`, profile, s.heapTen, 'MB');
}

/**
 * Its own server: the page carries the browser tests' handle to script the runs.
 * BENCH_COMPARE_RUN_APP=<a folder built by run_app/build.ts from another checkout> measures that
 * page too, each repeat right after this one's; its rows are marked "compared".
 */
const runScreen: BrowserBenchmark = async ({ profiles, results }) => {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-run-app-'));
  await buildAppPage(join(repoRoot, 'bench', 'browser', 'run_app'), outDir);
  const server = await startTestServer({ seed: true, publicDir: outDir });
  const otherDir = process.env.BENCH_COMPARE_RUN_APP;
  const other = otherDir ? await startTestServer({ seed: true, publicDir: otherDir }) : null;
  const links: Link[] = [];
  try {
    for (const profile of profiles) {
      const link = await startLink(server.url, profile);
      const otherLink = other ? await startLink(other.url, profile) : null;
      links.push(link, ...(otherLink ? [otherLink] : []));
      for (let i = 0; i < repeats; i++) {
        record(results, profile, await sample(link, profile), '');
        if (otherLink) record(results, profile, await sample(otherLink, profile), 'compared · ');
      }
    }
  } finally {
    for (const link of links) await link.stop();
    await server.stop();
    await other?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
};

export default runScreen;
