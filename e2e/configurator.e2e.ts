// The catalog and the configurator in the browser, on the simulated room: browsing under the access
// rules, every editor kind, the target grid's rules lit on the virtual controller, refused starts,
// and a start that plays to the protocol screen.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './screenshots';

/**
 * The accessible name of the controller's radio in the connection list. connectController finds
 * the row by it, so it must match the name the simulated room gives its controller.
 */
const CONTROLLER = 'LT15-001';

/**
 * Elements marked ghost are left out, because Playwright's strict mode fails an action or a
 * single-element check whose locator matches two elements. The locator is lazy: it looks the page
 * up anew on each use.
 */
const top = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]:not(.ghost)`);

/** The app on the simulated room, through the language choice, on the home screen. */
async function startApp(page: Page): Promise<void> {
  // The query switches on the simulated room. The tests later read and drive it through
  // window.__bleSim, so every test here has to come through this start.
  await page.goto('/?ble=sim');
  const lang = page.getByTestId('language-page');
  // A longer wait than the later steps get, as the app first has to load.
  await expect(lang).toBeVisible({ timeout: 20_000 });
  await lang.getByTestId('bottom-button').tap();
  await expect(top(page, 'home').getByTestId('home-page')).toBeVisible();
}

/**
 * Needs the app already started, and returns only once home is on top again, so a caller can go
 * straight on to a home tile. It serves only accounts that share the one password filled in below.
 */
async function signIn(page: Page, email: string): Promise<void> {
  // Changing only the hash does not reload the document, so the running app and the state of the
  // simulated room are kept.
  await page.evaluate(() => (location.hash = '#/home/signin'));
  const form = top(page, 'signin');
  await form.getByTestId('email-field').fill(email);
  await form.getByTestId('password-field').fill('Demo1234');
  await form.getByTestId('sign-in-button').tap();
  await expect(top(page, 'home').getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

async function connectController(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/home/connection'));
  await top(page, 'connection').getByRole('radio', { name: CONTROLLER }).tap();
  await expect(top(page, 'home')).toBeVisible({ timeout: 15_000 });
  // Being back on home does not prove the link, so the simulator itself is asked. Later checks of
  // lit targets depend on this connection.
  await expect.poll(() => page.evaluate(() => window.__bleSim!.controller.connected())).toBe(true);
}

/**
 * The key is part of the selector, so a visible match means the walk has reached that very node
 * and not just some catalog page.
 */
const catalogNode = (page: Page, key: string) =>
  page.locator(`.nav-page[data-route="catalog"]:not(.ghost) [data-node="${key}"]`);

/**
 * Must start with home on top. The position picks the home button and the key names the node it
 * should lead to; here position 0 goes with 'reaction'.
 */
async function openTile(page: Page, position: number, key: string): Promise<Locator> {
  await top(page, 'home').getByTestId(`main-button-${position}`).tap();
  await expect(catalogNode(page, key)).toBeVisible();
  return catalogNode(page, key);
}

/** A folder by its address, at any depth of the catalog. */
async function openFolder(page: Page, key: string): Promise<Locator> {
  // The key goes in as an argument because the callback runs in the browser and cannot see the
  // test's variables.
  await page.evaluate((k) => (location.hash = `#/home/catalog/${k}`), key);
  await expect(catalogNode(page, key)).toBeVisible();
  return catalogNode(page, key);
}

/**
 * The row is looked up inside the page given as from, so that page must be the one on show. The
 * locator of the newly opened node is returned for the next step down.
 */
async function openNode(page: Page, from: Locator, key: string): Promise<Locator> {
  await from.locator(`[data-node-row="${key}"] .title-row-ink`).tap();
  await expect(catalogNode(page, key)).toBeVisible();
  return catalogNode(page, key);
}

/** From home, through the set-up examples, to the configurator of one exercise. */
async function openExercise(page: Page, key: string): Promise<Locator> {
  // The path starts at a home tile, so this works only from home. From the examples folder itself,
  // openFromDemo is the one to use.
  const reaction = await openTile(page, 0, 'reaction');
  const demo = await openNode(page, reaction, 'setup_demo');
  await demo.locator(`[data-exercise="${key}"] .title-row-ink`).tap();
  const cfg = top(page, 'configurator');
  await expect(cfg.getByTestId('configurator-page')).toBeVisible();
  return cfg;
}

/**
 * The index must be the page the icon leads to: the tests pair 'modes' with 0 and 'sectors' with
 * 2, while the configurator opens on 1. Waiting for data-page keeps the next tap from landing on
 * the page being left.
 */
async function toPage(cfg: Locator, icon: 'modes' | 'info' | 'sectors', index: number): Promise<void> {
  await cfg.getByTestId(`icon-button-${icon}`).tap();
  await expect(cfg.getByTestId('configurator-pages')).toHaveAttribute('data-page', String(index));
}

const sheet = (page: Page) => page.getByTestId('bottom-sheet');
/**
 * The button's text tells whether the editor holds an unsaved change: it matches "close" while
 * nothing differs and "save" after a change. closeSheet relies on this.
 */
const sheetButton = (page: Page) => sheet(page).getByTestId('mode-sheet-button');
const dialog = (page: Page) => page.getByTestId('dialog');

/** Closes the dialog shown with one of its buttons and waits until it has gone. */
async function answer(page: Page, button: 'dialog-close' | 'dialog-cancel' | 'dialog-done'): Promise<void> {
  await dialog(page).getByTestId(button).tap();
  // Without this wait, the check of the next refusal could still match the dialog just answered.
  await expect(dialog(page)).toHaveCount(0);
}

async function openMode(page: Page, cfg: Locator, key: string): Promise<Locator> {
  const row = cfg.locator(`[data-mode-row="${key}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.locator('.title-row-ink').tap();
  await expect(sheet(page)).toBeVisible();
  // Every editor opens in the same bottom sheet, and the locator is resolved on each use. A
  // locator kept from an earlier call therefore points at whichever sheet is open now.
  return sheet(page);
}

/** Steps a wheel to an entry with the arrow keys (each step is a change the editor's rules see). */
async function turnWheel(wheel: Locator, index: number): Promise<void> {
  // The starting entry is read from the wheel, so the number of presses is the distance: from 0 to
  // 4 is four ArrowUp, from 2 to 2 is none.
  const now = Number(await wheel.getAttribute('aria-valuenow'));
  await wheel.focus();
  for (let i = now; i !== index; i += index > now ? 1 : -1)
    await wheel.press(index > now ? 'ArrowUp' : 'ArrowDown');
  // Confirms that the editor's rules let the wheel come to rest on the entry asked for.
  await expect(wheel).toHaveAttribute('aria-valuenow', String(index));
}

async function closeSheet(page: Page, label: RegExp): Promise<void> {
  // The label is checked before the tap, so the caller also states whether the editor should hold
  // a change. A refused choice, for instance, must still read "close".
  await expect(sheetButton(page)).toHaveText(label);
  await sheetButton(page).tap();
  await expect(sheet(page)).toHaveCount(0);
}

/** Target numbers the virtual controller shows lit in blue (the selection). */
const litOnController = (page: Page) =>
  page.evaluate(() =>
    window
      .__bleSim!.targets()
      .filter((t) => t.symbol !== 0)
      .map((t) => t.num),
  );

/**
 * Limited to the grid because the panels in the sheets and the timeline steps carry data-target
 * too.
 */
const cell = (cfg: Locator, n: number) => cfg.getByTestId('sectors-grid').locator(`[data-target="${n}"]`);

test.describe('catalog access', () => {
  // Each row gives a title, an account or null, and what that visitor sees. The two sections
  // differ in kind: without access the lab row is missing altogether, while the pro row is listed
  // but refuses the tap.
  for (const [who, email, sees] of [
    ['nobody signed in', null, { lab: false, pro: 'locked' }],
    ['a user outside the groups', 'verified@demo.test', { lab: false, pro: 'locked' }],
    ['a member of the groups', 'developer@demo.test', { lab: true, pro: 'open' }],
  ] as const) {
    test(`hidden and locked sections for ${who}`, async ({ page }) => {
      await startApp(page);
      if (email) await signIn(page, email);
      const reaction = await openTile(page, 0, 'reaction');
      // This row is visible to all three visitors. Seeing it first proves the list is drawn, so
      // the count of 0 below cannot pass merely because nothing has rendered yet.
      await expect(reaction.locator('[data-node-row="setup_demo"]')).toBeVisible();
      await expect(reaction.locator('[data-node-row="reaction_lab"]')).toHaveCount(sees.lab ? 1 : 0);
      await page.goBack();
      const tests = await openFolder(page, 'tests');
      const pro = tests.locator('[data-node-row="pro_tests"]');
      await expect(pro).toHaveAttribute('data-allowed', sees.pro === 'open' ? 'true' : 'false');
      await pro.locator('.title-row-ink').tap();
      if (sees.pro === 'open') {
        await expect(catalogNode(page, 'pro_tests')).toBeVisible();
      } else {
        await expect(dialog(page)).toContainText('Section locked');
        await shot(page, 'locked');
        await answer(page, 'dialog-cancel');
        await expect(catalogNode(page, 'tests')).toBeVisible();
      }
    });
  }
});

test('every editor kind, the grid lit on the controller, and a run to the protocol', async ({ page }) => {
  test.setTimeout(120_000);
  // Installed before the page loads, so that the app's timers are set on the clock which runFor
  // later pushes ahead.
  await page.clock.install();
  await startApp(page);
  await connectController(page);
  const cfg = await openExercise(page, 'setup_choice_reaction');
  await expect(cfg.getByTestId('configurator-pages')).toHaveAttribute('data-page', '1');
  await expect(cfg.getByTestId('exercise-description')).toContainText('Hit each green target');
  // The default selection is lit before the grid page is opened. It is the starting point for the
  // grid check near the end of this test.
  await expect.poll(() => litOnController(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  await toPage(cfg, 'modes', 0);

  // range_1: the shortest tour.
  let s = await openMode(page, cfg, 'tour_time');
  await expect(sheetButton(page)).toHaveText(/close/i);
  // The run at the end depends on this choice: entry 0 is the tour of 10 s that the clock is
  // advanced for.
  await turnWheel(s.getByTestId('range-wheel-first'), 0);
  await shot(page, 'range1');
  await closeSheet(page, /save/i);

  // The exposure may not reach the delay (1000 to 2000 ms): refused with its dialog, then a shorter one.
  s = await openMode(page, cfg, 'timing');
  await turnWheel(s.getByTestId('range-wheel-first'), 14);
  // Tapped directly and not through closeSheet, which would wait for the sheet to go, while a
  // refused save leaves it open.
  await sheetButton(page).tap();
  await expect(dialog(page)).toContainText('must be shorter than');
  await shot(page, 'conflict-less');
  await answer(page, 'dialog-close');
  await expect(sheet(page)).toBeVisible();
  await turnWheel(s.getByTestId('range-wheel-first'), 4);
  await closeSheet(page, /save/i);

  // range_2: the delay's lower bound down to 500 ms is not above the exposure of 500 ms.
  s = await openMode(page, cfg, 'next_stimul_delay');
  const low = s.getByTestId('range-wheel-first');
  await turnWheel(low, 1);
  await sheetButton(page).tap();
  await expect(dialog(page)).toContainText('must be longer than');
  await answer(page, 'dialog-close');
  // "off" on the lower bound turns the upper one off too; then the adaptive switch appears when on.
  await turnWheel(low, 0);
  await expect(s.getByTestId('range-wheel-second')).toHaveAttribute('aria-valuenow', '0');
  // Stepped up from "off", the upper bound takes the lower one along at its first step.
  await turnWheel(s.getByTestId('range-wheel-second'), 4);
  await expect(low).toHaveAttribute('aria-valuenow', '1');
  await turnWheel(low, 3);
  await expect(s.getByTestId('range-rows')).toHaveCSS('opacity', '1');
  await shot(page, 'range2');
  await closeSheet(page, /save/i);

  // The announcement asks to turn the delay off: cancel resets the wheel, done saves.
  s = await openMode(page, cfg, 'next_stimul_present_delay');
  // The delay saved just above is on, which is what makes the announcement clash with it. With
  // these two editors in the other order, this dialog would have no cause.
  await turnWheel(s.getByTestId('range-wheel-first'), 1);
  await sheetButton(page).tap();
  await expect(dialog(page)).toContainText('cannot be used together');
  await shot(page, 'conflict-turn-off');
  await answer(page, 'dialog-cancel');
  await expect(s.getByTestId('range-wheel-first')).toHaveAttribute('aria-valuenow', '0');
  await closeSheet(page, /close/i);

  // picker and radio.
  s = await openMode(page, cfg, 'start_direction');
  // Turned to 2 first, so that entry 1 lies off the centre for the tap that follows.
  await turnWheel(s.getByTestId('picker-wheel'), 2);
  // A tap on an entry off the centre turns the wheel to it.
  await s.getByTestId('picker-wheel').locator('[data-wheel-index="1"]').tap();
  await expect(s.getByTestId('picker-wheel')).toHaveAttribute('aria-valuenow', '1');
  await turnWheel(s.getByTestId('picker-wheel'), 2);
  await closeSheet(page, /save/i);
  s = await openMode(page, cfg, 'task_reset_false_count');
  await s.getByRole('radio', { name: 'One error allowed' }).tap();
  await expect(s.getByRole('radio', { name: 'One error allowed' })).toHaveAttribute('aria-checked', 'true');
  await closeSheet(page, /save/i);

  // checkbox: the last modality cannot be taken away.
  s = await openMode(page, cfg, 'modality_mode');
  await s.getByRole('checkbox', { name: 'Visual' }).tap();
  // The tap on the only chosen modality changed nothing, so there is nothing to save.
  await expect(sheetButton(page)).toHaveText(/close/i);
  await shot(page, 'checkbox');
  await closeSheet(page, /close/i);

  // colours and symbols.
  s = await openMode(page, cfg, 'true_color');
  await s.locator('[data-color="B"]').tap();
  await shot(page, 'color');
  await closeSheet(page, /save/i);
  s = await openMode(page, cfg, 'false_color');
  await expect(s.getByTestId('color-column-0').locator('[data-color]')).toHaveCount(3);
  await s.locator('[data-color="Y"]').tap();
  await shot(page, 'color-full');
  await closeSheet(page, /save/i);
  s = await openMode(page, cfg, 'true_symbol');
  await s.getByTestId('symbol-1').tap();
  await shot(page, 'symbol');
  await closeSheet(page, /save/i);

  // switcher and panels.
  const countdown = cfg.locator('[data-mode-row="countdown"] [role="switch"]');
  await countdown.tap();
  await expect(countdown).toHaveAttribute('aria-checked', 'false');
  // Switched back on, because the run below first advances the clock for the countdown.
  await countdown.tap();
  await expect(countdown).toHaveAttribute('aria-checked', 'true');
  s = await openMode(page, cfg, 'fix_target');
  await s.getByTestId('target-panel-grid').locator('[data-target="5"]').tap();
  await shot(page, 'panel-fix');
  await closeSheet(page, /save/i);
  s = await openMode(page, cfg, 'actuator_mode');
  await s.getByTestId('target-panel-grid').locator('[data-target="4"]').tap();
  await expect(s.locator('[data-target="9"] [data-pull]')).toHaveAttribute('data-pull', 'true');
  // The second tap undoes the first, so the sheet holds no change and closes under "close".
  await s.getByTestId('target-panel-grid').locator('[data-target="4"]').tap();
  await closeSheet(page, /close/i);

  // The grid: an outer target added, a panel target taken away, both lit on the controller.
  await toPage(cfg, 'sectors', 2);
  await cell(cfg, 10).tap();
  await cell(cfg, 9).tap();
  await expect(cell(cfg, 10)).toHaveAttribute('data-filled', 'true');
  // From 1 to 9, adding 10 and dropping 9 gives this list. It is polled because the controller's
  // lights follow the taps with a delay.
  await expect.poll(() => litOnController(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10]);
  await shot(page, 'sectors');

  // The run: the countdown, the tour of 10 s, the protocol.
  await cfg.getByTestId('configurator-start').tap();
  const player = top(page, 'playerWithAutoStart');
  await expect(player.getByTestId('player-page')).toBeVisible();
  await page.clock.runFor(4000);
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
  // Covers the tour of 10 s with 2 s to spare; the protocol page then has its own wait.
  await page.clock.runFor(12_000);
  await expect(top(page, 'protocol')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'protocol');
});

test('refused starts and the target rules of the grid', async ({ page }) => {
  await startApp(page);
  await connectController(page);
  let cfg = await openExercise(page, 'setup_side_targets');
  await toPage(cfg, 'sectors', 2);

  // Side, kind and port rules refuse with their reasons; the selection stays.
  for (const [n, reason] of [
    [6, 'Each side needs at least 1 targets'],
    [12, 'The connected target is of another kind'],
  ] as const) {
    // Tapping 6 tries to take it out and tapping 12 tries to add it. The lit list polled further
    // down still has 6 and lacks 12, which shows that neither tap went through.
    await cell(cfg, n).tap();
    await expect(dialog(page)).toContainText(reason);
    await answer(page, 'dialog-close');
  }
  await page.evaluate(() => window.__bleSim!.setExternal('P0PPPP'));
  // The grid follows the change of the external state while it is open. Waiting for it makes sure
  // the tap meets the port as empty.
  await expect(cell(cfg, 11)).toHaveAttribute('data-active', 'false');
  await cell(cfg, 11).tap();
  await expect(dialog(page)).toContainText('No target is connected');
  await answer(page, 'dialog-close');
  await cell(cfg, 14).tap();
  await expect(dialog(page)).toHaveCount(0);

  // Port F is required: part of the default selection, it cannot be taken away.
  await cell(cfg, 15).tap();
  await expect(dialog(page).locator('.dialog-message')).toContainText('required by the exercise');
  await shot(page, 'slot-check');
  await answer(page, 'dialog-close');
  await expect.poll(() => litOnController(page)).toEqual([1, 4, 6, 10, 15]);
  await cell(cfg, 3).tap();
  await cell(cfg, 1).tap();
  // Unlike 6, target 1 may go: 3 comes in, 1 leaves, and the other four stay lit.
  await expect.poll(() => litOnController(page)).toEqual([3, 4, 6, 10, 15]);

  // One target per row: a tap swaps the target of its row.
  await cfg.getByTestId('icon-button-back').tap();
  cfg = await openFromDemo(page, 'setup_one_per_row');
  await toPage(cfg, 'sectors', 2);
  await cell(cfg, 2).tap();
  // The tap on 2 changes only its own row; 5 and 9 go on standing for theirs.
  await expect.poll(() => litOnController(page)).toEqual([2, 5, 9]);

  // A timeline step added on its panel, then two emptied again: one step is not enough to start.
  await cfg.getByTestId('icon-button-back').tap();
  cfg = await openFromDemo(page, 'setup_timeline');
  await toPage(cfg, 'sectors', 2);
  await cfg.locator('[data-step="new"] [data-target="0"]').first().tap();
  await expect(sheet(page)).toContainText('Step 3');
  const step = (n: number) => sheet(page).getByTestId('target-panel-grid').locator(`[data-target="${n}"]`);
  await step(3).tap();
  await closeSheet(page, /save/i);
  // Three steps and the empty "new" panel, which carries data-step as well, make four.
  await expect(cfg.locator('[data-step]')).toHaveCount(4);
  await expect(cfg.locator('.configurator-body')).toHaveAttribute('data-allowed', 'true');
  await shot(page, 'timeline');
  for (const [index, targets] of [
    [2, [3]],
    [1, [4, 6]],
  ] as const) {
    // The tap opens the step's sheet, and tapping each of its targets there empties it. The later
    // step goes first, index 2 and then 1, so its removal cannot shift the index still to be used.
    await cfg.locator(`[data-step="${index}"] [data-target="${targets[0]}"]`).tap();
    for (const n of targets) await step(n).tap();
    await closeSheet(page, /save/i);
  }
  // One step and the "new" panel are left.
  await expect(cfg.locator('[data-step]')).toHaveCount(2);
  await cfg.getByTestId('configurator-start').tap();
  await expect(dialog(page)).toContainText('at least 2 steps');
  await answer(page, 'dialog-close');

  // Praxis: a tap opens the target's steps.
  await cfg.getByTestId('icon-button-back').tap();
  cfg = await openFromDemo(page, 'setup_praxis');
  await toPage(cfg, 'sectors', 2);
  await cell(cfg, 6).tap();
  await expect(sheet(page).getByTestId('praxis-row-title')).toContainText('- 6');
  await expect(sheet(page).getByTestId('praxis-wheel-first')).toContainText('1 - occupied');
  await turnWheel(sheet(page).getByTestId('praxis-wheel-first'), 3);
  await expect(sheet(page).getByTestId('praxis-wheel-second')).toContainText('2 - unavailable');
  await shot(page, 'praxis');
});

/** Back on the set-up examples, another exercise. */
async function openFromDemo(page: Page, key: string): Promise<Locator> {
  await catalogNode(page, 'setup_demo').locator(`[data-exercise="${key}"] .title-row-ink`).tap();
  const cfg = top(page, 'configurator');
  await expect(cfg.getByTestId('configurator-page')).toBeVisible();
  return cfg;
}

/** A line that is a text key shown as it stands: lower case with no blank (as "error_3" or "reset"). */
const RAW_KEY = /^[a-z][a-z0-9_]*$/;

test('every editor of every seeded exercise shows its choices and its help', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'the sheets are laid out alike on both viewports');
  // It opens every editor of every seeded exercise: minutes on a small, busy machine.
  test.setTimeout(600_000);
  await startApp(page);
  // Only the exercises shown on a folder's own page are read, so setup_demo is listed beside its
  // parent 'reaction'. A folder not named here is not walked.
  const folders = ['reaction', 'setup_demo', 'attention', 'demonstration', 'coordination', 'memory', 'tests'];
  const seen: string[] = [];
  for (const key of folders) {
    const folder = await openFolder(page, key);
    const exercises = await folder
      .locator('[data-exercise]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-exercise')!));
    for (const exercise of exercises) {
      await folder.locator(`[data-exercise="${exercise}"] .title-row-ink`).tap();
      const cfg = top(page, 'configurator');
      await expect(cfg.getByTestId('configurator-page')).toBeVisible();
      await toPage(cfg, 'modes', 0);
      const rows = await cfg
        .locator('[data-mode-row]')
        .evaluateAll((els) => els.map((e) => [e.dataset.modeRow!, e.dataset.modeType!] as const));
      for (const [mode, type] of rows) {
        // A switcher is changed on its row and opens no sheet; rows with an empty type are passed
        // over too.
        if (type === 'switcher' || type === '') continue;
        const s = await openMode(page, cfg, mode);
        const where = `${exercise}/${mode}`;
        await expect(
          s.locator('[data-wheel-index], [role="checkbox"], [role="radio"], [data-target]').first(),
          where,
        ).toBeVisible();
        // all() takes what is there at that moment without waiting, so it has to come after the
        // visibility check above. A value of -1 or one that is not a number fails.
        for (const wheel of await s.locator('[aria-valuenow]').all())
          expect(
            Number(await wheel.getAttribute('aria-valuenow')),
            `${where}: a wheel without a value`,
          ).toBeGreaterThanOrEqual(0);
        const lines = (await s.innerText()).split('\n').map((l) => l.trim());
        expect(
          lines.filter((l) => RAW_KEY.test(l)),
          `${where}: raw keys`,
        ).toEqual([]);
        if (type === 'symbol' || type.startsWith('color')) await shot(page, `${exercise}-${mode}`);
        await s.getByRole('button', { name: 'help' }).tap();
        await expect(dialog(page).locator('.dialog-message'), `${where}: help`).not.toBeEmpty();
        await answer(page, 'dialog-close');
        // The tap at 10, 10 lands near the barrier's corner, away from the sheet at the bottom,
        // and last() picks the final barrier if there are several.
        if (type === 'panel')
          await page
            .getByTestId('modal-barrier')
            .last()
            .tap({ position: { x: 10, y: 10 } });
        else await sheetButton(page).tap();
        await expect(sheet(page)).toHaveCount(0);
        // Noted only after every check of the editor has passed. evaluateAll does not wait and an
        // empty list would skip its loop silently, so the final expectation names two editors that
        // must have been visited.
        seen.push(where);
      }
      await cfg.getByTestId('icon-button-back').tap();
      await expect(folder).toBeVisible();
    }
    await page.goBack();
    await expect(top(page, 'home').getByTestId('home-page')).toBeVisible();
  }
  // The symbol editors of the single exercises were the empty ones.
  expect(seen).toEqual(
    expect.arrayContaining(['single_reaction/true_symbol', 'single_false_command/command_symbol']),
  );
});

test('Colours aloud offers its own colours, and a run lights only the chosen one', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'one browser project is enough');
  await page.clock.install();
  await startApp(page);
  await connectController(page);
  const reaction = await openTile(page, 0, 'reaction');
  await reaction.locator('[data-exercise="single_speech"] .title-row-ink').tap();
  const cfg = top(page, 'configurator');
  await toPage(cfg, 'modes', 0);
  const s = await openMode(page, cfg, 'true_color');
  const offered = s.locator('[data-color]');
  // The count is awaited first because evaluateAll below reads the entries at once, without
  // waiting for them.
  await expect(offered).toHaveCount(4);
  expect(await offered.evaluateAll((els) => els.map((e) => e.getAttribute('data-color')))).toEqual([
    'R',
    'G',
    'B',
    'Y',
  ]);
  // Tapping three of the four colours turns them off and leaves R as the single checked one, which
  // is why the run below expects only RED.
  for (const c of ['G', 'B', 'Y']) await s.locator(`[data-color="${c}"]`).tap();
  await expect(s.locator('[aria-checked="true"]')).toHaveCount(1);
  await closeSheet(page, /save/i);

  await cfg.getByTestId('configurator-start').tap();
  const player = top(page, 'playerWithAutoStart');
  await page.clock.runFor(4000);
  await expect(player.locator('.player-body')).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
  // Gives number and colour of each lit target: the number is needed to press it, the colour to
  // check it.
  const lit = () =>
    page.evaluate(() =>
      window
        .__bleSim!.targets()
        .filter((t) => t.symbol !== 0)
        .map((t) => [t.num, t.color] as const),
    );
  // Several rounds, as one red target proves little: if four colours came up evenly at random, six
  // reds in a row would happen about once in 4096 runs.
  for (let i = 0; i < 6; i++) {
    await expect.poll(async () => (await lit()).length).toBe(1);
    const [[n, color]] = await lit();
    expect(color).toBe('RED');
    await page.evaluate((t) => window.__bleSim!.press(t), n);
    // Moves the page's time on after the hit, so that the app's timers can bring up the next
    // target before the following round looks for it.
    await page.clock.runFor(500);
  }
});
