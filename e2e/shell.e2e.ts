import { test, expect } from './fixtures';

test.describe('application shell', () => {
  test('starts at the loader and keeps the address on the topmost page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.nav-page[data-route="loader"]')).toBeVisible();
    await expect(page).toHaveURL(/#\/loader$/);
  });

  test('a wrong route shows NotFoundPage, whose button leads home', async ({ page }) => {
    await page.goto('/#/nowhere/at/all');
    const text = page.getByTestId('not-found-text');
    await expect(text).toBeVisible();
    await expect(text).toHaveText(/: \/nowhere\/at\/all from errorBuilder$/);
    await page.getByTestId('go-home').tap();
    await expect(page.locator('.nav-page[data-route="home"]:not(.ghost)')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByTestId('not-found-page')).toHaveCount(0);
  });

  test('the top bar fits the screen: logo centred, the body below it', async ({ page }) => {
    await page.goto('/#/nowhere');
    const bar = page.getByTestId('logo-app-bar');
    const logo = bar.getByTestId('logo');
    const viewport = page.viewportSize()!;
    const barBox = (await bar.boundingBox())!;
    const logoBox = (await logo.boundingBox())!;
    expect(barBox.width).toBeCloseTo(viewport.width, 0);
    // The bar is the screen height less six rows, a row being a seventh of the height.
    expect(barBox.height).toBeCloseTo(viewport.height - 6 * Math.trunc(viewport.height / 7), 0);
    expect(logoBox.x + logoBox.width / 2).toBeCloseTo(viewport.width / 2, 0);
  });

  test('an address typed while the app runs is followed, and the browser back returns', async ({ page }) => {
    await page.goto('/#/nowhere');
    await expect(page.getByTestId('not-found-text')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/home/personal/settings'));
    await expect(page.locator('.nav-page[data-route="settings"]:not(.ghost)')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.nav-page[data-route="personal"]:not(.ghost)')).toBeVisible();
    await expect(page).toHaveURL(/#\/home\/personal$/);
  });
});
