// The installed app without its server: the first visit caches the shell, and a start with the
// server stopped reaches home from the caches and runs an exercise on the on-screen simulator.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../scripts/pocketbase';
import { startTestServer, type TestServer } from '../scripts/test_server';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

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
  await page.reload();
  await expect(top(page, 'home').getByTestId('home-page')).toBeVisible({ timeout: 20_000 });

  await page.evaluate(() => (location.hash = '#/home/catalog/tests'));
  const tests = page.locator('.nav-page[data-route="catalog"]:not(.ghost) [data-node="tests"]');
  await tests.locator('[data-exercise="tepping_test"] .title-row-ink').first().tap();
  const cfg = top(page, 'configurator');
  await expect(cfg.getByTestId('configurator-page')).toBeVisible();
  await cfg.getByTestId('configurator-start').tap();
  const player = top(page, 'playerWithAutoStart');
  await expect(player.getByTestId('player-page')).toBeVisible();
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
  await shot(page, 'playing');
});
