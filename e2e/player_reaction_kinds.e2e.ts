// The seeded exercises of the response, waiting, running, group and start players: each runs from
// its exercise route to its record on the virtual controller, by scripted presses on the target
// that is to be hit whenever there is one.
import type { Page } from '@playwright/test';
import type { TimingEvent as Event } from './test_app/test_app';
import { openExercise, recordSummary, useTestApp, type RunSetup } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

const appUrl = useTestApp({ phoneOnly: true });

interface Row {
  key: string;
  userModes: RunSetup['userModes'];
  after: (log: Event[]) => void;
}

const count = (log: Event[], code: string) => log.filter((e) => e.e === code).length;

const ROWS: Row[] = [
  {
    key: 'response_go_nogo',
    userModes: { tour_time: { value: 8 } },
    // Every go answered is a task of its own; the centre target is never a response target.
    after: (log) => {
      expect(count(log, 'ra')).toBeGreaterThan(1);
      expect(log.some((e) => e.e === 'ra' && e.n === 5)).toBe(false);
    },
  },
  {
    key: 'waiting_runner',
    userModes: { task_count: { value: 3 } },
    after: (log) => expect(count(log, 'ra')).toBe(3),
  },
  {
    key: 'running_adaptive',
    userModes: { tour_time: { value: 10 } },
    after: (log) => expect(count(log, 'ra')).toBeGreaterThan(3),
  },
  {
    key: 'group_color_lines',
    userModes: { tour_time: { value: 6 } },
    after: (log) => expect(count(log, 'ra')).toBeGreaterThan(1),
  },
  {
    key: 'group_symbol_lines',
    userModes: { tour_time: { value: 6 } },
    after: (log) => expect(count(log, 'ra')).toBeGreaterThan(1),
  },
  {
    key: 'start_signal',
    userModes: { task_count: { value: 3 } },
    after: (log) => expect(count(log, 'ra')).toBe(3),
  },
];

async function start(page: Page): Promise<void> {
  await page.getByTestId('player-bottom-button').tap();
  await expect(page.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 6000 });
}

/** Presses a true target whenever there is one until the record is shown; gives the captions seen. */
async function playToEnd(page: Page): Promise<string[]> {
  const captions: string[] = [];
  const subtitle = page.getByTestId('player-page').locator('.nav-title-subtitle');
  for (let i = 0; i < 300 && (await recordSummary(page)) === ''; i++) {
    const [n] = await page.evaluate(() => window.testApp.active());
    if (n !== undefined) await page.evaluate((t) => window.__bleSim!.press(t), n);
    // Read without waiting: the caption may be redrawn between a count and a read.
    const [text] = await subtitle.allTextContents();
    if (text !== undefined && captions.at(-1) !== text) {
      captions.push(text);
      if (captions.length === 2) await shot(page, 'player-running-adaptive');
    }
    await page.waitForTimeout(120);
  }
  await expect.poll(() => recordSummary(page), { timeout: 15_000 }).toMatch(/^record of /);
  return captions;
}

for (const row of ROWS) {
  test(`${row.key} on the virtual controller, by scripted presses`, async ({ page }) => {
    await openExercise(page, appUrl(), row.key, { userModes: row.userModes, controller: true });
    await start(page);
    const captions = await playToEnd(page);
    expect(await recordSummary(page)).toMatch(new RegExp(`^record of ${row.key}: \\d+ events`));
    row.after(await page.evaluate(() => window.testApp.events()));
    if (row.key === 'running_adaptive') {
      // Fast answers shorten the delay shown under the title.
      expect(captions[0]).toBe('Adaptive: 1200 ms');
      expect(captions.length).toBeGreaterThan(1);
    } else {
      expect(captions).toEqual([]);
    }
    const commands = await page.evaluate(() => window.__bleSim!.commands());
    const dots = commands.lastIndexOf('DOTS=BLUE_LOW');
    expect(commands.slice(dots - 1, dots + 1)).toEqual(['PLAY=FALSE', 'DOTS=BLUE_LOW']);
  });
}
