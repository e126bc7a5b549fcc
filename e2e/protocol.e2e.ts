// The protocol screen in the browser: a seeded tepping run on the on-screen simulator ends on its
// protocol, which stores it at once (autosave) or after the question, and shows its short protocol.
import type { Page } from '@playwright/test';
import type { HistoryRow } from './test_app/test_app';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { RESULTS_VERSION } from '../src/local_common/managers/results/stored_percentiles';

// Each test signs in, plays a short run through runTepping and then compares two views of it: what
// the protocol screen shows and what the history table holds. The record id on `.protocol-body`
// joins the two, and an empty id means the run is not stored. The tests run in order, and a
// failure skips those after it. Autosave is set anew before each run, so no test leans on a value
// left by another.
test.describe.configure({ mode: 'serial' });

const appUrl = useTestApp({ phoneOnly: true });

const history = (page: Page): Promise<HistoryRow[]> => page.evaluate(() => window.testApp.history());

async function signedInApp(page: Page, email: string): Promise<void> {
  await openTestApp(page, appUrl());
  await page.evaluate((e) => window.testApp.signIn(e, 'Demo1234'), email);
  await expect(page.getByTestId('avatar-button').first()).toBeVisible();
}

/** A five-second tepping run with a few taps on lit targets, to its protocol screen. */
async function runTepping(page: Page, opts: { autosave: boolean; heartRate?: boolean }): Promise<void> {
  await page.evaluate((on) => window.testApp.setAutosave(on), opts.autosave);
  await page.evaluate(() => window.testApp.openExercise('tepping_test', { tour_time: { value: 5 } }));
  await expect(page.getByTestId('player-page')).toBeVisible();
  await page.getByTestId('player-bottom-button').tap();
  await expect(page.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 8000 });
  // Each pair is a target to tap and the heart rate sent after it; the rates are used only when
  // the caller asks for them.
  for (const [n, bpm] of [
    [1, 88],
    [5, 94],
    [1, 97],
  ]) {
    const box = (await page.locator(`.simulator-target[data-target="${n}"]`).boundingBox())!;
    // The touchscreen takes page coordinates, not an element, so the centre is worked out: a box
    // at x 100 and 40 wide is tapped at x 120.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    if (opts.heartRate) await page.evaluate((v) => window.__bleSim!.strap.setHeartRate(v), bpm);
    // Three pauses of 400 ms make 1.2 s, so the taps end well inside the five-second run.
    await page.waitForTimeout(400);
  }
  await expect(page.getByTestId('protocol-page')).toBeVisible({ timeout: 10_000 });
}

/**
 * Reads the id as it stands at that moment, empty for a run not stored, so a caller that expects a
 * stored run first waits for a non-empty one.
 */
const recordId = (page: Page) => page.locator('.protocol-body').getAttribute('data-record-id');

test('autosave on: a pro user sees the run stored at once, its short protocol, comment and repeat', async ({
  page,
}) => {
  await signedInApp(page, 'pro@demo.test');
  await page.evaluate(() => window.testApp.connectStrap());
  // The strap has to be connected before the run starts, or the record would have no heart rate to
  // check below.
  await expect.poll(() => page.evaluate(() => window.__bleSim!.strap.connected())).toBe(true);
  await runTepping(page, { autosave: true, heartRate: true });

  await expect(page.locator('.protocol-body[data-record-id]:not([data-record-id=""])')).toBeVisible();
  await expect(page.getByTestId('dialog-done')).toHaveCount(0);
  const id = await recordId(page);
  const [row] = await history(page);
  expect(row).toMatchObject({ id, type: 2, exercise_key: 'tepping_test', card_id: 'user' });
  expect(JSON.parse(row.heartrate).length).toBeGreaterThan(0);
  expect(Object.keys(JSON.parse(row.protocol))).toEqual(['percentiles', 'version']);
  await expect(page.getByTestId('protocol-card')).toContainText('My card');
  await shot(page, 'screen');

  await page.getByTestId('show-protocol').tap();
  const sheet = page.getByTestId('short-protocol');
  await expect(sheet).toBeVisible();
  // The run was set to five seconds; the decimal mark may be a point or a comma.
  await expect(sheet.getByTestId('metric-tourTime').getByTestId('metric-value')).toHaveText(/^00:05[.,]00$/);
  await expect(sheet.getByTestId('metric-responseActive')).toBeVisible();
  await expect(sheet.getByTestId('metric-responseActiveL')).toContainText('Left');
  for (const key of ['heart_rate_minimum', 'heart_rate_average', 'heart_rate_maximum'])
    await expect(sheet.getByTestId(`metric-${key}`).getByTestId('metric-value')).toHaveText(/\d+ bpm/);
  await expect(sheet.getByTestId('protocol-events')).toContainText('Время (мс) | Сектор | Событие | Правило');
  await expect(sheet.getByTestId('protocol-event-line').first()).toBeVisible();
  await expect(sheet.getByTestId('protocol-events')).toContainText('ОТВЕТ НА ЦЕЛЕВОЙ СТИМУЛ');
  await shot(page, 'short');
  // Stored with the results' version from the start: the opening leaves it as it is.
  expect(JSON.parse((await history(page))[0].protocol).version).toBe(RESULTS_VERSION);

  await page.mouse.click(5, 5);
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('protocol-comment').tap();
  await page.getByTestId('input-field').fill('steady pace');
  await page.getByTestId('dialog-done').tap();
  await expect(page.getByTestId('protocol-comment')).toContainText('steady pace');
  // Polled, as the screen may show the comment before the row holds it.
  await expect.poll(async () => (await history(page))[0].comment).toBe('steady pace');

  await page.getByTestId('protocol-repeat').tap();
  await expect(page.locator('.nav-page[data-route="configurator"]:not(.ghost)')).toBeVisible();
  await expect(page.getByTestId('protocol-page')).toHaveCount(0);
});

test('a long record: its event table holds only the lines in view and scrolls to its last line', async ({
  page,
}) => {
  await signedInApp(page, 'pro@demo.test');
  await runTepping(page, { autosave: true });
  const lines = await page.evaluate(() => window.testApp.openStretchedProtocol(5000));
  // Stored at once (autosave), as a long run of its own would be.
  const protocol = page.locator('.nav-page[data-route="protocol"]:not(.ghost)');
  await expect(protocol.locator('.protocol-body:not([data-record-id=""])')).toBeVisible();
  await protocol.getByTestId('show-protocol').tap();
  const sheet = page.getByTestId('short-protocol');
  // The index is a line's place in the whole table, so a line can be asked for even when few of
  // them are in the page.
  const line = (i: number) => sheet.locator(`[data-testid="protocol-event-line"][data-index="${i}"]`);
  await expect(line(0)).toBeVisible();
  // Fewer than 100 elements for a table of thousands shows that lines out of view are not
  // rendered.
  expect(await sheet.getByTestId('protocol-event-line').count()).toBeLessThan(100);
  // Lines are measured as they come into view: scrolled to the end until the end stays put.
  await expect(async () => {
    await sheet.locator('.protocol-sheet-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    // The short wait lets a miss lead quickly to another scroll, within ten seconds in all.
    await expect(line(lines - 1)).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await expect(line(0)).toHaveCount(0);
  await shot(page, 'long-table-end');
});

test('autosave off: the question comes after a second; saved once, declined once', async ({ page }) => {
  await signedInApp(page, 'verified@demo.test');
  await runTepping(page, { autosave: false });
  const block = page.getByTestId('protocol-block-touches');
  // Checked before the question, since the block is gone once the question is there.
  await expect(block).toBeVisible();
  await expect(page.getByTestId('dialog-done')).toBeVisible({ timeout: 3000 });
  await expect(block).toHaveCount(0);
  await page.getByTestId('dialog-done').tap();
  await expect(page.locator('.protocol-body[data-record-id]:not([data-record-id=""])')).toBeVisible();
  // Comparing the whole list of ids shows both that the run was stored and that it was stored just
  // once.
  expect((await history(page)).map((r) => r.id)).toEqual([await recordId(page)]);

  await page.getByTestId('protocol-repeat').tap();
  await expect(page.locator('.nav-page[data-route="configurator"]:not(.ghost)')).toBeVisible();
  await runTepping(page, { autosave: false });
  await page.getByTestId('dialog-cancel').tap();
  expect(await recordId(page)).toBe('');
  // The declined question may still be fading out while the comment dialog opens.
  await page.getByTestId('protocol-comment').tap();
  await page.getByTestId('input-field').fill('not kept');
  // Scoped to the input dialog because the question has a button with the same test id; while it
  // fades out, a page-wide search could find two, which Playwright refuses to tap.
  await page.getByTestId('input-dialog').getByTestId('dialog-done').tap();
  await expect(page.getByTestId('protocol-comment')).toContainText('not kept');

  // The unsaved record shows its results; without the pro role there is no event table.
  await page.getByTestId('show-protocol').tap();
  await expect(page.getByTestId('short-protocol').getByTestId('metric-tourTime')).toBeVisible();
  await expect(page.getByTestId('protocol-events')).toHaveCount(0);
  // Still the one row of the accepted run: neither the declined run nor its comment reached the
  // table.
  expect(await history(page)).toHaveLength(1);
});
