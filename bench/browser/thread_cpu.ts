// The CPU slowdown of the browser's threads beside the page's main thread. Chromium's
// `Emulation.setCPUThrottlingRate` slows a page's main thread only: on a worker's target it answers
// "Operation is only supported for pages, not workers", and V8's compile and streaming tasks (on
// the renderer's thread pool) and the compositor run at full speed under it, where a phone runs
// them on slow cores too. So each such thread of the browser's renderers (and the GPU process's
// compositor) gets a CPU group of its own, limited to 1/rate of one core: a busy thread then runs
// `rate` times slower, as the page's main thread does under the DevTools throttling.
//
// Linux only, through the cgroup v1 cpu controller (per-thread groups need v1's `tasks` file).
// Without it the benchmark says so and those threads run at full speed.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU_ROOT = '/sys/fs/cgroup/cpu';
/** The scheduling period of a group: a throttled thread runs 1/rate of every such slice. */
const PERIOD_US = 4000;
/**
 * The threads slowed, by kind: the process type they run in (`--type=`) and their names (15
 * characters at most). The renderer's main thread is the DevTools rate's, its IO thread carries the
 * link's messages, and the throttling's own thread ("CPUThrottlingTh") must run freely.
 */
export const SLOWED_THREADS = [
  { kind: 'worker', process: /^renderer$/, thread: /^(Dedicated|Service|Shared)Worker/ },
  // V8's background compile and script streaming, the garbage collector's helpers and the raster.
  { kind: 'thread pool', process: /^renderer$/, thread: /^ThreadPool(Foreg|Backg|Singl)/ },
  { kind: 'compositor', process: /^(renderer|gpu-process)$/, thread: /^(Compositor|VizCompositorTh)$/ },
] as const;

export type ThreadKind = (typeof SLOWED_THREADS)[number]['kind'];

/** The kind of a thread slowed, or null for one left alone. */
function slowedKind(processType: string, threadName: string): ThreadKind | null {
  const slowed = SLOWED_THREADS.find((t) => t.process.test(processType) && t.thread.test(threadName));
  return slowed?.kind ?? null;
}

/**
 * A process's type, from its command line: "" for the browser process itself. Chromium's child
 * processes write their arguments back as one text, so the flag is looked for in the whole line.
 */
function processType(pid: number | string): string {
  return /(?:^|[\s\0])--type=([\w-]+)/.exec(read(`/proc/${pid}/cmdline`) ?? '')?.[1] ?? '';
}

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The pids of `root` and every process below it. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    // "pid (comm) state ppid ...": the name may hold spaces and parentheses.
    const ppid = stat ? Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) : NaN;
    if (!Number.isFinite(ppid)) continue;
    const list = children.get(ppid) ?? [];
    list.push(Number(name));
    children.set(ppid, list);
  }
  const out: number[] = [];
  const todo = [root];
  while (todo.length) {
    const pid = todo.pop()!;
    out.push(pid);
    todo.push(...(children.get(pid) ?? []));
  }
  return out;
}

export class ThreadCpuThrottle {
  private readonly groups = new Map<number, string>();
  /** The threads limited so far, by kind. */
  readonly limited = new Map<ThreadKind, number>();
  private timer: NodeJS.Timeout | null = null;
  private warned = false;

  constructor(
    private readonly browserPid: number,
    private readonly rate: number,
  ) {}

  /** Whether this machine lets the benchmark limit single threads. */
  static available(): boolean {
    return existsSync(join(CPU_ROOT, 'tasks'));
  }

  /** Limits the threads not limited yet; answers how many it found. */
  scan(): number {
    if (this.rate <= 1) return 0;
    if (!ThreadCpuThrottle.available()) {
      if (!this.warned)
        console.warn(`no cgroup v1 cpu controller at ${CPU_ROOT}: only the page's main thread is slowed`);
      this.warned = true;
      return 0;
    }
    let found = 0;
    for (const pid of processTree(this.browserPid)) {
      const type = processType(pid);
      if (!type) continue;
      let tids: string[];
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const name of tids) {
        const tid = Number(name);
        if (this.groups.has(tid)) continue;
        const kind = slowedKind(type, read(`/proc/${pid}/task/${tid}/comm`)?.trim() ?? '');
        if (!kind) continue;
        const group = join(CPU_ROOT, `bench-browser-${process.pid}-${tid}`);
        try {
          mkdirSync(group, { recursive: true });
          writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
          writeFileSync(join(group, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US / this.rate)));
          writeFileSync(join(group, 'tasks'), String(tid));
          this.groups.set(tid, group);
          this.limited.set(kind, (this.limited.get(kind) ?? 0) + 1);
          found++;
        } catch {
          // The thread ended meanwhile.
          this.drop(group);
        }
      }
    }
    return found;
  }

  /** Scans now and then every `everyMs`, for the threads that start later. */
  watch(everyMs = 20): void {
    this.scan();
    this.timer ??= setInterval(() => this.scan(), everyMs);
  }

  /** Stops watching and removes the groups; once the browser has exited, so their threads are gone. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const group of this.groups.values()) this.drop(group);
    this.groups.clear();
  }

  /** Call once the browser has exited: a group still holding a thread cannot go. */
  private drop(group: string): void {
    try {
      if (existsSync(group)) rmdirSync(group);
    } catch (e) {
      console.warn(`could not remove ${group}`, e);
    }
  }
}

/** The pid of the browser process (not a helper) that runs on a profile folder, once it is up. */
export function browserPidOn(userDataDir: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const args = (read(`/proc/${name}/cmdline`) ?? '').split('\0');
    if (args.includes(`--user-data-dir=${userDataDir}`) && !processType(name)) return Number(name);
  }
  throw new Error(`no browser runs on ${userDataDir}`);
}
