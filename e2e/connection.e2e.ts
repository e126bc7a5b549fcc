// The connection screen and the floating pulse view on the simulated room: listing the virtual
// peripherals, connecting the controller, the sensors' values, and dragging the pulse box.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

const CONTROLLER = 'LT15-001';
const STRAP = 'HRM-4242';
const OXIMETER = 'Handhelp Pulse Oximeter SP-20';

/**
 * Starts the app on the simulated room and opens the connection screen over home by its address
 * (the start goes by the error page, so no loader run races the address change).
 */
async function openConnection(page: Page, start = true): Promise<void> {
  if (start) {
    await page.goto('/?ble=sim#/no-such-page');
    await expect(page.getByTestId('not-found-page')).toBeVisible();
  }
  await page.evaluate(() => (location.hash = '#/home/connection'));
  await expect(page.locator('.nav-page[data-route="connection"]:not(.ghost)')).toBeVisible();
  // The screen's own content: its code (with the simulated room) has come.
  await expect(page.getByTestId('connection-list')).toBeVisible();
}

const list = (page: Page) => page.getByTestId('connection-list');
const radio = (page: Page, name: string | RegExp) => list(page).getByRole('radio', { name });
const pulseBox = (page: Page) => page.getByTestId('pip-pulse');

/** A one-finger drag through the browser's touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A value the app has written through to its preferences database. */
function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('app_preferences', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get(k);
          get.onsuccess = () => {
            resolve(get.result ?? null);
            open.result.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

test.describe('connection screen', () => {
  test('lists the virtual room, waits for the controller it connects, then goes home', async ({ page }) => {
    await openConnection(page);
    await expect(radio(page, CONTROLLER)).toBeVisible();
    await expect(radio(page, STRAP)).toBeVisible();
    await expect(radio(page, OXIMETER)).toBeVisible();
    const radios = list(page).getByRole('radio');
    // The simulator first and marked: no controller is paired yet.
    await expect(radios).toHaveCount(4);
    await expect(radios.first()).toHaveAttribute('aria-checked', 'true');
    await expect(radio(page, CONTROLLER)).toHaveAttribute('aria-checked', 'false');
    await shot(page, 'list');

    // A slow link shows the waiting view with its bar climbing.
    await page.evaluate(() => (window.__bleSim!.world.central.timings.connectMs = 2500));
    await radio(page, CONTROLLER).tap();
    const waiting = page.getByTestId('connection-waiting');
    await expect(waiting).toBeVisible();
    await expect(waiting).toHaveAttribute('data-percent', '20', { timeout: 3000 });
    await shot(page, 'waiting');

    await expect(page).toHaveURL(/#\/home$/, { timeout: 10_000 });
    await expect(page.locator('.nav-page[data-route="connection"]')).toHaveCount(0);
    expect(await page.evaluate(() => window.__bleSim!.controller.connected())).toBe(true);
    // Leaving the screen dims the controller's panel again.
    await expect.poll(() => page.evaluate(() => window.__bleSim!.commands())).toContain('DOTS=BLUE_LOW');

    // Opened again, the paired controller carries the mark; the simulator row lets it go.
    await openConnection(page, false);
    await expect(radio(page, CONTROLLER)).toHaveAttribute('aria-checked', 'true');
    await expect(radios.first()).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => window.__bleSim!.commands())).toContain('SERIAL=BLUE');
    await radios.first().tap();
    await expect(page).toHaveURL(/#\/home$/);
    await expect.poll(() => page.evaluate(() => window.__bleSim!.controller.connected())).toBe(false);
    expect(await storedPref(page, 'pairedControllerUUID')).toBeNull();
  });

  test('shows the sensors on their rows and in the pulse box, which is dragged and keeps its place', async ({
    page,
  }) => {
    await openConnection(page);
    await page.evaluate(() => window.__bleSim!.strap.setBattery(25));
    await expect(pulseBox(page)).toHaveCount(0);

    await radio(page, STRAP).tap();
    const strapRow = radio(page, STRAP);
    await expect(strapRow).toHaveAttribute('aria-checked', 'true');
    await expect(strapRow).toContainText(/: 72 \S+ • .+: 25%/);

    const box = pulseBox(page);
    await expect(box).toBeVisible();
    await expect(box.getByTestId('pip-pulse-value')).toHaveText('72');
    await expect(box.getByTestId('pip-battery-icon')).toHaveAttribute('data-bars', '2');
    await expect(box.getByTestId('pip-pulse-battery')).toHaveText('25%');
    // It starts in the bottom-right corner, inside the screen.
    const viewport = page.viewportSize()!;
    const start = (await box.boundingBox())!;
    expect(start.x + start.width).toBeLessThan(viewport.width);
    expect(start.x + start.width).toBeGreaterThan(viewport.width * 0.8);
    expect(start.y + start.height).toBeCloseTo(viewport.height, 0);
    await expect(box).toHaveCSS('opacity', '0.9');
    await shot(page, 'strap');

    // The oximeter replaces the strap; its row tells SpO2 and battery, the box its pulse.
    await radio(page, OXIMETER).tap();
    const oxRow = radio(page, OXIMETER);
    await expect(oxRow).toHaveAttribute('aria-checked', 'true');
    await expect(oxRow).toContainText(/: 68 \S+ • SpO₂: 97% • .+: 75%/);
    await expect(strapRow).toHaveAttribute('aria-checked', 'false');
    await expect(box.getByTestId('pip-pulse-value')).toHaveText('68');
    await expect(box.getByTestId('pip-pulse-battery')).toHaveCount(0);
    await page.evaluate(() => window.__bleSim!.oximeter.setValues({ pulse: 104, batteryCode: 0 }));
    await expect(oxRow).toContainText(/: 104 \S+ • SpO₂: 97% • .+: 25%/);
    await expect(box.getByTestId('pip-pulse-value')).toHaveText('104');
    await expect(box.getByTestId('pip-pulse-battery')).toHaveText('25%');
    await shot(page, 'oximeter');

    // Home draws the box lighter.
    await page.getByTestId('icon-button-close').tap();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(box).toHaveCSS('opacity', '0.75');

    // Dragged by touch towards the top left, and far past the screen edge (it stays inside).
    const b = (await box.boundingBox())!;
    const grab = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await touchDrag(page, grab, { x: grab.x - viewport.width * 0.5, y: grab.y - viewport.height * 0.25 });
    const moved = (await box.boundingBox())!;
    expect(moved.x).toBeCloseTo(b.x - viewport.width * 0.5, 0);
    expect(moved.y).toBeCloseTo(b.y - viewport.height * 0.25, 0);
    await touchDrag(page, { x: moved.x + 5, y: moved.y + 5 }, { x: moved.x - 500, y: moved.y + 5 });
    const edge = (await box.boundingBox())!;
    expect(edge.x).toBeGreaterThan(0);
    expect(edge.x).toBeLessThan(viewport.width * 0.1);
    expect(edge.y).toBeCloseTo(moved.y, 0);
    await shot(page, 'dragged');
    await expect.poll(() => storedPref(page, 'pip_pulse_position_x')).toBeCloseTo(edge.x, 0);
    await expect.poll(() => storedPref(page, 'pip_pulse_position_y')).toBeCloseTo(edge.y, 0);

    // After a reload the paired oximeter comes back, and the box sits where it was left.
    await page.reload();
    await expect(box).toBeVisible({ timeout: 10_000 });
    await expect(box.getByTestId('pip-pulse-value')).toHaveText(/\d+/);
    const again = (await box.boundingBox())!;
    expect(again.x).toBeCloseTo(edge.x, 0);
    expect(again.y).toBeCloseTo(edge.y, 0);

    // Turned to landscape, the box is pulled back onto the screen and that place is stored.
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    await expect
      .poll(async () => {
        const r = (await box.boundingBox())!;
        return r.y + r.height <= viewport.width && r.x + r.width <= viewport.height;
      })
      .toBe(true);
    const turned = (await box.boundingBox())!;
    expect(turned.y).toBeLessThan(edge.y);
    await expect.poll(() => storedPref(page, 'pip_pulse_position_y')).toBeCloseTo(turned.y, 0);
    await shot(page, 'landscape');
  });
});
