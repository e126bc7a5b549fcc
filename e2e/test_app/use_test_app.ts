// The page of e2e/test_app, built into a temporary folder and served from a seeded server of its
// own for one test file, and the first steps in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../../scripts/test_server';
import { repoRoot } from '../../scripts/pocketbase';
import { test, expect } from '../fixtures';
import { buildAppPage } from './build_page';

async function startTestApp(): Promise<{ url: string; stop(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'test-app-'));
  await buildAppPage(join(repoRoot, 'e2e', 'test_app'), outDir);
  let server: TestServer;
  try {
    server = await startTestServer({ seed: true, publicDir: outDir });
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: server.url,
    stop: async () => {
      await server.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the app's server before the file's tests and stops it after them; the answer gives its
 * address. `phoneOnly` skips the tablet project where its screens add nothing.
 */
export function useTestApp(opts: { phoneOnly?: boolean } = {}): () => string {
  let app: { url: string; stop(): Promise<void> } | undefined;
  test.beforeAll(async ({}, info) => {
    if (opts.phoneOnly)
      test.skip(
        info.project.name !== 'phone',
        'the screens are the same on the tablet; one project is enough',
      );
    test.setTimeout(180_000);
    app = await startTestApp();
  });
  test.afterAll(async () => {
    await app?.stop();
  });
  return () => {
    if (!app) throw new Error('the test app is not started');
    return app.url;
  };
}

/** Opens the app on the simulated room; the first start asks for the language, the default is taken. */
export async function openTestApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?ble=sim`);
  await expect(page.getByTestId('language-page')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('bottom-button').tap();
  await expect(page.locator('.nav-page[data-route="home"]:not(.ghost)')).toBeVisible();
}

export interface RunSetup {
  /** The seed the run draws from. */
  seed?: number;
  /** The user's own values, such as a shorter tour so that a whole run fits a test. */
  userModes: Record<string, unknown>;
  /** On the virtual controller instead of the on-screen simulator. */
  controller?: boolean;
}

/** Opens the app on the exercise screen of a seeded exercise; its voice goes to a recorder. */
export async function openExercise(page: Page, url: string, key: string, setup: RunSetup): Promise<void> {
  await openTestApp(page, url);
  await page.evaluate((seed) => {
    window.testApp.useSeed(seed);
    window.testApp.recordSpeech();
  }, setup.seed ?? 1);
  if (setup.controller) await page.evaluate(() => window.testApp.connectController());
  await page.evaluate(([k, modes]) => window.testApp.openExercise(k, modes), [key, setup.userModes] as const);
  await expect(page.getByTestId('player-page')).toBeVisible();
}

/** A target of the on-screen simulator. */
export const cell = (page: Page, n: number) => page.locator(`[data-target="${n}"]`);

/** The summary of the record the protocol screen shows, "" until it shows one. */
export const recordSummary = (page: Page) => page.evaluate(() => window.testApp.recordSummary());
