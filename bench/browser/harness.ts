// The shared rig of the browser benchmarks: the built app on a seeded loopback server (as `make start`
// serves it) behind the profile's network link, Debian Chromium with a phone's screen and every
// target slowed to the profile, repeats beside the compared build's, medians, and one report table.
import { mkdtempSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../scripts/pocketbase';
import { startTestServer, type TestServer } from '../../scripts/test_server';
import { openBareBrowser, pollPage, type BareBrowser } from './bare_browser';
import type { CdpSession } from './cdp';
import { startLink, type Link } from './link';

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

/** A fresh, empty profile folder; `removeProfileDir` deletes it. */
export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'bench-chromium-'));
}

export function removeProfileDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}

/**
 * The page script of `BareBrowserOptions.marks`: records, in `window.__benchMarks`, the time since
 * navigation start of the first frame in which each named selector matches (watched with a mutation
 * observer from before the app's first script), as "swRegister" the moment the page registers its
 * service worker, and as "precache" the moment that worker has installed the build and become active.
 * See `waitForMark`.
 */
export function pageMarksScript(selectors: Record<string, string>): string {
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
    if (window === top && navigator.serviceWorker) {
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (...args) => {
        if (!('swRegister' in marks)) marks.swRegister = performance.now();
        return register(...args);
      };
      navigator.serviceWorker.ready.then((reg) => {
        const w = reg.active;
        const done = () => { if (!('precache' in marks)) marks.precache = performance.now(); };
        if (w.state === 'activated') done();
        else w.addEventListener('statechange', () => w.state === 'activated' && done());
      });
    }
  })();`;
}

/** Waits until the named mark is set and returns it (ms since navigation start). */
export async function waitForMark(cdp: CdpSession, name: string, timeoutMs = 120_000): Promise<number> {
  return pollPage<number>(cdp, `window.__benchMarks?.[${JSON.stringify(name)}]`, timeoutMs);
}

/** First paint and first contentful paint of the page (ms since navigation start), once both are in. */
export async function paintTimes(
  cdp: CdpSession,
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

/** One build under measurement: this checkout's, or the one BENCH_COMPARE names. */
export class Build {
  private readonly links = new Map<string, Promise<Link>>();

  constructor(
    /** Put before its metrics: "" for this checkout's build, "compared · " for the other. */
    readonly mark: string,
    readonly app: AppServer,
  ) {}

  /** The profile's link in front of this build's server (one per profile, kept for the run). */
  link(profile: Profile): Promise<Link> {
    let link = this.links.get(profile.name);
    if (!link) this.links.set(profile.name, (link = startLink(this.app.url, profile)));
    return link;
  }

  /** A phone's browser on a profile folder, with this build's address behind the profile's link. */
  async open(userDataDir: string, profile: Profile, marks?: Record<string, string>): Promise<BareBrowser> {
    const link = await this.link(profile);
    return openBareBrowser(userDataDir, profile, { origin: link.url, marks });
  }

  async stop(): Promise<void> {
    for (const link of this.links.values()) await (await link).stop();
    await this.app.stop();
  }
}

/** What one repeat of a scenario gets: the build and profile it measures, and where its values go. */
export interface Repeat {
  build: Build;
  profile: Profile;
  /** Adds a value of this repeat (marked with the build's mark). */
  record: (metric: string, value: number, unit?: string) => void;
}

/**
 * Runs `oneRepeat` `repeats` times for every profile and every build. The builds take turns going
 * first, each repeat beside the other's, so a busy machine weighs on both alike: the first of a
 * pair measured slower by up to half a second on this machine.
 */
export async function eachRepeat(run: BenchRun, oneRepeat: (r: Repeat) => Promise<void>): Promise<void> {
  for (const profile of run.profiles)
    for (let i = 0; i < repeats; i++) {
      const order = i % 2 === 1 ? [...run.builds].reverse() : run.builds;
      for (const build of order)
        await oneRepeat({
          build,
          profile,
          record: (metric, value, unit) => run.results.add(`${build.mark}${metric}`, profile, value, unit),
        });
    }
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
  /** This checkout's build, then the compared one (BENCH_COMPARE) when there is one. */
  builds: Build[];
  profiles: Profile[];
  results: Results;
}

export type BrowserBenchmark = (run: BenchRun) => Promise<void>;
