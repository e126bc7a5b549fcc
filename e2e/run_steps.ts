// Steps of a run on the on-screen simulator shared by the browser tests.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Starts the run shown and lets its tour time pass on the page's clock. */
export async function runShownExercise(page: Page, tourSeconds: number): Promise<void> {
  const player = page.locator('.nav-page[data-route="player"]:not(.ghost)');
  await expect(player.getByTestId('player-bottom-button')).toHaveText(/start/i, { timeout: 10_000 });
  await player.getByTestId('player-bottom-button').tap();
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 8000 });
  await page.clock.runFor((tourSeconds + 1) * 1000);
}
