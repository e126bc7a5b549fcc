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

/** The page's time stands still from now: only `page.clock.runFor` moves it (and every timer). */
export async function pauseTime(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

export interface ControllerPlay {
  /** A run without an end of its own is ended with the finish button this many ms in. */
  finishAfterMs?: number;
  /** False targets are hit too, in every other span of this many ms. */
  falseHitSpanMs?: number;
  /** Once in each span of this many ms a dark panel target is hit as well. */
  strayHitSpanMs?: number;
  limitMs?: number;
  stepMs?: number;
}

/**
 * Plays the run that has just started on the virtual controller, in the page's paused time: at every
 * step the first target that takes a hit is pressed. The run is over at its protocol, or when the
 * next exercise of a complex waits for its start. Answers the targets the controller showed lit
 * meanwhile.
 */
export async function playOnController(
  page: Page,
  { finishAfterMs, falseHitSpanMs, strayHitSpanMs, limitMs = 30_000, stepMs = 200 }: ControllerPlay = {},
): Promise<number[]> {
  const lit = new Set<number>();
  for (let ms = 0; ms < limitMs; ms += stepMs) {
    const hitFalse = falseHitSpanMs !== undefined && Math.floor(ms / falseHitSpanMs) % 2 === 0;
    const stray = strayHitSpanMs !== undefined && ms % strayHitSpanMs === 0 && ms > 0;
    const step = await page.evaluate(
      ([withFalse, withStray]) => {
        const shown = window
          .__bleSim!.targets()
          .filter((t) => t.color !== 'BLACK' || t.symbol !== 0)
          .map((t) => t.num);
        const [n] = [...window.testApp.active(), ...(withFalse ? window.testApp.falseTargets() : [])];
        if (n !== undefined) window.__bleSim!.press(n);
        const dark = [1, 2, 3, 4, 5, 6, 7, 8, 9].find((t) => !shown.includes(t));
        if (withStray && dark !== undefined) window.__bleSim!.press(dark);
        const player = document.querySelector('.nav-page[data-route="player"]:not(.ghost) .player-body');
        const waiting = player?.getAttribute('data-status') === 'stopped';
        return { shown, done: window.testApp.recordSummary() !== '' || waiting };
      },
      [hitFalse, stray] as const,
    );
    if (step.done) return [...lit];
    for (const n of step.shown) lit.add(n);
    if (ms === finishAfterMs) {
      // The finish button acts on a press held at least 75 ms.
      const button = page.locator('.nav-page:not(.ghost) [data-testid="player-bottom-button"]');
      await expect(button).toHaveText(/finish/i);
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.clock.runFor(150);
      await page.mouse.up();
    }
    await page.clock.runFor(stepMs);
  }
  throw new Error('the run did not end');
}
