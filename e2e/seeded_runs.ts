// Seeded exercises run in the browser on the virtual controller by scripted presses on their true
// targets (or ended with the finish button), each from its start to its record.
import type { Page } from '@playwright/test';
import type { TimingEvent as Event } from './test_app/test_app';
import { openExercise, recordSummary } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

export interface SeededRun {
  key: string;
  userModes: Record<string, unknown>;
  /** Presses on the true targets, or none: the finish button ends the run. */
  presses: boolean;
  /** After the controller is connected, before the start. */
  before?: (page: Page) => Promise<void>;
  after: (log: Event[]) => void;
}

async function playToEnd(page: Page, presses: boolean): Promise<void> {
  for (let i = 0; i < 300 && (await recordSummary(page)) === ''; i++) {
    if (presses) {
      const [n] = await page.evaluate(() => window.testApp.active());
      if (n !== undefined) await page.evaluate((t) => window.__bleSim!.press(t), n);
    }
    await page.waitForTimeout(120);
    if (!presses && i === 20) {
      await shot(page, 'running');
      // The finish button acts on a press held at least 75 ms.
      await page.getByTestId('player-bottom-button').click({ delay: 150 });
    }
  }
  await expect.poll(() => recordSummary(page), { timeout: 15_000 }).toMatch(/^record of /);
}

/** One test per run, on the app that `appUrl` serves. */
export function defineSeededRuns(appUrl: () => string, runs: readonly SeededRun[]): void {
  for (const run of runs) {
    test(`${run.key} on the virtual controller, by scripted presses`, async ({ page }) => {
      await openExercise(page, appUrl(), run.key, { userModes: run.userModes, controller: true });
      await run.before?.(page);
      await page.getByTestId('player-bottom-button').tap();
      await expect(page.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 8000 });
      await shot(page, `${run.key}-playing`);
      await playToEnd(page, run.presses);
      expect(await recordSummary(page)).toMatch(new RegExp(`^record of ${run.key}: \\d+ events`));
      run.after(await page.evaluate(() => window.testApp.events()));
    });
  }
}
