// An exercise that sits in several catalog nodes, run from one of them: its record, and so its
// protocol's subtitle and footer, name the node it was started from.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { goTo, routePage, signIn, startApp } from './account_steps';
import { viewedPdfText } from './run_steps';
import { shot } from './screenshots';

/** Moves the page's clock on until the route is shown. */
async function runUntil(page: Page, route: string): Promise<void> {
  // Looks before each step of one second and stops as soon as the route exists, so a route already
  // shown moves the clock by nothing. After 60 steps, a minute of page time, it gives up and the
  // check below fails.
  for (let i = 0; i < 60 && (await routePage(page, route).count()) === 0; i++) await page.clock.runFor(1000);
  await expect(routePage(page, route)).toBeVisible();
}

test('the tapping test started from "Tests" is filed under Tests, not under a complex that holds it too', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the path does not depend on the viewport');
  test.setTimeout(120_000);
  // Must come before the app starts, since runUntil and the wait for the PDF move this clock.
  await page.clock.install();
  await startApp(page, '/?ble=sim');
  await signIn(page, 'verified@demo.test');
  await expect(routePage(page, 'personal')).toBeVisible({ timeout: 15_000 });
  const home = await goTo(page, '/home', 'home');
  await home.getByTestId('main-button-4').tap();
  // The same exercise also sits under other nodes, so the search is confined to the "tests" node
  // of the catalog page that isn't a ghost. A tap elsewhere would record another path.
  const tests = page.locator('.nav-page[data-route="catalog"]:not(.ghost) [data-node="tests"]');
  await tests.locator('[data-exercise="tepping_test"] .title-row-ink').tap();
  await routePage(page, 'configurator').getByTestId('configurator-start').tap();
  await runUntil(page, 'protocol');
  await page.getByTestId('dialog-done').tap();
  const protocol = routePage(page, 'protocol');
  // Waits for a record id that isn't empty, so the protocol is opened for a record that exists.
  await expect(protocol.locator('.protocol-body[data-record-id]:not([data-record-id=""])')).toBeVisible();

  await protocol.getByTestId('show-protocol').tap();
  await page.getByLabel('protocol-menu').tap();
  await page.getByTestId('action-sheet').getByText('PDF', { exact: true }).tap();
  await page.clock.runFor(2000);
  const text = await viewedPdfText(page, 'e2e-catalog-path');
  await shot(page, 'catalog-path-viewer');
  expect(text).toContain('Catalog / Tests / Tapping test');
  expect(text).not.toContain('Warm-up complex');
});
