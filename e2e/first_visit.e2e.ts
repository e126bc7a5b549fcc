// A first visit: the data sets go out once the app's script is in (the small ones beside it); while
// the loader waits for them, only what the start needs is asked for, each once (the later script and
// the web fonts follow the data, so the first screen's tap finds the script in); the sounds, the
// manifest with its icon and the offline shell's downloads follow the first screen.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../scripts/pocketbase';
import { test, expect } from './fixtures';
import { startUntilLanguage } from './start_requests_seen';
import { SMALL_SETS } from '../scripts/early_start';
import startRequests from '../src/features/loader/start_requests.json' with { type: 'json' };

test.use({ serviceWorkers: 'allow' });

// A built sound file is "<name>-<8 characters of hash>.wav".
const soundName = (file: string) => /([^/]+)-.{8}\.wav$/.exec(file)?.[1];
// The sound files the build serves (the smallest are built into the script instead).
const served = readdirSync(join(process.env.E2E_DIST ?? join(repoRoot, 'dist'), 'assets'))
  .map(soundName)
  .filter((n) => n !== undefined)
  .sort();

test('the loader shares the link with nothing but the later script and the fonts, which follow its data; the sounds, the manifest and the more script come after the first screen', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the requests do not depend on the viewport');
  expect(served).toContain('Intro_2');
  const sounds: string[] = [];
  const installFiles: string[] = [];
  let laterAsked = false;
  let moreAsked = false;
  const fonts: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    const name = soundName(path);
    if (name) sounds.push(name);
    if (/^\/(manifest\.webmanifest|icon-192\.png|icon-512\.png)$/.test(path)) installFiles.push(path);
    if (/\/assets\/later-[^/]+\.js$/.test(path)) laterAsked = true;
    if (/\/assets\/more-[^/]+\.js$/.test(path)) moreAsked = true;
    if (path.endsWith('.woff2')) fonts.push(path);
  });
  // The start's data is held, so the loader waits.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/collections/translates/records*', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await expect(page.locator('.nav-page[data-route="loader"]')).toBeVisible();
  // The loader keeps waiting a while: no sound (the intro cannot sound before a first tap anyway),
  // no manifest, no later scripts, no fonts (its status line is drawn in the fallback) and no worker.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('loader-status')).not.toBeEmpty();
  expect(fonts).toEqual([]);
  expect(sounds).toEqual([]);
  expect(installFiles).toEqual([]);
  expect(laterAsked).toBe(false);
  expect(moreAsked).toBe(false);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);

  release();
  await expect.poll(() => laterAsked).toBe(true);
  await expect(page.getByTestId('language-page')).toBeVisible({ timeout: 20_000 });
  expect(fonts.length).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.nav-page')!).fontFamily))
    .toContain('Montserrat');
  // The more script follows the first screen.
  await expect.poll(() => moreAsked).toBe(true);
  await expect.poll(() => [...sounds].sort()).toEqual(served);
  await expect(page.locator('head link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest');
  // The worker is registered now and installs the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
});

test('a first visit asks for each data set once: the page asks ahead, and the loader takes its answers', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the requests do not depend on the viewport');
  const asked = await startUntilLanguage(page);
  // The probe is left out: later callers probe again once the start's probe has answered.
  const once = [...startRequests.always, ...startRequests.firstVisit].filter((p) => p !== '/api/health');
  expect(Object.fromEntries(once.map((p) => [p, asked.get(p)]))).toEqual(
    Object.fromEntries(once.map((p) => [p, 1])),
  );
});

test("a first visit's data sets go out once the app's script has come down, but for the small ones", async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the requests do not depend on the viewport');
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/collections/')) asked.push(url.pathname + url.search);
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let entryAsked = false;
  await page.route(/\/assets\/entry-[^/]+\.js$/, async (route) => {
    entryAsked = true;
    await held;
    await route.continue();
  });

  // The page's load waits for its script.
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => entryAsked).toBe(true);
  await expect.poll(() => asked).toContain(startRequests.always[1]);
  await page.waitForTimeout(500);
  const small = startRequests.firstVisit.filter((p) =>
    SMALL_SETS.some((set) => p.startsWith(`/api/collections/${set}/records?`)),
  );
  expect(small).toHaveLength(SMALL_SETS.length);
  expect([...asked].sort()).toEqual([startRequests.always[1], ...small].sort());

  release();
  await expect.poll(() => asked.length).toBeGreaterThan(1);
  await expect(page.getByTestId('language-page')).toBeVisible({ timeout: 20_000 });
  expect(asked).toEqual(expect.arrayContaining(startRequests.firstVisit));
});

test("the fonts up to the language screen: the semi-bold weight's ASCII part alone; the regular weight follows once it shows", async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the requests do not depend on the viewport');
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="language-page"]')) return;
      (window as { languageShownAt?: number }).languageShownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('language-page')).toBeVisible({ timeout: 20_000 });
  const askedAt = (file: string) =>
    page.evaluate(
      (file) =>
        performance
          .getEntriesByType('resource')
          .find((e) => new RegExp(`/montserrat-${file}-normal-[^/]+\\.woff2$`).test(e.name))?.startTime,
      file,
    );
  await expect.poll(() => askedAt('latin-400')).toBeDefined();
  const shownAt = await page.evaluate(() => (window as { languageShownAt?: number }).languageShownAt);
  expect(await askedAt('latin-400')).toBeGreaterThan(shownAt!);
  expect(await askedAt('latin-basic-600')).toBeLessThan(shownAt!);
  // Nothing it draws needs the rest of the weight's Latin.
  expect(await askedAt('latin-rest-600')).toBeUndefined();
  expect(await askedAt('latin-600')).toBeUndefined();
  // A letter past ASCII, once drawn, comes from the rest.
  await page.evaluate(() => {
    const text = document.createElement('b');
    text.style.cssText = 'font: 600 16px Montserrat';
    text.textContent = 'é';
    document.body.append(text);
  });
  await expect.poll(() => askedAt('latin-rest-600')).toBeDefined();
  const semiBoldLatin = await page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.weight === '600' && f.unicodeRange.includes('U+7F-FF'))
      .map((f) => f.status),
  );
  expect(semiBoldLatin).toEqual(['loaded']);
  expect(await askedAt('latin-600')).toBeUndefined();
});

test("a first visit whose data set fails lets the fonts go: the failure and what follows are drawn in the app's font", async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the fonts do not depend on the viewport');
  await page.route('**/api/collections/settings/records*', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByTestId('repeat-button')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.nav-page')!).fontFamily))
    .toContain('Montserrat');
});
