// The application shell in the browser: the loader's splash and its first route, home with the
// seeded catalog, the personal page, the error page, a start without the server, a too-old app.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../scripts/test_server';
import { repoRoot } from '../scripts/pocketbase';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

/**
 * Given an array, toHaveText checks the count, the order and the whole text, so a seventh tile or
 * a swapped pair fails too.
 */
const SEEDED_HOME = ['Reaction', 'Attention', 'Coordination', 'Memory', 'Tests', 'Complexes'];

/**
 * The locator is looked up afresh at each use, so it can be kept across navigations. Pages marked
 * as ghosts are left out, since two matches would fail a strict check.
 */
const shown = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]:not(.ghost)`);

/** From the first-start language choice, untouched, to home. */
async function continueToHome(page: Page): Promise<void> {
  // The caller must have opened the app already. The long wait covers the whole start, which ends
  // on this page only while no language is stored.
  await expect(page.getByTestId('language-page')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('bottom-button').tap();
  await expect(shown(page, 'home')).toBeVisible();
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.json': 'application/json',
  '.map': 'application/json',
};

/**
 * Serves the built app from its folder in the browser itself, so the page opens while the server
 * is down; the API still goes to the server, whatever its state.
 */
async function serveAppWithoutServer(context: BrowserContext, origin: string): Promise<void> {
  // The same fallback as the server's publicDir below, so the files come from the same build
  // either way.
  const dist = process.env.E2E_DIST ?? join(repoRoot, 'dist');
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    // With the process stopped this request fails as a real lost connection does, and after a
    // restart it succeeds with the route still in place.
    if (url.pathname.startsWith('/api/')) return route.continue();
    // Only the path counts, without the query: "/" gives index.html, and "/assets/a.js" gives
    // assets/a.js under the folder.
    const file = normalize(join(dist, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!file.startsWith(dist)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      // The type matters: browsers refuse module scripts that lack a JavaScript type, and
      // streaming compilation of WebAssembly needs application/wasm.
      return route.fulfill({ body, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}

test.describe('application shell', () => {
  test('first start: the splash with its progress, the language choice, then home with the catalog', async ({
    page,
  }) => {
    // The settings are held back, so the splash stays at its second data set until looked at.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/collections/settings/records**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/#\/loader$/);
    const progress = page.getByTestId('loader-progress');
    // The held request keeps the loader at this step, so the step, text and percentage can be
    // checked without racing the start.
    await expect(progress).toHaveAttribute('data-step', '2');
    await expect(page.getByTestId('loader-status')).toHaveText('Catalog loading');
    await expect(progress).toContainText('54%');
    // Every part of the splash has appeared and finished fading in.
    for (const part of ['splash-layer-1', 'splash-layer-2', 'splash-layer-3', 'big-logo'])
      await expect(page.getByTestId(part)).toHaveCSS('opacity', '1');
    // Opacity is not inherited in computed styles, so the progress element would read 1 while its
    // parent is still fading. The parent is asked instead.
    await expect(progress.locator('..')).toHaveCSS('opacity', '1');
    await shot(page, 'splash');
    // Released only after the picture is taken. Until then the settings request stays pending and
    // the language page cannot come.
    release();

    await expect(page.getByTestId('language-page')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/#\/home\/personal\/langEntrance$/);
    await shot(page, 'language');
    await continueToHome(page);
    await expect(page).toHaveURL(/#\/home$/);
    const tiles = shown(page, 'home').locator('.main-button');
    await expect(tiles).toHaveText(SEEDED_HOME);
    await expect(shown(page, 'home').getByRole('button', { name: 'sign in' })).toBeVisible();
    await shot(page, 'home');

    // The language was stored: the next start goes home directly.
    await page.reload();
    await expect(shown(page, 'home')).toBeVisible({ timeout: 20_000 });
    await expect(tiles).toHaveText(SEEDED_HOME);
  });

  test('the personal page shows the root nodes after the sixth and closes back home', async ({ page }) => {
    await page.goto('/');
    await continueToHome(page);
    // Changing only the hash does not reload the document, so the running app has to follow the
    // address itself.
    await page.evaluate(() => (location.hash = '#/home/personal'));
    const personal = shown(page, 'personal');
    await expect(personal).toBeVisible();
    await expect(personal.locator('.main-button')).toHaveText([
      'Athlete cards',
      'Favourites',
      'History',
      'Settings',
      'Information',
    ]);
    await shot(page, 'personal');
    // Selected text inside the app takes the app's selection colour.
    const selection = await personal
      .locator('.main-button')
      .first()
      .evaluate((tile) => {
        // The custom property reads back as the text it was written with, while a computed
        // background is a resolved colour. The probe gives both sides the same form, and it is
        // read before removal because a detached element has no computed style.
        const probe = document.createElement('span');
        probe.style.background = 'var(--selection)';
        tile.append(probe);
        const wanted = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return { wanted, got: getComputedStyle(tile, '::selection').backgroundColor };
      });
    // An undefined variable would leave the probe transparent, and two transparent values would
    // then match and prove nothing.
    expect(selection.wanted).not.toBe('rgba(0, 0, 0, 0)');
    expect(selection.got).toBe(selection.wanted);
    await personal.getByRole('button', { name: 'close' }).tap();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(shown(page, 'home')).toBeVisible();
  });

  test('a wrong route shows NotFoundPage, whose button leads home', async ({ page }) => {
    await page.goto('/#/nowhere/at/all');
    const text = page.getByTestId('not-found-text');
    await expect(text).toBeVisible();
    // Anchored at the end only: the wording before the colon is free, but the route must appear
    // without its "#".
    await expect(text).toHaveText(/: \/nowhere\/at\/all from errorBuilder$/);
    await page.getByTestId('go-home').tap();
    await expect(shown(page, 'home')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    // Zero matches means the page has left the document, not merely been covered by home.
    await expect(page.getByTestId('not-found-page')).toHaveCount(0);
  });

  test('the top bar fits the screen: logo centred, the body below it', async ({ page }) => {
    await page.goto('/#/nowhere');
    const bar = page.getByTestId('logo-app-bar');
    const logo = bar.getByTestId('logo');
    const viewport = page.viewportSize()!;
    const barBox = (await bar.boundingBox())!;
    const logoBox = (await logo.boundingBox())!;
    // Zero digits allow a difference under half a pixel. For the height below, a screen of 800 has
    // rows of 114, so the bar is 800 - 684 = 116 and takes the pixels lost in rounding.
    expect(barBox.width).toBeCloseTo(viewport.width, 0);
    // The bar is the screen height less six rows, a row being a seventh of the height.
    expect(barBox.height).toBeCloseTo(viewport.height - 6 * Math.trunc(viewport.height / 7), 0);
    expect(logoBox.x + logoBox.width / 2).toBeCloseTo(viewport.width / 2, 0);
  });

  test('an address typed while the app runs is followed, and the browser back returns', async ({ page }) => {
    await page.goto('/#/nowhere');
    await expect(page.getByTestId('not-found-text')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/home/personal/settings'));
    await expect(shown(page, 'settings')).toBeVisible();
    // Back leads to the personal page, the parent in the settings path, and not to "#/nowhere",
    // the address open before.
    await page.goBack();
    await expect(shown(page, 'personal')).toBeVisible();
    await expect(page).toHaveURL(/#\/home\/personal$/);
  });
  test('a screen whose code cannot be fetched offers to repeat, and repeating opens it', async ({ page }) => {
    // As offline before the worker kept it, or after a new build replaced it on the server.
    let blocked = true;
    // The handler reads the flag at each request, so clearing it later is enough to let the
    // repeated fetch through. The star stands for the changing part of the built file's name.
    await page.route('**/assets/settings_routes-*.js', (route) =>
      blocked ? route.abort() : route.continue(),
    );
    // Starting on an unknown route brings the app up before the settings screen is asked for, so
    // only that screen's code fails.
    await page.goto('/#/nowhere');
    await expect(page.getByTestId('not-found-text')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/home/personal/settings'));
    const settings = shown(page, 'settings');
    await expect(settings.getByTestId('page-load-failed')).toBeVisible();
    blocked = false;
    await settings.getByTestId('page-load-retry').tap();
    await expect(settings.getByTestId('settings-language')).toBeVisible();
    await expect(settings.getByTestId('page-load-failed')).toHaveCount(0);
  });
});

test.describe('application shell with a server of its own', () => {
  let server: TestServer | undefined;

  test.beforeEach(async () => {
    // Each test gets a fresh server, because one stops the process and the other changes a stored
    // setting, which would disturb tests sharing it.
    server = await startTestServer({ seed: true, publicDir: process.env.E2E_DIST ?? join(repoRoot, 'dist') });
  });

  test.afterEach(async () => {
    // If the start failed there is nothing to stop. Clearing the variable keeps a later failed
    // start from stopping this server twice.
    await server?.stop();
    server = undefined;
  });

  test('without the server and without a cache: the no-connection text; repeat works once it is back', async ({
    page,
    context,
  }) => {
    // The route has to be in place before the page opens, as the stopped process cannot deliver
    // even index.html.
    await serveAppWithoutServer(context, server!.url);
    await server!.stopProcess();
    await page.goto(`${server!.url}/`);
    const status = page.getByTestId('loader-status');
    await expect(status).toHaveText(
      'Data loading error. Make sure you have an Internet connection and try again.',
      { timeout: 20_000 },
    );
    const repeat = page.getByTestId('repeat-button');
    await expect(repeat).toHaveText('Repeat');
    await expect(page.getByTestId('loader-progress').locator('..')).toHaveCSS('opacity', '1');
    await shot(page, 'no-connection');

    await server!.restart();
    // The page is not reloaded: the same loader must recover by itself.
    await repeat.tap();
    await expect(page.getByTestId('language-page')).toBeVisible({ timeout: 20_000 });
    await continueToHome(page);
    await expect(shown(page, 'home').locator('.main-button')).toHaveText(SEEDED_HOME);
  });

  test('an app older than the server allows: the update dialog, and the start stops', async ({ page }) => {
    await page.goto(`${server!.url}/`);
    // This first start runs under the seeded minimum and stores the language, so the start after
    // the reload meets only the raised version.
    await continueToHome(page);
    const admin = await server!.admin();
    const min = await admin.collection('settings').getFirstListItem('key="minSupportedVersion"');
    await admin.collection('settings').update(min.id, { value: '99.0.0' });

    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: 'Update required' });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toContainText('99.0.0');
    // The s flag lets the dots cross line breaks in the message, and the escaped dots match the
    // version literally.
    await expect(page.getByTestId('loader-status')).toHaveText(/^settings - .*Exception: .*99\.0\.0$/s);
    await expect(page.getByTestId('repeat-button')).toBeVisible();
    await shot(page, 'update-required');
    // The dialog keeps the app from going on: nothing closes it but its own button.
    await page.goBack();
    await expect(dialog).toBeVisible();
    // Checked after the step back, so home must not have been opened behind the dialog either.
    await expect(shown(page, 'home')).toHaveCount(0);
  });
});
