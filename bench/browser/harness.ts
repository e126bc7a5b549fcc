// The shared rig of the browser benchmarks: the built app on a seeded loopback server (as `make start`
// serves it), Debian Chromium with a phone viewport, the network and CPU profiles over the DevTools
// protocol, repeats with medians, and one report table.
import { mkdtempSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { repoRoot } from '../../scripts/pocketbase';
import { startTestServer, type TestServer } from '../../scripts/test_server';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';

/** A network and CPU profile; zero latency and no throughput limit is the unthrottled one. */
export interface Profile {
  name: string;
  latencyMs: number;
  downloadKbps: number;
  uploadKbps: number;
  cpuSlowdown: number;
}

export const unthrottled: Profile = {
  name: 'unthrottled',
  latencyMs: 0,
  downloadKbps: 0,
  uploadKbps: 0,
  cpuSlowdown: 1,
};

/** A mid-range phone on gym Wi-Fi: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4× slower. */
export const mobile: Profile = {
  name: 'mobile',
  latencyMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
  cpuSlowdown: 4,
};

/** The profiles of this run: BENCH_PROFILES=mobile (comma list) picks some. */
export function selectedProfiles(): Profile[] {
  const wanted = (process.env.BENCH_PROFILES ?? '').split(',').filter(Boolean);
  const all = [unthrottled, mobile];
  return wanted.length ? all.filter((p) => wanted.includes(p.name)) : all;
}

/** Repeats of every measurement (BENCH_REPEATS, five unless told). */
export const repeats = Number(process.env.BENCH_REPEATS ?? 5);

export interface AppServer {
  url: string;
  server: TestServer;
  stop(): Promise<void>;
}

/** A seeded server on a free loopback port and a temp data dir, serving a build (BENCH_DIST or dist/). */
export async function startAppServer(
  publicDir = process.env.BENCH_DIST ?? join(repoRoot, 'dist'),
): Promise<AppServer> {
  if (!existsSync(join(publicDir, 'index.html')))
    throw new Error(`No build in ${publicDir}: run npx vite build first`);
  const server = await startTestServer({ seed: true, publicDir });
  return { url: server.url, server, stop: () => server.stop() };
}

export interface BenchBrowser {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7'];

/**
 * Opens Chromium on a profile folder (kept between opens, so a second open is a returning user with
 * its storage and caches) with the page throttled to the profile. The service worker runs, as on
 * a phone. The throttling covers the page's own requests and main thread; workers run unthrottled.
 */
export async function openBrowser(userDataDir: string, profile: Profile): Promise<BenchBrowser> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...phone,
    executablePath: chromiumPath(),
    args: chromiumArgs,
    serviceWorkers: 'allow',
  });
  // The TypeScript loader wraps named inner functions in `__name(...)`: functions handed to the page
  // need it there too.
  await context.addInitScript('window.__name = (f) => f;');
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  return { context, page, cdp, close: () => context.close() };
}

/** What the measurements need of a page's DevTools session: Playwright's or a bare browser's. */
export interface PageSession {
  send(method: string, params?: object): Promise<any>;
}

export async function applyProfile(cdp: PageSession, profile: Profile): Promise<void> {
  if (profile.latencyMs || profile.downloadKbps || profile.uploadKbps) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downloadKbps ? (profile.downloadKbps * 1000) / 8 : -1,
      uploadThroughput: profile.uploadKbps ? (profile.uploadKbps * 1000) / 8 : -1,
    });
  }
  if (profile.cpuSlowdown > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

/** A fresh, empty profile folder; `removeProfileDir` deletes it. */
export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'bench-chromium-'));
}

export function removeProfileDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}

/**
 * Records, in the page, the time since navigation start of the first frame in which each selector
 * matches (watched with a mutation observer from before the app's first script). See `waitForMark`.
 */
export async function watchSelectors(
  context: BrowserContext,
  selectors: Record<string, string>,
): Promise<void> {
  await context.addInitScript(selectorWatchScript(selectors));
}

/** The page script behind `watchSelectors`. */
export function selectorWatchScript(selectors: Record<string, string>): string {
  return `(() => {
    const sel = ${JSON.stringify(selectors)};
    const marks = (window.__benchMarks = {});
    new MutationObserver(() => {
      for (const [name, css] of Object.entries(sel))
        if (!(name in marks) && document.querySelector(css)) {
          marks[name] = undefined;
          requestAnimationFrame(() => (marks[name] = performance.now()));
        }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

/**
 * Polls `expression` in the page over the DevTools protocol until it gives a value, and returns it.
 * Playwright's own waits inject its selector engine into the page (~50-130 ms of main-thread work
 * at 4x, in the middle of a start); a phone's start has none of that, so the waits here run only
 * this expression.
 */
async function pollPage<T>(cdp: PageSession, expression: string, timeoutMs: number): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value !== undefined && result.value !== null) return result.value as T;
    } catch {
      // The document being replaced by the navigation; ask the new one.
    }
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the named mark is set and returns it (ms since navigation start). */
export async function waitForMark(cdp: PageSession, name: string, timeoutMs = 120_000): Promise<number> {
  return pollPage<number>(cdp, `window.__benchMarks?.[${JSON.stringify(name)}]`, timeoutMs);
}

/** First paint and first contentful paint of the page (ms since navigation start), once both are in. */
export async function paintTimes(
  cdp: PageSession,
  timeoutMs = 120_000,
): Promise<{ firstPaint: number; firstContentfulPaint: number }> {
  return pollPage(
    cdp,
    `(() => {
      const fp = performance.getEntriesByName('first-paint')[0];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return fp && fcp ? { firstPaint: fp.startTime, firstContentfulPaint: fcp.startTime } : null;
    })()`,
    timeoutMs,
  );
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile; NaN for no values. */
export function percentile(values: number[], p: number): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

interface Series {
  metric: string;
  unit: string;
  byProfile: Map<string, number[]>;
}

/** The values of every repeat, by metric and profile; the report gives their medians. */
export class Results {
  private readonly series = new Map<string, Series>();

  add(metric: string, profile: Profile, value: number, unit = 'ms'): void {
    let s = this.series.get(metric);
    if (!s) this.series.set(metric, (s = { metric, unit, byProfile: new Map() }));
    const values = s.byProfile.get(profile.name) ?? [];
    values.push(value);
    s.byProfile.set(profile.name, values);
  }

  /** Prints the medians as a table and, with BENCH_OUT=file.json, writes every value there. */
  report(profiles: Profile[]): void {
    const rows = [...this.series.values()].map((s) => [
      s.metric,
      ...profiles.map((p) => format(median(s.byProfile.get(p.name) ?? []), s.unit)),
    ]);
    const head = ['metric (median)', ...profiles.map((p) => p.name)];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
    console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
    for (const r of rows) console.log(line(r));
    console.log(`(${repeats} repeats each)\n`);
    if (process.env.BENCH_OUT) {
      const out = [...this.series.values()].map((s) => ({
        metric: s.metric,
        unit: s.unit,
        values: Object.fromEntries(s.byProfile),
        medians: Object.fromEntries([...s.byProfile].map(([k, v]) => [k, median(v)])),
      }));
      writeFileSync(process.env.BENCH_OUT, JSON.stringify(out, null, 2));
    }
  }
}

function format(v: number, unit: string): string {
  if (Number.isNaN(v)) return '-';
  if (unit === 'ms') return v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(0)} ms`;
  return `${v.toFixed(v >= 100 ? 0 : 1)} ${unit}`;
}

/** What a benchmark file's default export receives. */
export interface BenchRun {
  app: AppServer;
  profiles: Profile[];
  results: Results;
}

export type BrowserBenchmark = (run: BenchRun) => Promise<void>;
