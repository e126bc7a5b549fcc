// The start's reads the page sends (the probe and the collections' records), counted by address.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Counts, from now on, every GET of the probe or of a collection, by path and query. */
export function startRequestsSeen(page: Page): Map<string, number> {
  const asked = new Map<string, number>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && /^\/api\/(health$|collections\/)/.test(url.pathname)) {
      const path = url.pathname + url.search;
      asked.set(path, (asked.get(path) ?? 0) + 1);
    }
  });
  return asked;
}

/** A start from the app's address up to the language screen, with the reads it sent counted. */
export async function startUntilLanguage(page: Page): Promise<Map<string, number>> {
  const asked = startRequestsSeen(page);
  await page.goto('/');
  await expect(page.getByTestId('language-page')).toBeVisible({ timeout: 20_000 });
  return asked;
}

/** Opens the app's address with its script held back: what goes out meanwhile, the page sends. Answers the release. */
export async function openWithEntryHeld(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/entry-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}
