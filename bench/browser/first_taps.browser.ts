// The first screens' taps: the language choice, the tests tile of home and a seeded exercise of the
// catalog, each from the finger's lift to the screen it opens, with the long tasks after it.
// - On a first visit, the language choice right away, then the catalog and the exercise once the page
//   has registered its service worker and the worker caches the build (its precache shares the link);
//   and the same on a first visit whose worker never installs: the difference is what the precache
//   costs those taps.
// - On a warm start (the build cached and compiled), once the start has settled (the other screens'
//   code is in: the page registers its worker after that) and the link is quiet: the exercise tap a
//   coach makes every day. Taps while that code still came in measured its compiles as well, at
//   random.
import {
  eachRepeat,
  newProfileDir,
  removeProfileDir,
  waitForMark,
  type BrowserBenchmark,
  type Repeat,
} from './harness';
import type { BareBrowser } from './bare_browser';
import { screens } from './startup.browser';
import { timedTap } from './taps';

const top = (route: string) => `.nav-page[data-route="${route}"]:not(.ghost)`;
const languageButton = `${screens.language} [data-testid="bottom-button"]`;
// Home is built under the language choice; it shows once nothing covers it.
const homeTop = `${top('home')}:not([aria-hidden])`;
const homeShown = `${homeTop} [data-testid="home-page"]`;
const testsTile = `${homeTop} [data-testid="main-button-4"]`;
const testsFolder = `${top('catalog')} [data-node="tests"]`;
const exercise = `${testsFolder} [data-exercise="tepping_test"] .title-row-ink`;
const exerciseScreen = `${top('configurator')} [data-testid="configurator-page"]`;

/** From home to the exercise's screen, the taps recorded under `label`. */
async function toExercise(b: BareBrowser, label: string, { record }: Repeat): Promise<void> {
  const tile = await timedTap(b, testsTile, testsFolder);
  record(`${label}: tap → catalog`, tile.shownMs);
  const tap = await timedTap(b, exercise, exerciseScreen);
  record(`${label}: tap → exercise screen`, tap.shownMs);
  record(`${label}: longest task after the exercise tap`, tap.longestTaskMs);
  record(`${label}: long tasks after the exercise tap`, tap.longTasksMs);
  record(`${label}: longest frame after the exercise tap`, tap.longestFrameMs);
}

/** How long after the page registers its worker the taps begin: its precache is under way by then. */
const AFTER_REGISTERING_MS = 1000;

async function firstVisit(b: BareBrowser, label: string, repeat: Repeat): Promise<void> {
  await b.goto('/');
  await waitForMark(b.cdp, 'language');
  const language = await timedTap(b, languageButton, homeShown);
  repeat.record(`${label}: tap → home`, language.shownMs);
  await waitForMark(b.cdp, 'swRegister');
  await new Promise((r) => setTimeout(r, AFTER_REGISTERING_MS));
  await toExercise(b, label, repeat);
}

async function oneRepeat(repeat: Repeat): Promise<void> {
  const { build, profile } = repeat;
  const dirs = [newProfileDir(), newProfileDir()];
  let b: BareBrowser | undefined;
  try {
    b = await build.open(dirs[0], profile, screens);
    await b.cdp.send('Network.setBlockedURLs', { urls: ['*/sw.js'] });
    await firstVisit(b, 'first visit, no service worker', repeat);
    await b.close();

    b = await build.open(dirs[1], profile, screens);
    await firstVisit(b, 'first visit, precache running', repeat);
    await waitForMark(b.cdp, 'precache', 600_000);
    await b.networkIdle();
    await b.close();

    b = await build.open(dirs[1], profile, screens);
    await b.goto('/');
    await waitForMark(b.cdp, 'home');
    await waitForMark(b.cdp, 'swRegister');
    await b.networkIdle();
    await toExercise(b, 'warm start', repeat);
  } finally {
    await b?.close();
    for (const dir of dirs) removeProfileDir(dir);
  }
}

const firstTaps: BrowserBenchmark = (run) => eachRepeat(run, oneRepeat);
export default firstTaps;
