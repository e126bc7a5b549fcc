// The CPU slowdown of the page's workers (dedicated workers and the service worker). Chromium's
// `Emulation.setCPUThrottlingRate` slows a page's main thread only: on a worker's target it answers
// "Operation is only supported for pages, not workers". So each worker thread of the browser's
// renderers gets a CPU group of its own, limited to 1/rate of one core: a busy worker then runs
// `rate` times slower, as the page's main thread does under the DevTools throttling.
//
// Linux only, through the cgroup v1 cpu controller (per-thread groups need v1's `tasks` file).
// Without it the benchmark says so and its workers run at full speed.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU_ROOT = '/sys/fs/cgroup/cpu';
/** The scheduling period of a group: a throttled thread runs 1/rate of every such slice. */
const PERIOD_US = 4000;
/** Thread names (15 characters at most) of Blink's worker threads. */
const WORKER_THREAD = /^(Dedicated|Service|Shared)Worker/;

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

export class WorkerCpuThrottle {
  private readonly groups = new Map<number, string>();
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

  /** Limits the worker threads not limited yet; answers how many it found. */
  scan(): number {
    if (this.rate <= 1) return 0;
    if (!WorkerCpuThrottle.available()) {
      if (!this.warned) console.warn(`no cgroup v1 cpu controller at ${CPU_ROOT}: workers run at full speed`);
      this.warned = true;
      return 0;
    }
    let found = 0;
    for (const pid of processTree(this.browserPid)) {
      let tids: string[];
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const name of tids) {
        const tid = Number(name);
        if (this.groups.has(tid)) continue;
        const comm = read(`/proc/${pid}/task/${tid}/comm`)?.trim() ?? '';
        if (!WORKER_THREAD.test(comm)) continue;
        const group = join(CPU_ROOT, `bench-browser-${process.pid}-${tid}`);
        try {
          mkdirSync(group, { recursive: true });
          writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
          writeFileSync(join(group, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US / this.rate)));
          writeFileSync(join(group, 'tasks'), String(tid));
          this.groups.set(tid, group);
          found++;
        } catch {
          // The thread ended meanwhile.
          this.drop(group);
        }
      }
    }
    return found;
  }

  /** Scans now and then every `everyMs`, for the workers that start later. */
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
    if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(name);
  }
  throw new Error(`no browser runs on ${userDataDir}`);
}
