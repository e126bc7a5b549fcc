// The controller's service screens on the simulated room: installing a seeded firmware build over
// the air as the developer demo account, and the refusals a plain account gets.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import { dialogWith, goTo, routePage, row, signIn, startApp, t } from './account_steps';

/**
 * The two accounts mark what is open to whom: the developer installs firmware and uses the
 * console, while the plain account is refused both but still runs the hardware test.
 */
const DEVELOPER = 'developer@demo.test';
const PLAIN = 'verified@demo.test';

/**
 * The simulator is chosen by the query of the start address, and the tests then reach it through
 * `window.__bleSim`. Sign-in has to show the personal page before the route changes to the
 * connection screen.
 */
async function signedInWithController(page: Page, email: string): Promise<void> {
  await startApp(page, '/?ble=sim');
  await signIn(page, email);
  await expect(routePage(page, 'personal')).toBeVisible();
  const connection = await goTo(page, '/home/connection', 'connection');
  await connection.getByRole('radio', { name: 'LT15-001' }).tap();
  // The app's own return to the home route ends the helper, so every test here starts from that
  // screen after the choice of controller was handled.
  await expect(page).toHaveURL(/#\/home$/, { timeout: 10_000 });
}

/**
 * Searches the whole page, so exactly one dialog with this button may be open: Playwright's strict
 * mode throws on two matches.
 */
const confirm = (page: Page) => page.getByTestId('dialog-done').tap();

test.describe('controller service tools', () => {
  // Playwright demands a destructured first argument even when no fixture is used, hence the empty
  // braces before `info`.
  test.beforeEach(({}, info) => {
    test.skip(info.project.name !== 'phone', 'the layout is the same on both viewports');
  });

  test('the developer installs a seeded build and the controller reports the new version', async ({
    page,
  }) => {
    await signedInWithController(page, DEVELOPER);
    const firmware = await goTo(page, '/home/firmware', 'firmware');
    await expect(firmware.getByText('Hardware: 1.0, Software: 3.3.0')).toBeVisible();
    // This row is tapped twice below with different results: the first tap leads to a confirmation
    // and the download, the second to the sheet that offers the install.
    const stable = row(firmware, 'firmware-row-0');
    await expect(firmware.getByTestId('firmware-row-0')).toContainText('LT15-1.0-3.3.2');
    await expect(firmware.getByTestId('firmware-row-1')).toContainText('Beta version');
    await shot(page, 'firmware-list');

    await stable.tap();
    await confirm(page);
    // The download has to be over before the second tap, which is expected to open the action
    // sheet.
    await expect(page.getByTestId('firmware-downloading')).toHaveCount(0, { timeout: 10_000 });
    await stable.tap();
    await page.getByTestId('action-sheet').getByText('Install').tap();
    // The release notes in the chosen language only.
    const notes = await dialogWith(page, t('firmware_changelog_lt15_1_0_3_3_2'));
    await expect(notes).not.toContainText('Быстрее');
    await confirm(page);
    const installing = page.getByTestId('firmware-installing');
    await expect(installing).toBeVisible();
    // A quick install may remove the indicator before it is read; the failed read then counts as
    // 100 and passes. An attribute that is absent gives null, which becomes 0, and the polling
    // goes on.
    await expect
      .poll(async () => Number(await installing.getAttribute('data-percent').catch(() => '100')))
      .toBeGreaterThan(0);
    await shot(page, 'firmware-installing');
    const done = await dialogWith(page, 'Firmware installed');
    await shot(page, 'firmware-done');
    await done.getByTestId('dialog-close').tap();
    await expect(page).toHaveURL(/#\/home$/);
    // Asks the simulated controller itself, so the success dialog alone does not pass the test.
    expect(await page.evaluate(() => window.__bleSim!.controller.otaOutcome())).toEqual({
      kind: 'installed',
      version: '3.3.2',
    });
    // It reboots into the new image, comes back by itself and reports the new version.
    await expect
      .poll(() => page.evaluate(() => window.__bleSim!.controller.connected()), { timeout: 15_000 })
      .toBe(false);
    // The wait for false has to come first: the connection from before the reboot would satisfy
    // this one at once.
    await expect
      .poll(() => page.evaluate(() => window.__bleSim!.controller.connected()), { timeout: 15_000 })
      .toBe(true);
    const again = await goTo(page, '/home/firmware', 'firmware');
    await expect(again.getByText('Hardware: 1.0, Software: 3.3.2')).toBeVisible({ timeout: 10_000 });
  });

  test('the hardware test lights the matrices and runs the button test', async ({ page }) => {
    await signedInWithController(page, PLAIN);
    const hardware = await goTo(page, '/home/personal/hardware', 'hardware');
    // Reduces the panel to its distinct colour and symbol pairs. One entry such as RED1 means
    // every target agrees; a single target still dark would add BLACK1 and keep the poll waiting.
    const colours = () =>
      page.evaluate(() => [...new Set(window.__bleSim!.targets().map((t) => `${t.color}${t.symbol}`))]);
    await hardware.getByTestId('hardware-matrix').getByRole('switch').tap();
    await expect.poll(colours).toEqual(['RED1']);
    // No tap lies between red and green: the test moves on by itself, so this poll gets a longer
    // limit.
    await expect.poll(colours, { timeout: 8000 }).toEqual(['GREEN1']);
    await shot(page, 'hardware');
    await hardware.getByTestId('hardware-matrix').getByRole('switch').tap();
    // Switched off, the targets turn black but keep symbol 1, hence BLACK1.
    await expect.poll(colours).toEqual(['BLACK1']);

    await hardware.getByTestId('hardware-button').getByRole('switch').tap();
    // The press must wait until the controller has been sent the test mode command.
    await expect.poll(() => page.evaluate(() => window.__bleSim!.commands())).toContain('TEST_MODE=TRUE');
    await page.evaluate(() => window.__bleSim!.press(7));
    // `press` takes the target's number, while the array counts from 0, so target 7 is entry 6.
    expect(await page.evaluate(() => window.__bleSim!.targets()[6].color)).toBe('GREEN');
    await hardware.getByTestId('hardware-firmware').locator('.title-row-ink').tap();
    await expect(routePage(page, 'firmware')).toBeVisible();
    await page.goBack();
    await expect(routePage(page, 'hardware')).toBeVisible();
    // The first step back only returned from the firmware screen; this one leaves the hardware
    // screen, which the last check depends on.
    await page.goBack();
    // Leaving ends the button test and dims the panel.
    await expect
      .poll(() => page.evaluate(() => window.__bleSim!.commands().slice(-2)))
      .toEqual(['TEST_MODE=FALSE', 'DOTS=BLUE_LOW']);
  });

  test('the developer sends a console command and sees the answer', async ({ page }) => {
    await signedInWithController(page, DEVELOPER);
    const admin = await goTo(page, '/home/admin', 'admin');
    const log = admin.getByTestId('admin-log');
    // This request is logged before anything is typed, so opening the console sends it. The
    // refusal test below relies on that, taking its absence as proof that the console never
    // started.
    await expect(log.getByText('> GET=INFO')).toBeVisible();
    await expect(log.getByText('< CODE=LT15')).toBeVisible();
    await admin.getByTestId('icon-button-action').tap();
    await page.getByTestId('action-sheet').getByText('Send a command').tap();
    const input = page.getByTestId('input-dialog');
    await input.getByTestId('input-field').fill('I2CSCAN');
    await input.getByTestId('dialog-done').tap();
    await expect(log.getByText('> I2CSCAN')).toBeVisible();
    await expect(log.getByText('< I2C: 0x20 0x21 0x22 0x23')).toBeVisible();
    await expect(input).toHaveCount(0);
    await shot(page, 'console');
  });

  test('a plain account is refused', async ({ page }) => {
    await signedInWithController(page, PLAIN);
    const firmware = await goTo(page, '/home/firmware', 'firmware');
    await row(firmware, 'firmware-row-0').tap();
    await (await dialogWith(page, 'Only service accounts')).getByTestId('dialog-close').tap();
    // Null means that no installation was even begun.
    expect(await page.evaluate(() => window.__bleSim!.controller.otaOutcome())).toBeNull();

    // Commands sent while connecting are already in the list. Remembering its length lets the last
    // check look only at what opening the admin route added.
    const before = await page.evaluate(() => window.__bleSim!.commands().length);
    await goTo(page, '/home/admin', 'admin');
    await (await dialogWith(page, 'developer accounts only')).getByTestId('dialog-close').tap();
    // Unlike the locators that leave out `.ghost` pages, this one counts them too, so the page
    // must be gone from the document altogether.
    await expect(page.locator('.nav-page[data-route="admin"]')).toHaveCount(0);
    // Nothing was sent on its behalf.
    expect((await page.evaluate(() => window.__bleSim!.commands())).slice(before)).not.toContain('GET=INFO');
  });
});
