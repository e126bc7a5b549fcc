// Encrypted card sync in the browser: the card settings turn sync on with a new passphrase, the
// cards screen asks for it again after a reload, and two browsers of one account see each other's
// card edits through realtime, while the server holds ciphertext only.
import type { Browser, Locator, Page } from '@playwright/test';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { routePage as anyPage, t } from './account_steps';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import PocketBase from 'pocketbase';

test.describe.configure({ mode: 'serial' });

const appUrl = useTestApp({ phoneOnly: true });

const EMAIL = 'pro@demo.test';
const PHRASE = 'correct horse battery';

const routePage = (page: Page, route: string) => anyPage(page, route).last();
const cardRow = (scope: Locator, text: string) => scope.getByTestId('card-row').filter({ hasText: text });

async function signedInApp(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openTestApp(page, appUrl());
  await page.evaluate((e) => window.testApp.signIn(e, 'Demo1234'), EMAIL);
  // The rights of the account come with the start-up load.
  await page.reload();
  await expect(page.getByTestId('avatar-button').first()).toBeVisible({ timeout: 30_000 });
  return page;
}

async function openCardsSettings(page: Page): Promise<Locator> {
  await page.evaluate(() => (window.location.hash = '#/home/personal/settings'));
  await routePage(page, 'settings').getByTestId('settings-cards').locator('.title-row-ink').tap();
  const settings = routePage(page, 'cardsSettings');
  await expect(settings).toBeVisible();
  return settings;
}

const syncSwitch = (settings: Locator) =>
  settings
    .getByTestId('switcher-row')
    .filter({ hasText: t('cards_sync_title') })
    .getByRole('switch');

async function enterPhrase(page: Page, title: string, phrase: string, repeat: boolean): Promise<void> {
  const dialog = page.getByTestId('passphrase-dialog');
  await expect(dialog.getByRole('heading')).toHaveText(title);
  await dialog.getByTestId('passphrase-phrase').fill(phrase);
  if (repeat) await dialog.getByTestId('passphrase-repeat').fill(phrase);
  else await expect(dialog.getByTestId('passphrase-repeat')).toHaveCount(0);
  await dialog.getByTestId('dialog-done').tap();
}

/** Taps the sync switch and confirms turning sync on; the passphrase dialog comes next. */
async function startSyncOn(page: Page, settings: Locator): Promise<void> {
  await syncSwitch(settings).tap();
  await page
    .getByTestId('dialog')
    .filter({ hasText: t('cards_sync_enable_message') })
    .getByTestId('dialog-done')
    .tap();
}

/** Waits for the success message of turning sync on and closes it. */
async function syncTurnedOn(page: Page, settings: Locator): Promise<void> {
  const success = page.getByTestId('dialog').filter({ hasText: t('cards_sync_enable_success') });
  await expect(success).toBeVisible({ timeout: 30_000 });
  await success.getByTestId('dialog-close').tap();
  await expect(syncSwitch(settings)).toHaveAttribute('aria-checked', 'true');
}

async function openCards(page: Page): Promise<Locator> {
  await page.evaluate(() => (window.location.hash = '#/home/personal/cards'));
  return routePage(page, 'cards');
}

/** The account's card records as the server stores them, read as the account itself. */
async function serverPayloads(): Promise<string[]> {
  const pb = new PocketBase(appUrl());
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(EMAIL, 'Demo1234');
  const rows = await pb.collection('user_cards').getFullList();
  // Encrypted bytes are left out of the scans: random base64 can spell a short name by chance.
  const bytes = new Set(['ciphertext', 'mac', 'nonce']);
  return rows.map((r) => JSON.stringify(r, (key, value: unknown) => (bytes.has(key) ? '<bytes>' : value)));
}

test('sync turned on with a passphrase, asked again after a reload, and edits seen across browsers', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await signedInApp(browser);
  await a.evaluate(() => window.testApp.addCard('Ann', 'Local'));

  await test.step('the card settings turn sync on with a new passphrase', async () => {
    const settings = await openCardsSettings(a);
    await expect(settings.getByTestId('cards-change-phrase')).toHaveCount(0);
    await shot(a, 'cards-sync-settings-off');
    await startSyncOn(a, settings);
    // A new key: the phrase is asked twice, and a short one is refused in the dialog.
    const dialog = a.getByTestId('passphrase-dialog');
    await dialog.getByTestId('passphrase-phrase').fill('short');
    await dialog.getByTestId('passphrase-repeat').fill('short');
    await dialog.getByTestId('dialog-done').tap();
    await expect(dialog.getByTestId('passphrase-error')).toHaveText(t('cards_crypto_phrase_short'));
    await shot(a, 'cards-sync-passphrase-dialog');
    // The key is derived in a worker of its own, so the screen stays responsive meanwhile.
    const derivation = a.waitForEvent('worker', (w) => w.url().includes('key_derivation'));
    await enterPhrase(a, t('cards_crypto_setup_title'), PHRASE, true);
    await derivation;
    await syncTurnedOn(a, settings);
    await expect(settings.getByTestId('cards-change-phrase')).toBeVisible();
    await expect(settings.getByTestId('cards-reset')).toBeVisible();
    await shot(a, 'cards-sync-settings-on');
    const stored = await serverPayloads();
    expect(stored.length).toBeGreaterThanOrEqual(2);
    for (const row of stored) expect(row).not.toMatch(/Ann|Local/);
  });

  await test.step('after a reload the cards screen asks for the passphrase; a wrong one is refused', async () => {
    await a.reload();
    await expect(a.getByTestId('avatar-button').first()).toBeVisible({ timeout: 30_000 });
    // Cancelled, the dialog leaves the cards screen; opened again, it asks again.
    await openCards(a);
    await a.getByTestId('passphrase-dialog').getByTestId('dialog-cancel').tap();
    await expect(anyPage(a, 'cards')).toHaveCount(0);
    await expect(a.getByTestId('passphrase-dialog')).toHaveCount(0);
    const cards = await openCards(a);
    await expect(cards.getByTestId('cards-unlock-wait')).toBeVisible();
    await enterPhrase(a, t('cards_crypto_unlock_title'), 'not the phrase', false);
    const refused = a.getByTestId('dialog').filter({ hasText: t('cards_crypto_wrong_phrase') });
    await expect(refused).toBeVisible({ timeout: 30_000 });
    await shot(a, 'cards-sync-wrong-phrase');
    await refused.getByTestId('dialog-close').tap();
    await enterPhrase(a, t('cards_crypto_unlock_title'), PHRASE, false);
    await expect(cardRow(cards, 'Local Ann')).toBeVisible({ timeout: 30_000 });
    await expect(cards.locator('.nav-title-row')).toContainText(t('cards_sync_status_synced'));
    await shot(a, 'cards-sync-unlocked');
  });

  const b = await signedInApp(browser);
  await test.step('a second browser of the account unlocks the key with the same passphrase', async () => {
    const settings = await openCardsSettings(b);
    await startSyncOn(b, settings);
    await enterPhrase(b, t('cards_crypto_unlock_title'), PHRASE, false);
    await syncTurnedOn(b, settings);
    const cards = await openCards(b);
    await expect(cardRow(cards, 'Local Ann')).toBeVisible();
  });

  await test.step("each browser's edits reach the other's open cards screen within seconds", async () => {
    const cardsA = routePage(a, 'cards');
    const cardsB = routePage(b, 'cards');
    // Both at rest first: what follows is realtime, not the sync of turning on.
    for (const scope of [cardsA, cardsB])
      await expect(scope.locator('.nav-title-row')).toContainText(t('cards_sync_status_synced'));
    await b.evaluate(() => window.testApp.addCard('Bob', 'Remote'));
    await expect(cardRow(cardsA, 'Remote Bob')).toBeVisible({ timeout: 15_000 });
    await a.evaluate(() => window.testApp.addCard('Cid', 'Other'));
    await expect(cardRow(cardsB, 'Other Cid')).toBeVisible({ timeout: 15_000 });
    await shot(b, 'cards-sync-second-browser');
    for (const row of await serverPayloads()) expect(row).not.toMatch(/Ann|Bob|Cid|Local|Remote|Other/);
  });
});
