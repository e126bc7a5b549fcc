// A new build published while the app is open: its worker installs beside the page and takes the
// page over only where a reload loses nothing (home with nothing open), never during a run or on a
// protocol not saved yet; closed meanwhile, the app starts on the new build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../scripts/pocketbase';
import { startTestServer, type TestServer } from '../scripts/test_server';
import { test, expect } from './fixtures';
import { routePage } from './account_steps';
import { startTeppingFromCatalog } from './run_steps';

test.use({ serviceWorkers: 'allow' });

const BUILD = process.env.E2E_DIST ?? join(repoRoot, 'dist');
/** What the second build's page carries, and the first's does not. */
const SECOND = '<meta name="app-build" content="second">';

const top = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]:not(.ghost)`);

let served = '';
let server: TestServer;
test.beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'new-build-'));
  server = await startTestServer({ seed: true, publicDir: served });
});
test.afterAll(async () => {
  await server?.stop();
  if (served) rmSync(served, { recursive: true, force: true });
});

test.beforeEach(() => {
  rmSync(served, { recursive: true, force: true });
  cpSync(BUILD, served, { recursive: true });
});

/** A file of the served build, written anew (its compressed copies dropped, so this one is sent). */
function rewrite(name: string, change: (text: string) => string): string {
  const path = join(served, name);
  const text = change(readFileSync(path, 'utf8'));
  writeFileSync(path, text);
  for (const suffix of ['.br', '.gz']) rmSync(path + suffix, { force: true });
  return text;
}

/** Puts a second build on the server: another page, so another worker listing it. */
function publishSecondBuild(): void {
  const page = rewrite('index.html', (html) => html.replace('<head>', `<head>${SECOND}`));
  const revision = createHash('md5').update(page).digest('hex');
  rewrite('sw.js', (sw) => {
    const entry = /"revision":"[0-9a-f]+","url":"index\.html"/;
    expect(sw).toMatch(entry);
    return sw.replace(entry, `"revision":"${revision}","url":"index.html"`);
  });
}

/** The browser's check for a new worker, as it makes at a navigation; resolves once it waits. */
async function newWorkerWaits(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration!.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'),
    )
    .toBe('installed');
}

/** Whether the page is still the one `markPage` marked: a reload drops the mark. */
function samePage(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as { marked?: boolean }).marked === true).catch(() => false);
}

async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { marked?: boolean }).marked = true));
}

/** A first visit to home, once the worker has installed the first build and serves the page. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByTestId('language-page').getByTestId('bottom-button').tap();
  await expect(top(page, 'home').getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  await markPage(page);
}

test('a new build waits through a run and its unsaved protocol, and takes over once home shows', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await firstVisit(page);
  const player = await startTeppingFromCatalog(page);

  publishSecondBuild();
  await newWorkerWaits(page);
  expect(await samePage(page)).toBe(true);
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing');
  for (const target of [2, 3, 4]) await player.locator(`.simulator-target[data-target="${target}"]`).tap();

  await page.clock.runFor(31_000);
  await expect(top(page, 'protocol').getByTestId('protocol-page')).toBeVisible({ timeout: 10_000 });
  // Nobody is signed in: the protocol asks whether to keep the run.
  await expect(page.getByTestId('dialog-cancel')).toBeVisible();
  expect(await samePage(page)).toBe(true);
  expect(await page.locator('meta[name="app-build"]').count()).toBe(0);

  // Declined, and back through the screens of the run to home, where the new build takes over.
  await page.getByTestId('dialog-cancel').tap();
  while ((await samePage(page)) && !(await routePage(page, 'home').isVisible())) {
    const shown = page.locator('.nav-page:not(.ghost):not(.covered)').last();
    const route = await shown.getAttribute('data-route', { timeout: 2_000 }).catch(() => null);
    await shown
      .getByTestId('icon-button-back')
      .first()
      .tap({ timeout: 2_000 })
      .catch(() => undefined);
    if (route) await expect(top(page, route)).toHaveCount(0);
  }
  await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'second', {
    timeout: 20_000,
  });
  await expect(top(page, 'home').getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
});

test('a new build that installs during a run comes in with the next start of the app', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const page = await context.newPage();
  await firstVisit(page);
  await startTeppingFromCatalog(page);
  publishSecondBuild();
  await newWorkerWaits(page);
  expect(await samePage(page)).toBe(true);

  // Closed and opened again: the new build serves the start, or (when the browser has not let it
  // take over yet, the closed page's workers still going) takes over once home shows.
  await page.close();
  const next = await context.newPage();
  await next.goto(`${server.url}/`);
  await expect(next.locator('meta[name="app-build"]')).toHaveAttribute('content', 'second', {
    timeout: 20_000,
  });
  await expect(top(next, 'home').getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
});
