// The installed app without its server: the first visit caches the shell, and a start with the
// server stopped reaches home from the caches and runs a whole exercise on the on-screen simulator.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../scripts/pocketbase';
import { startTestServer, type TestServer } from '../scripts/test_server';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { routePage, signIn, startApp } from './account_steps';
import { startTeppingFromCatalog } from './run_steps';

test.use({ serviceWorkers: 'allow' });

const top = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]:not(.ghost)`);

let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer({ seed: true, publicDir: process.env.E2E_DIST ?? join(repoRoot, 'dist') });
});
test.afterAll(async () => server?.stop());

test('a start without the server runs from the cached shell and data', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the cache does not depend on the viewport');
  test.setTimeout(90_000);
  await page.goto(`${server.url}/`);
  await page.getByTestId('language-page').getByTestId('bottom-button').tap();
  await expect(top(page, 'home').getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  // The worker has installed every asset of the build once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await server.stopProcess();
  expect(
    await fetch(`${server.url}/api/health`).then(
      () => 'up',
      () => 'down',
    ),
  ).toBe('down');
  // The run's 30 seconds pass on the page's clock.
  await page.clock.install();
  await page.reload();
  await expect(top(page, 'home').getByTestId('home-page')).toBeVisible({ timeout: 20_000 });

  const player = await startTeppingFromCatalog(page);
  await shot(page, 'playing');
  for (const target of [2, 3, 4]) await player.locator(`.simulator-target[data-target="${target}"]`).tap();
  await page.clock.runFor(31_000);
  const protocol = top(page, 'protocol');
  await expect(protocol.getByTestId('protocol-page')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'protocol');
  // Nobody is signed in: the question to keep it is declined, and its results open.
  await page.getByTestId('dialog-cancel').tap();
  await protocol.getByTestId('show-protocol').tap();
  await expect(page.getByTestId('short-protocol')).toContainText('00:30,00');
});

/** The records the event log keeps queued in the app's preferences. */
function queuedLogs(page: Page): Promise<{ event: string; data: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('app_preferences', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('unsentLogs');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            const list = (get.result as string[] | undefined) ?? [];
            resolve(list.map((e) => JSON.parse(e) as { event: string; data: string }));
          };
        };
      }),
  );
}

test('offline, the event log waits instead of sending its queue again for every record; back online it all goes out', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the requests do not depend on the viewport');
  test.setTimeout(90_000);
  await server.restart();
  await startApp(page, `${server.url}/`);
  await signIn(page, 'verified@demo.test');
  await expect(routePage(page, 'personal')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(async () => (await queuedLogs(page)).length).toBe(0);

  const sent = { logs: 0, profileReads: 0, profileWrites: 0 };
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/collections/log/records') sent.logs++;
    else if (path.startsWith('/api/collections/profiles/'))
      sent[r.method() === 'GET' ? 'profileReads' : 'profileWrites']++;
  });
  await server.stopProcess();
  await page.reload();
  await expect(routePage(page, 'home').getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  // The profile read of the stored sign-in fails on each of its tries, and each failure is a record.
  await expect.poll(() => sent.profileReads, { timeout: 20_000 }).toBe(4);
  await expect.poll(async () => (await queuedLogs(page)).length).toBeGreaterThanOrEqual(6);
  const queued = await queuedLogs(page);
  // A failed read is not a missing profile: nothing is written.
  expect(sent.profileWrites).toBe(0);
  // A few tries of the oldest record, far fewer than the records queued.
  expect(sent.logs).toBeLessThanOrEqual(3);

  // The next record finds the server back: everything queued goes out, nothing lost.
  await server.restart();
  await page.evaluate(() => (location.hash = '#/home/connection'));
  await routePage(page, 'connection').getByTestId('icon-button-help').tap();
  await expect.poll(async () => (await queuedLogs(page)).length, { timeout: 20_000 }).toBe(0);
  const admin = await server.admin();
  const stored = await admin.collection('log').getFullList({ sort: 'date', filter: 'ip = "OFFLINE"' });
  expect(stored.map((r) => [r.event, r.data]).slice(0, queued.length)).toEqual(
    queued.map((r) => [r.event, r.data]),
  );
});
