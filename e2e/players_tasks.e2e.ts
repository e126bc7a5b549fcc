// The seeded collect, compare, Schulte and running-line exercises in the browser: each runs on the
// virtual controller by scripted presses on its true targets, from the start to its record.
import type { Page } from '@playwright/test';
import type { TimingEvent as Event } from './test_app/test_app';
import { openExercise, recordSummary, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';

const appUrl = useTestApp({ phoneOnly: true });

interface Row {
  key: string;
  userModes: Record<string, unknown>;
  /** Presses the run needs, or none: the finish button ends it. */
  presses: boolean;
  after: (log: Event[]) => void;
}

const ROWS: Row[] = [
  {
    key: 'collect_colors',
    userModes: { task_count: { value: 2 }, next_task_present_delay: { value: 0 } },
    presses: true,
    after: (log) => expect(log.filter((e) => e.e === 'et')).toHaveLength(2),
  },
  {
    key: 'collect_symbols',
    userModes: { task_count: { value: 1 } },
    presses: true,
    after: (log) => expect(log.filter((e) => e.e === 'et')).toHaveLength(1),
  },
  {
    key: 'compare_digits',
    userModes: { tour_time: { value: 6 } },
    presses: true,
    after: (log) => expect(log.filter((e) => e.e === 'ra' && e.a === '1').length).toBeGreaterThan(2),
  },
  {
    key: 'schulte_table',
    userModes: { task_count: { value: 1 } },
    presses: true,
    // Nine correct hits, each on the number due, tagged with that number when it lit.
    after: (log) => {
      expect(log.filter((e) => e.e === 'ra')).toHaveLength(9);
      expect(log.filter((e) => e.e === 'pa').map((e) => e.a)).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
      ]);
    },
  },
  {
    key: 'running_line',
    userModes: {},
    presses: false,
    after: (log) => {
      expect(log.some((e) => e.e.startsWith('r') && e.e !== 'rs')).toBe(false);
      expect(log.filter((e) => e.e === 'pa').length).toBeGreaterThan(3);
    },
  },
];

async function playToEnd(page: Page, presses: boolean): Promise<void> {
  for (let i = 0; i < 300 && (await recordSummary(page)) === ''; i++) {
    if (presses) {
      const [n] = await page.evaluate(() => window.testApp.active());
      if (n !== undefined) await page.evaluate((t) => window.__bleSim!.press(t), n);
    }
    await page.waitForTimeout(120);
    if (!presses && i === 20) {
      await page.screenshot({ path: test.info().outputPath('running-line.png') });
      // The finish button acts on a press held at least 75 ms.
      await page.getByTestId('player-bottom-button').click({ delay: 150 });
    }
  }
  await expect.poll(() => recordSummary(page), { timeout: 15_000 }).toMatch(/^record of /);
}

for (const row of ROWS) {
  test(`${row.key} on the virtual controller, by scripted presses`, async ({ page }) => {
    await openExercise(page, appUrl(), row.key, { userModes: row.userModes, controller: true });
    await page.getByTestId('player-bottom-button').tap();
    await expect(page.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 8000 });
    await page.screenshot({ path: test.info().outputPath(`${row.key}-playing.png`) });
    await playToEnd(page, row.presses);
    expect(await recordSummary(page)).toMatch(new RegExp(`^record of ${row.key}: \\d+ events`));
    row.after(await page.evaluate(() => window.testApp.events()));
  });
}
