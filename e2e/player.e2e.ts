// The exercise screen in the browser: the seeded tepping exercise played on the on-screen simulator
// by touch and on the virtual controller by scripted presses, from the start to its record.
import type { Page } from '@playwright/test';
import { cell, openExercise, recordSummary, useTestApp } from './test_app/use_test_app';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

/**
 * A function, called inside each test for the address rather than read while the file loads.
 */
const appUrl = useTestApp();

const status = (page: Page) => page.locator('.player-body');

/**
 * Expects a screen that is ready to start and leaves it playing. The screenshot takes time and the
 * number 2 may pass meanwhile, so only 3 and 1 are awaited.
 */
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
  // A tour_time of 6 appears as 00:06.00 on the timer and as t: 6000 in the closing event, so the
  // setting is in seconds and the events in milliseconds.
  await openExercise(page, appUrl(), 'tepping_test', { seed: 3, userModes: { tour_time: { value: 6 } } });
  await expect(page.getByTestId('tour-timer')).toHaveText('00:06.00');
  await startAndWatchCountdown(page, `sim-${test.info().project.name}`);
  for (const n of [1, 5, 9]) await expect(cell(page, n)).toHaveAttribute('data-symbol', 'CIRCLE_FILL_8x8');
  await expect(cell(page, 10)).toHaveAttribute('data-symbol', 'EMPTY');
  // Targets 1 to 9 are lit and 10 is empty: the taps on 1, 5 and 5 count, the one on 10 does not,
  // which gives 3.
  for (const n of [1, 5, 5, 10]) {
    const box = (await cell(page, n).boundingBox())!;
    // A touch at coordinates lands on whatever lies on top, so it reaches the cell only if the
    // countdown overlay lets it through.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
  }
  await expect(page.getByTestId('count-label')).toHaveText('3');
  await expect(page.getByTestId('tour-timer')).not.toHaveText('00:06.00');
  await shot(page, 'sim-playing');
  // The 13 events are nine "pa", one for each lit target, three "ra" for the counted taps, and one
  // "ep" at the end.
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
  // Only the last four commands are compared, in order, so whatever was sent to the controller
  // before them does not matter.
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
  // As with the touches, the press on the unlit target 12 is left out of both the count and the
  // "ra" events.
  for (const n of [2, 2, 7, 12]) {
    await page.evaluate((t) => window.__bleSim!.press(t), n);
    await page.waitForTimeout(150);
  }
  await expect(page.getByTestId('count-label')).toHaveText('3');
  await expect(cell(page, 7)).toHaveAttribute('data-color', 'GREEN');
  await expect.poll(() => recordSummary(page), { timeout: 10_000 }).toMatch(/^record of tepping_test/);
  const record = await page.evaluate(() => window.testApp.record());
  // The record keeps its timing as JSON text, so it is parsed before its events can be filtered.
  const timing = JSON.parse(String(record?.timing)) as { e: string; n: number }[];
  expect(timing.filter((e) => e.e === 'ra').map((e) => e.n)).toEqual([2, 2, 7]);
  const after = await page.evaluate(() => window.__bleSim!.commands());
  // The finish stops the controller and shows the idle dots; closing the screen stops it once more.
  const dots = after.lastIndexOf('DOTS=BLUE_LOW');
  // Counted from the last idle dots: the command just before them must be the stop.
  expect(after.slice(dots - 1, dots + 1)).toEqual(['PLAY=FALSE', 'DOTS=BLUE_LOW']);
  // Also holds when nothing follows the dots, since every() is true for an empty list.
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
  // The digit in the pattern leaves out PLAY=FALSE, so only the commands that start a run are
  // listed.
  const play = () => page.evaluate(() => window.__bleSim!.commands().filter((c) => /^PLAY=\d/.test(c)));
  expect(await play()).toEqual(['PLAY=29=29=0000000']);
  await expect(page.getByTestId('countdown-overlay')).toHaveCount(0);
  await shot(page, 'training');
  // "finish_training_button" acts only on a press held for a moment.
  const finish = (await page.getByTestId('player-bottom-button').boundingBox())!;
  // The press is made step by step with the mouse because a tap would let go at once; here it is
  // held for 200 ms.
  await page.mouse.move(finish.x + finish.width / 2, finish.y + finish.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(200);
  await page.mouse.up();
  await expect(status(page)).toHaveAttribute('data-status', 'stopped');
  // The helper first waits for the button to read "start" again, so the test begins only once the
  // training has handed the button back.
  await startAndWatchCountdown(page, 'warm-up-test');
  // The training's command is still in the list, so the test's own is the last one; it differs
  // from the training's 29=29.
  expect((await play()).at(-1)).toBe('PLAY=50=50=0000000');
});

/** Resolves after the page has drawn `n` more frames. */
const pageFrames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        // Each frame asks for the next: with 2 it waits two frames and then resolves, with 0 it
        // resolves at once.
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(count);
      }),
    n,
  );

/** What the timer's face shows now: its canvas's pixels, or null while it is blank. */
const facePixels = (page: Page) =>
  page.getByTestId('tour-timer-face').evaluate((face) => {
    const canvas = face.querySelector('canvas');
    // A canvas of zero width has to be ruled out first, because drawImage throws on an empty
    // source.
    if (!canvas || !canvas.width) return null;
    // The pixels are read from a copy: getContext('2d') gives null on a canvas that already has
    // another kind of context, while drawImage accepts it as a source.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
    // All zeros means nothing has been drawn yet. The pixels are joined into one string so that
    // toBe and a Set compare them by value, which arrays would not allow.
    return data.some((v) => v > 0) ? Array.from(data).join(',') : null;
  });

test('the timer face draws the time, still, then counting down', async ({ page }) => {
  test.skip(test.info().project.name !== 'phone', 'the same on both layouts');
  // With the countdown switched off, the tap on the button leads straight to playing.
  await openExercise(page, appUrl(), 'tepping_test', {
    userModes: { tour_time: { value: 6 }, countdown: { switcher: false } },
  });
  await expect.poll(() => facePixels(page)).not.toBeNull();
  // Once drawn, the canvas alone shows the time.
  await expect(page.getByTestId('tour-timer-face')).toHaveText('');
  // Taken only after the face has been drawn; twelve frames later the pixels must be identical, as
  // the time does not run before the start.
  const still = await facePixels(page);
  await pageFrames(page, 12);
  expect(await facePixels(page)).toBe(still);
  await page.getByTestId('player-bottom-button').tap();
  await expect(status(page)).toHaveAttribute('data-status', 'playing');
  // Starts with the still picture, so the first reading after the start must already differ from
  // it.
  const seen = new Set([still]);
  for (let i = 0; i < 4; i++) {
    let shown: string | null = null;
    // A blank face or a picture seen before is polled again, so each round ends with a new time:
    // the still one and four more make 5.
    await expect
      .poll(async () => {
        shown = await facePixels(page);
        return shown !== null && !seen.has(shown);
      })
      .toBe(true);
    seen.add(shown);
  }
  // Every read showed another time.
  expect(seen.size).toBe(5);
});
