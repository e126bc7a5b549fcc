// The run screen and its protocol in the built app, driven as a coach drives it on the simulated
// controller (`?ble=sim`), signed in as the demo pro (whose protocol shows the event table): the
// catalog's tepping test started from its configurator, the main
// thread's busy share with the run idle and while its targets are pressed as fast as the screen
// shows each press, press to frame (pressed right after a frame, and at any moment of one), the
// run played to its end, its event table's open time, and the heap after the first run and after
// the third. Unthrottled and with the mobile profile, every target slowed, the network through the
// profile's link; BENCH_COMPARE measures the other build the same way.
import {
  eachRepeat,
  newProfileDir,
  percentile,
  removeProfileDir,
  waitForMark,
  type BrowserBenchmark,
  type Repeat,
} from './harness';
import { pollPage, type BareBrowser } from './bare_browser';
import { screens } from './startup.browser';
import { signIn } from './seeded_steps';

const IDLE_MS = 5000;
const FAST_RUN_MS = 8000;
const ANY_MOMENT_MS = 4000;
/** The seeded tepping test's tour (30 s), with its start countdown and some slack. */
const RUN_ENDS_WITHIN_MS = 60_000;
const RUNS = 3;

const top = (route: string) => `.nav-page[data-route="${route}"]:not(.ghost)`;
const playerPage = top('playerWithAutoStart');

/**
 * The page's side of the measurements, on `window.benchRun`. One channel for every wait: making
 * one inside the frame would add to the frame measured.
 */
const RUN_PAGE = `(() => {
  const channel = new MessageChannel();
  const waiters = [];
  channel.port1.onmessage = () => waiters.shift()?.();
  // The moment after the next frame has been drawn.
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    waiters.push(() => resolve(performance.now()));
    channel.port2.postMessage(0);
  }));
  // Whether the node's text changed within ms; the watch asks for no frame of its own.
  const textChanged = (node, before, ms) => new Promise((resolve) => {
    if (node.textContent !== before) return resolve(true);
    const finish = (changed) => { clearTimeout(giveUp); watch.disconnect(); resolve(changed); };
    const watch = new MutationObserver(() => { if (node.textContent !== before) finish(true); });
    watch.observe(node, { childList: true, characterData: true, subtree: true });
    const giveUp = setTimeout(() => finish(node.textContent !== before), ms);
  });
  let tableOpen = null;
  window.benchRun = {
    // Presses a lit target of the virtual controller as soon as the last press has shown on the
    // screen, for ms, another target than the last each time: press to the frame after the counter
    // changed, per counted press. With anyMoment each press waits 0 to 16 ms after that frame.
    async fastPresses(ms, anyMoment) {
      const label = document.querySelector('${playerPage} [data-testid="count-label"]');
      if (!label) throw new Error('no run screen');
      const out = [];
      const end = performance.now() + ms;
      let last = 0;
      for (let i = 0; performance.now() < end; i++) {
        if (anyMoment) await new Promise((r) => setTimeout(r, (i * 7) % 17));
        const lit = window.__bleSim.targets().filter((t) => t.color !== 'BLACK').map((t) => t.num);
        const n = lit.find((t) => t !== last) ?? lit[0];
        if (n === undefined) break;
        last = n;
        // The watch is set before the press, so its cost is not the press's.
        const changed = textChanged(label, label.textContent ?? '', 2000);
        const t0 = performance.now();
        window.__bleSim.press(n);
        if (await changed) out.push((await afterFrame()) - t0);
      }
      return out;
    },
    // From the next touch to the frame after the event table is in the page.
    watchTableOpen() {
      tableOpen = new Promise((resolve) => {
        let t0 = 0;
        document.addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
        const watch = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="protocol-events"]')) return;
          watch.disconnect();
          void afterFrame().then((t) => resolve(t - t0));
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    },
    tableOpened: () => Promise.race([tableOpen, new Promise((_, no) => setTimeout(() => no(new Error('no event table')), 30000))]),
  };
})()`;

/** Main-thread task time over wall time while `work` runs. */
async function busyShare(b: BareBrowser, work: () => Promise<void>): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = (await b.cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = await taskSeconds();
  const w0 = performance.now();
  await work();
  const t1 = await taskSeconds();
  return ((t1 - t0) * 1000) / (performance.now() - w0);
}

async function usedHeapMb(b: BareBrowser): Promise<number> {
  await b.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await b.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 2 ** 20;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The first visit on the simulated room, through the language choice, settled on home. */
async function openApp(b: BareBrowser): Promise<void> {
  await b.goto('/?ble=sim');
  await waitForMark(b.cdp, 'language');
  await b.tap(`${screens.language} [data-testid="bottom-button"]`);
  await waitForMark(b.cdp, 'home');
  // The worker has cached the build: nothing of the first visit goes on under the runs.
  await waitForMark(b.cdp, 'precache', 600_000);
  await b.networkIdle();
  await b.cdp.send('Performance.enable');
  await b.evaluate(RUN_PAGE);
}

/** The virtual controller, paired from the connection screen. */
async function connectController(b: BareBrowser): Promise<void> {
  await b.evaluate(`location.hash = '#/home/connection'`);
  await b.tap(`${top('connection')} [role="radio"]`, 30_000, 'LT15');
  await pollPage(b.cdp, 'window.__bleSim.controller.connected() || null', 30_000);
  await b.waitFor(top('home'));
}

/** The tepping test from the catalog's tests through its configurator, playing. */
async function startTepping(b: BareBrowser): Promise<void> {
  await b.evaluate(`location.hash = '#/home/catalog/tests'`);
  await b.tap(`${top('catalog')} [data-node="tests"] [data-exercise="tepping_test"] .title-row-ink`);
  await b.tap(`${top('configurator')} [data-testid="configurator-start"]`);
  await playing(b);
}

async function playing(b: BareBrowser): Promise<void> {
  await b.waitFor(`${playerPage} .player-body[data-status="playing"]`);
}

function fastPresses(b: BareBrowser, ms: number, anyMoment = false): Promise<number[]> {
  return b.evaluate<number[]>(`window.benchRun.fastPresses(${ms}, ${anyMoment})`);
}

/**
 * Waits for the run's end and its protocol. Without autosave the screen asks after a second whether
 * to keep the record: the answer is no; either way it takes touches once its blocking is over.
 */
async function toProtocol(b: BareBrowser): Promise<void> {
  await b.waitFor(`${top('protocol')} [data-testid="protocol-page"]`, RUN_ENDS_WITHIN_MS);
  await pause(1500);
  if (await b.evaluate<boolean>(`!!document.querySelector('[data-testid="dialog-cancel"]')`)) {
    await b.tap('[data-testid="dialog-cancel"]', 10_000);
    await pollPage(b.cdp, `document.querySelector('[data-testid="dialog"]') ? null : true`, 10_000);
  }
  await pollPage(
    b.cdp,
    `document.querySelector('[data-testid="protocol-block-touches"]') ? null : true`,
    10_000,
  );
}

/** From the tap on "show protocol" to the frame after the event table is in the page. */
async function tableOpenMs(b: BareBrowser): Promise<number> {
  await b.evaluate('window.benchRun.watchTableOpen()');
  await b.tap(`${top('protocol')} [data-testid="show-protocol"]`);
  const ms = await b.evaluate<number>('window.benchRun.tableOpened()');
  // Closed by a touch beside the sheet.
  await b.tapAt(5, 5);
  await pollPage(b.cdp, `document.querySelector('[data-testid="short-protocol"]') ? null : true`, 10_000);
  return ms;
}

/** One more run from the protocol's repeat, a second of presses, to its protocol. */
async function repeatRun(b: BareBrowser): Promise<void> {
  await b.tap(`${top('protocol')} [data-testid="protocol-repeat"]`);
  await b.tap(`${top('configurator')} [data-testid="configurator-start"]`);
  await playing(b);
  await fastPresses(b, 1000);
  await toProtocol(b);
}

async function oneRepeat({ build, profile, record }: Repeat): Promise<void> {
  const dir = newProfileDir();
  const b = await build.open(dir, profile, screens);
  try {
    await openApp(b);
    await signIn(b, 'pro@demo.test');
    await connectController(b);
    await startTepping(b);
    record('run screen: busy, run idle', (await busyShare(b, () => pause(IDLE_MS))) * 100, '%');
    let press: number[] = [];
    const busy = await busyShare(b, async () => {
      press = await fastPresses(b, FAST_RUN_MS);
    });
    // The same run on: presses at any moment of a frame, not only right after one.
    const anyMoment = await fastPresses(b, ANY_MOMENT_MS, true);
    record('run screen: busy, fast run', busy * 100, '%');
    record('run screen: presses a second', press.length / (FAST_RUN_MS / 1000), '/s');
    record('run screen: press → frame p50', percentile(press, 50));
    record('run screen: press → frame p99', percentile(press, 99));
    record('run screen: press at any moment → frame p50', percentile(anyMoment, 50));

    await toProtocol(b);
    record('event table open, the fast run', await tableOpenMs(b));
    record('heap after one run', await usedHeapMb(b), 'MB');
    for (let run = 2; run <= RUNS; run++) await repeatRun(b);
    record(`heap after ${RUNS} runs`, await usedHeapMb(b), 'MB');
  } finally {
    await b.close();
    removeProfileDir(dir);
  }
}

const runScreen: BrowserBenchmark = (run) => eachRepeat(run, oneRepeat);
export default runScreen;
