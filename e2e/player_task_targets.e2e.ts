// The seeded exercises of the players whose tasks light several targets (set, alternative,
// multiple, colour and digit playback, spoken and shown arithmetic): each is opened from its
// catalog folder, started from the configurator and played on the virtual controller, in the
// page's virtual time, to its protocol screen.
import type { Page } from '@playwright/test';
import type { TimingEvent as Event } from './test_app/test_app';
import { openTestApp, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

const appUrl = useTestApp({ phoneOnly: true });

const top = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]:not(.ghost)`);
const catalogNode = (page: Page, key: string) =>
  page.locator(`.nav-page[data-route="catalog"]:not(.ghost) [data-node="${key}"]`);

interface Row {
  key: string;
  /** The catalog folder and the title of its tile on the home screen. */
  folder: string;
  tile: string;
  /** On the event log of the finished run. */
  after: (log: Event[], page: Page) => Promise<void> | void;
}

const count = (log: Event[], code: string) => log.filter((e) => e.e === code).length;

const ROWS: Row[] = [
  {
    key: 'set_all_targets',
    folder: 'reaction',
    tile: 'Reaction',
    after: (log) => {
      // Five tasks of nine targets each.
      expect(count(log, 'pt')).toBe(5);
      expect(count(log, 'ra')).toBe(45);
    },
  },
  {
    key: 'alternative_choice',
    folder: 'attention',
    tile: 'Attention',
    after: (log) => {
      expect(count(log, 'ra')).toBeGreaterThan(5);
      // One answer per task, and every task lit two or three targets.
      expect(count(log, 'ra')).toBeLessThanOrEqual(count(log, 'pt'));
    },
  },
  {
    key: 'multiple_targets',
    folder: 'coordination',
    tile: 'Coordination',
    after: (log) => {
      expect(count(log, 'ra')).toBeGreaterThan(20);
      expect(count(log, 'pt')).toBe(0);
    },
  },
  {
    key: 'playback_colors',
    folder: 'memory',
    tile: 'Memory',
    after: (log) => {
      expect(count(log, 'st')).toBe(6);
      // Sizes 3, 4, 5, then 3 again: 3 + 4 + 5 + 3 + 3 + 3.
      expect(count(log, 'ra')).toBe(21);
    },
  },
  {
    key: 'playback_digits',
    folder: 'memory',
    tile: 'Memory',
    after: (log) => {
      expect(count(log, 'et')).toBe(6);
      // Sizes 3, 4, 5, 6, then 3 again.
      expect(count(log, 'ra')).toBe(3 + 4 + 5 + 6 + 3 + 3);
    },
  },
  {
    key: 'arithmetic_spoken',
    folder: 'attention',
    tile: 'Attention',
    after: async (log, page) => {
      expect(count(log, 'et')).toBe(5);
      const spoken = await page.evaluate(() => window.testApp.spoken());
      expect(spoken.length).toBe(5);
      for (const text of spoken) expect(text.trim()).toMatch(/^\S+\s+(plus|minus)\s+\S+$/);
    },
  },
  {
    key: 'arithmetic_double_shown',
    folder: 'attention',
    tile: 'Attention',
    after: (log) => {
      expect(count(log, 'et')).toBe(5);
      // One answer target per task; every answer is 10 or more.
      expect(count(log, 'ra')).toBe(5);
      for (const e of log.filter((x) => x.e === 'pt')) expect(Number(e.a)).toBeGreaterThanOrEqual(10);
    },
  },
];

/** From home through the folder to the exercise's configurator. */
async function openFromCatalog(page: Page, row: Row): Promise<void> {
  await top(page, 'home').locator('[data-testid^="main-button-"]', { hasText: row.tile }).tap();
  const folder = catalogNode(page, row.folder);
  await expect(folder).toBeVisible();
  await folder.locator(`[data-exercise="${row.key}"] .title-row-ink`).tap();
  await expect(top(page, 'configurator').getByTestId('configurator-page')).toBeVisible();
}

/** Hits the first target that takes a hit, whenever there is one, until the protocol shows. */
async function playToProtocol(page: Page): Promise<void> {
  const protocol = top(page, 'protocol');
  for (let i = 0; i < 1500 && !(await protocol.isVisible()); i++) {
    const [n] = await page.evaluate(() => window.testApp.active());
    if (n !== undefined) await page.evaluate((t) => window.__bleSim!.press(t), n);
    await page.clock.runFor(250);
  }
  await expect(protocol).toBeVisible();
}

for (const row of ROWS) {
  test(`${row.key}: from the catalog to its protocol on the virtual controller`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.clock.install();
    await openTestApp(page, appUrl());
    await page.evaluate(() => {
      window.testApp.useSeed(7);
      window.testApp.recordSpeech();
    });
    await page.evaluate(() => window.testApp.connectController());
    await openFromCatalog(page, row);
    await top(page, 'configurator').getByTestId('configurator-start').tap();
    const player = top(page, 'playerWithAutoStart');
    await expect(player.getByTestId('player-page')).toBeVisible();
    await page.clock.runFor(4000);
    await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing');
    await shot(page, `task-targets-e2e-${row.key}`);
    await playToProtocol(page);
    await shot(page, `task-targets-e2e-${row.key}-protocol`);
    await row.after(await page.evaluate(() => window.testApp.events()), page);
    // The run ended on the controller too.
    const commands = await page.evaluate(() => window.__bleSim!.commands());
    expect(commands).toContain('PLAY=FALSE');
  });
}
