// The exercise screen in the browser: the seeded tepping exercise played on the on-screen simulator
// by touch and on the virtual controller by scripted presses, from the start to its record.
import type { Page } from '@playwright/test';
import { cell, openExercise, recordSummary, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

const appUrl = useTestApp();

const status = (page: Page) => page.locator('.player-body');

async function startAndWatchCountdown(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('player-bottom-button')).toHaveText(/start/i);
  await page.getByTestId('player-bottom-button').tap();
  const overlay = page.getByTestId('countdown-overlay');
  await expect(overlay).toHaveAttribute('data-number', '3');
  await shot(page, `${name}-countdown`);
  await expect(overlay).toHaveAttribute('data-number', '1');
  await expect(status(page)).toHaveAttribute('data-status', 'playing', { timeout: 5000 });
  // The overlay stays, transparent and letting touches through.
  await expect(overlay).toHaveCSS('pointer-events', 'none', { timeout: 2000 });
}

test('a seeded tepping run on the on-screen simulator, by touch', async ({ page }) => {
  await openExercise(page, appUrl(), 'tepping_test', { seed: 3, userModes: { tour_time: { value: 6 } } });
  await expect(page.getByTestId('tour-timer')).toHaveText('00:06.00');
  await startAndWatchCountdown(page, `sim-${test.info().project.name}`);
  for (const n of [1, 5, 9]) await expect(cell(page, n)).toHaveAttribute('data-symbol', 'CIRCLE_FILL_8x8');
  await expect(cell(page, 10)).toHaveAttribute('data-symbol', 'EMPTY');
  for (const n of [1, 5, 5, 10]) {
    const box = (await cell(page, n).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
  }
  await expect(page.getByTestId('count-label')).toHaveText('3');
  await expect(page.getByTestId('tour-timer')).not.toHaveText('00:06.00');
  await shot(page, 'sim-playing');
  await expect.poll(() => recordSummary(page), { timeout: 10_000 }).toBe('record of tepping_test: 13 events');
  const events = await page.evaluate(() => window.testApp.events());
  expect(events.filter((e) => e.e === 'pa').map((e) => e.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  expect(events.filter((e) => e.e === 'ra').map((e) => e.n)).toEqual([1, 5, 5]);
  expect(events.at(-1)).toMatchObject({ e: 'ep', t: 6000 });
});

test('a seeded tepping run on the virtual controller, by scripted presses', async ({ page }) => {
  await openExercise(page, appUrl(), 'tepping_test', {
    seed: 4,
    userModes: { tour_time: { value: 5 } },
    controller: true,
  });
  await startAndWatchCountdown(page, `ctl-${test.info().project.name}`);
  const commands = await page.evaluate(() => window.__bleSim!.commands());
  expect(commands.slice(-4)).toEqual([
    'LIFT=DISABLED',
    'DOTS=BLACK',
    'BRIGHTNESS=14=14',
    'PLAY=50=50=0000000',
  ]);
  const lit = await page.evaluate(() =>
    window
      .__bleSim!.targets()
      .filter((t) => t.symbol !== 0)
      .map((t) => t.num),
  );
  expect(lit).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  for (const n of [2, 2, 7, 12]) {
    await page.evaluate((t) => window.__bleSim!.press(t), n);
    await page.waitForTimeout(150);
  }
  await expect(page.getByTestId('count-label')).toHaveText('3');
  await expect(cell(page, 7)).toHaveAttribute('data-color', 'GREEN');
  await expect.poll(() => recordSummary(page), { timeout: 10_000 }).toMatch(/^record of tepping_test/);
  const record = await page.evaluate(() => window.testApp.record());
  const timing = JSON.parse(String(record?.timing)) as { e: string; n: number }[];
  expect(timing.filter((e) => e.e === 'ra').map((e) => e.n)).toEqual([2, 2, 7]);
  const after = await page.evaluate(() => window.__bleSim!.commands());
  // The finish stops the controller and shows the idle dots; closing the screen stops it once more.
  const dots = after.lastIndexOf('DOTS=BLUE_LOW');
  expect(after.slice(dots - 1, dots + 1)).toEqual(['PLAY=FALSE', 'DOTS=BLUE_LOW']);
  expect(after.slice(dots + 1).every((c) => c === 'PLAY=FALSE')).toBe(true);
});

test('the seeded warm-up: a training run with its own settings, then the test with its own', async ({
  page,
}) => {
  test.skip(test.info().project.name !== 'phone', 'the same on both layouts');
  await openExercise(page, appUrl(), 'single_warm_up', { seed: 5, userModes: {}, controller: true });
  await page.getByTestId('player-page').getByRole('button', { name: 'Training', exact: true }).tap();
  // No countdown, 15 s, blue targets at 60 %.
  await expect(status(page)).toHaveAttribute('data-status', 'training', { timeout: 2000 });
  const play = () => page.evaluate(() => window.__bleSim!.commands().filter((c) => /^PLAY=\d/.test(c)));
  expect(await play()).toEqual(['PLAY=29=29=0000000']);
  await expect(page.getByTestId('countdown-overlay')).toHaveCount(0);
  await shot(page, 'training');
  // "finish_training_button" acts only on a press held for a moment.
  const finish = (await page.getByTestId('player-bottom-button').boundingBox())!;
  await page.mouse.move(finish.x + finish.width / 2, finish.y + finish.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(200);
  await page.mouse.up();
  await expect(status(page)).toHaveAttribute('data-status', 'stopped');
  await startAndWatchCountdown(page, 'warm-up-test');
  expect((await play()).at(-1)).toBe('PLAY=50=50=0000000');
});

/**
 * The times the timer's face (from where its wheels stand) and its text show, in ms: at once, or
 * with `fresh` in the task that next writes the text, so that the text is the clock's time.
 */
const timerMs = (page: Page, fresh = false) =>
  page.getByTestId('player-page').evaluate((root, waitForText) => {
    const ms = (t: string) => {
      const [mm, ss, hh] = t.split(/[:.]/).map(Number);
      return (mm * 60 + ss) * 1000 + hh * 10;
    };
    const face = root.querySelector('[data-testid="tour-timer-face"]')!;
    const text = root.querySelector('[data-testid="tour-timer"]')!;
    const read = () => {
      const digits = [...face.children].map((w) => {
        const strip = w.firstElementChild;
        if (!strip) return w.textContent;
        const ty = new DOMMatrix(getComputedStyle(strip).transform).m42;
        return String(Math.round(-ty / w.getBoundingClientRect().height));
      });
      return { face: ms(digits.join('')), text: ms(text.textContent ?? '') };
    };
    if (!waitForText) return read();
    return new Promise<{ face: number; text: number }>((resolve) => {
      // Away from a whole second: there the rounded hundredths show 00 before the seconds turn,
      // and a frame's lag reads as a second.
      const watch = new MutationObserver(() => {
        const hh = Number(text.textContent?.slice(-2));
        if (hh < 10 || hh > 90) return;
        watch.disconnect();
        resolve(read());
      });
      watch.observe(text, { characterData: true, childList: true, subtree: true });
    });
  }, fresh);

test('the timer face shows the time of its text, still and counting down', async ({ page }) => {
  test.skip(test.info().project.name !== 'phone', 'the same on both layouts');
  await openExercise(page, appUrl(), 'tepping_test', {
    userModes: { tour_time: { value: 6 }, countdown: { switcher: false } },
  });
  await expect.poll(() => timerMs(page)).toEqual({ face: 6000, text: 6000 });
  await page.getByTestId('player-bottom-button').tap();
  await expect(status(page)).toHaveAttribute('data-status', 'playing');
  let last = 6000;
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(230);
    const { face, text } = await timerMs(page, true);
    // The face is drawn at the last frame's time: a frame or two behind the clock.
    expect(Math.abs(face - text)).toBeLessThanOrEqual(60);
    expect(face).toBeLessThan(last);
    last = face;
  }
});
