// Steps the account and settings browser tests share: start-up, the texts, mail and the server.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export const DEMO_PASSWORD = 'Demo1234';

const TEXTS_DIR = join(import.meta.dirname, '..', 'server', 'seed', 'translates');
const TEXTS = Object.assign(
  {},
  ...readdirSync(TEXTS_DIR)
    .filter((f) => f.startsWith('translate') && f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(TEXTS_DIR, f), 'utf8')) as Record<string, { en: string }>),
) as Record<string, { en: string }>;

/** The English text of a key, as the seeded server gives it. */
export function t(key: string): string {
  const text = TEXTS[key]?.en;
  if (text === undefined) throw new Error(`no seeded text for ${key}`);
  return text;
}

/** The page of a route once it has come in. */
export function routePage(page: Page, route: string): Locator {
  return page.locator(`.nav-page[data-route="${route}"]:not(.ghost):not(.covered)`);
}

/** Opens the app and goes through the loader (and the first-start language choice) to home. */
export async function startApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  const home = routePage(page, 'home');
  const lang = routePage(page, 'langEntrance');
  await expect(home.or(lang)).toBeVisible({ timeout: 30_000 });
  if (await lang.isVisible()) {
    await lang.getByTestId('bottom-button').tap();
    await expect(home).toBeVisible();
  }
}

/** Goes to a route of the app's table by its location. */
export async function goTo(page: Page, location: string, route: string): Promise<Locator> {
  await page.evaluate((l) => (window.location.hash = `#${l}`), location);
  const p = routePage(page, route);
  await expect(p).toBeVisible();
  return p;
}

export async function dialogWith(page: Page, text: string): Promise<Locator> {
  const dialog = page.getByTestId('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** An address of this test run and project, so parallel runs never share an account. */
export function uniqueEmail(prefix: string, project: string): string {
  return `${prefix}.${project}.${process.pid}.${Math.trunc(performance.now())}@e2e.test`;
}

export async function admin(): Promise<PocketBase> {
  const su = JSON.parse(process.env.E2E_SUPERUSER!) as { email: string; password: string };
  const pb = new PocketBase(process.env.E2E_BASE_URL);
  pb.autoCancellation(false);
  await pb.collection('_superusers').authWithPassword(su.email, su.password);
  return pb;
}

export async function createUser(email: string, verified = true): Promise<string> {
  const pb = await admin();
  const r = await pb
    .collection('users')
    .create({ email, password: DEMO_PASSWORD, passwordConfirm: DEMO_PASSWORD, verified });
  return r.id;
}

interface Mail {
  to: string;
  subject: string;
  html: string;
}

/** The newest captured mail to the address whose subject matches. */
export async function mailTo(email: string, subject: RegExp): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(
      () => {
        const dir = process.env.E2E_MAIL_DIR!;
        const mails = readdirSync(dir)
          .filter((f) => f.endsWith('.json'))
          .sort()
          .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as Mail);
        found = mails.reverse().find((m) => m.to === email && subject.test(m.subject));
        return found !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return found!;
}

/** The one link of a captured mail; it must lead back to the server that sent it. */
export function mailLink(mail: Mail): string {
  const links = [...mail.html.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));
  expect(links.length).toBeGreaterThan(0);
  for (const link of links) expect(link.startsWith(`${process.env.E2E_BASE_URL}/`)).toBe(true);
  return links[0];
}

/** Fills a pill field of the account forms. */
export async function fill(scope: Locator, testId: string, value: string): Promise<void> {
  const field = scope.getByTestId(testId);
  await field.fill(value);
}

/** Signs in through the start page from home. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await routePage(page, 'home').getByTestId('icon-button-login').tap();
  const auth = routePage(page, 'auth');
  await auth.getByTestId('auth-sign-in').tap();
  const form = routePage(page, 'signin');
  await fill(form, 'email-field', email);
  await fill(form, 'password-field', password);
  await form.getByTestId('sign-in-button').tap();
}

/** A row of a list, by its test id; rows take their touches on their ink surface. */
export function row(scope: Locator, testId: string): Locator {
  return scope.getByTestId(testId).locator('.title-row-ink');
}
