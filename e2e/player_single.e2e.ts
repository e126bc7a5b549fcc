// The seeded single exercises in the browser: each runs from the exercise route to its record, on
// the on-screen simulator by touch and on the virtual controller by scripted presses.
import type { Page } from '@playwright/test';
import type { TimingEvent as Event } from './test_app/test_app';
import { cell, openExercise, recordSummary, useTestApp, type RunSetup } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

const appUrl = useTestApp();

const events = (page: Page) => page.evaluate(() => window.testApp.events());

interface Row {
  key: string;
  /** User values that shorten the run. */
  userModes: RunSetup['userModes'];
  /** Before the first hit, while the first stimulus is up. */
  first?: (page: Page) => Promise<void>;
  /** After the run, on its event log. */
  after: (page: Page, log: Event[]) => Promise<void>;
}

const ROWS: Row[] = [
  {
    key: 'single_reaction',
    userModes: { tour_time: { value: 5 } },
    first: async (page) => {
      const [n] = await page.evaluate(() => window.testApp.active());
      await expect(cell(page, n)).toHaveAttribute('data-color', 'GREEN');
    },
    after: async (_page, log) => {
      // Every stimulus but the last was answered.
      expect(log.filter((e) => e.e === 'ra').length).toBe(log.filter((e) => e.e === 'pa').length - 1);
    },
  },
  {
    key: 'single_false_command',
    userModes: { tour_time: { value: 6 } },
    first: async (page) => {
      // The centre is the command target: an arrow in the true colour, never a stimulus.
      await expect(cell(page, 5)).toHaveAttribute('data-symbol', /^(LEFT|RIGHT|UP_3|DOWN_3)$/);
    },
    after: async (_page, log) => {
      expect(log.some((e) => e.e === 'pa' && e.n === 5)).toBe(false);
      expect(log.filter((e) => e.e === 'ra').length).toBeGreaterThan(2);
    },
  },
  {
    key: 'single_order',
    userModes: { tour_time: { value: 60 } },
    after: async (page, log) => {
      expect(log.filter((e) => e.e === 'ra').length).toBe(18);
      expect(log.filter((e) => e.e === 'et').map((e) => e.a)).toEqual(['endReverseTask', 'endReverseTask']);
      const record = await page.evaluate(() => window.testApp.record());
      const timing = JSON.parse(String(record?.timing)) as { e: string; s: number }[];
      // Two passes of the digits 1 to 9 in order (symbol numbers 19 to 27).
      const pass = [19, 20, 21, 22, 23, 24, 25, 26, 27];
      expect(timing.filter((e) => e.e === 'pa').map((e) => e.s)).toEqual([...pass, ...pass]);
    },
  },
  {
    key: 'single_exposure_hints',
    userModes: { task_count: { value: 3 } },
    first: async (page) => {
      const [n] = await page.evaluate(() => window.testApp.active());
      // After 400 ms of exposure the stimulus is dark but still the one to hit; then the hint blinks.
      await expect(cell(page, n)).toHaveAttribute('data-color', 'BLACK', { timeout: 1000 });
      await expect
        .poll(async () => (await events(page)).some((e) => e.e === 'ph'), { timeout: 3000 })
        .toBe(true);
      expect(await page.evaluate(() => window.testApp.active())).toEqual([n]);
    },
    after: async (page, log) => {
      const record = await page.evaluate(() => window.testApp.record());
      const timing = JSON.parse(String(record?.timing)) as { e: string; s: number }[];
      expect(new Set(timing.filter((e) => e.e === 'pa').map((e) => e.s))).toEqual(new Set([2]));
      expect(log.filter((e) => e.e === 'et').map((e) => e.a)).toEqual([
        'modeTaskCount',
        'modeTaskCount',
        'modeTaskCount',
      ]);
    },
  },
  {
    key: 'single_speech',
    userModes: { tour_time: { value: 5 } },
    after: async (page, log) => {
      const spoken = await page.evaluate(() => window.testApp.spoken());
      expect(spoken.length).toBe(log.filter((e) => e.e === 'ra').length);
      for (const text of spoken) expect(['red', 'green', 'blue', 'yellow']).toContain(text);
    },
  },
];

async function start(page: Page): Promise<void> {
  await page.getByTestId('player-bottom-button').tap();
  await expect(page.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 6000 });
}

/** Hits the true target whenever there is one, until the record is shown. */
async function playToEnd(page: Page, hit: (n: number) => Promise<void>): Promise<void> {
  const timer = page.getByTestId('tour-timer');
  const counter = page.getByTestId('count-label');
  const timerAtStart = await timer.textContent();
  const countAtStart = await counter.textContent();
  let moved = false;
  for (let i = 0; i < 200 && (await recordSummary(page)) === ''; i++) {
    const [n] = await page.evaluate(() => window.testApp.active());
    if (n !== undefined) await hit(n);
    await page.waitForTimeout(150);
    if (!moved && (await counter.isVisible())) {
      moved = (await timer.textContent()) !== timerAtStart && (await counter.textContent()) !== countAtStart;
      if (moved) await shot(page, 'moving');
    }
  }
  expect(moved).toBe(true);
  await expect.poll(() => recordSummary(page), { timeout: 15_000 }).toMatch(/^record of /);
}

for (const row of ROWS) {
  test(`${row.key} on the on-screen simulator, by touch`, async ({ page }) => {
    await openExercise(page, appUrl(), row.key, { userModes: row.userModes });
    await start(page);
    await row.first?.(page);
    await playToEnd(page, async (n) => {
      const box = await cell(page, n).boundingBox();
      if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    });
    expect(await recordSummary(page)).toMatch(new RegExp(`^record of ${row.key}: \\d+ events`));
    await row.after(page, await events(page));
  });

  test(`${row.key} on the virtual controller, by scripted presses`, async ({ page }) => {
    await openExercise(page, appUrl(), row.key, { userModes: row.userModes, controller: true });
    await start(page);
    await row.first?.(page);
    await playToEnd(page, async (n) => {
      await page.evaluate((t) => window.__bleSim!.press(t), n);
    });
    expect(await recordSummary(page)).toMatch(new RegExp(`^record of ${row.key}: \\d+ events`));
    await row.after(page, await events(page));
    const commands = await page.evaluate(() => window.__bleSim!.commands());
    const dots = commands.lastIndexOf('DOTS=BLUE_LOW');
    expect(commands.slice(dots - 1, dots + 1)).toEqual(['PLAY=FALSE', 'DOTS=BLUE_LOW']);
  });
}
