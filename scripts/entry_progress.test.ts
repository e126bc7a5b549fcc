import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { entryProgress, progressTable, type ProgressTable } from './entry_progress';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { progressTables, WATCH } from './early_start';
import { precompressDir } from './precompress';

/** Text that compresses about as a script does: repeats, but not only. */
function scriptLike(bytes: number): Buffer {
  let s = '';
  for (let i = 0; s.length < bytes; i++)
    s += `function f${i}(a){return a*${(i * 7919) % 1000}+"${i.toString(36)}"}\n`;
  return Buffer.from(s.slice(0, bytes));
}

describe('progressTable', () => {
  const text = scriptLike(200_000);
  it.each([
    ['br', brotliCompressSync(text)],
    ['gzip', gzipSync(text, { level: 9 })],
  ] as const)('%s: decoded bytes per compressed step, rising to the whole file', (encoding, copy) => {
    const table = progressTable(copy, encoding, 512);
    expect(table.total).toBe(copy.length);
    expect(table.out).toHaveLength(Math.ceil(copy.length / 512));
    expect(table.out.at(-1)).toBe(text.length);
    for (let i = 1; i < table.out.length; i++) expect(table.out[i]).toBeGreaterThanOrEqual(table.out[i - 1]);
    // A prefix's output is the file's start, and falls short of it before the copy's end.
    expect(table.out[0]).toBeGreaterThan(0);
    expect(table.out.at(-2)).toBeLessThan(text.length);
  });
});

describe('progressTables', () => {
  it('are made of the very copies the build writes beside the script', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'entry-progress-'));
    try {
      const script = scriptLike(50_000);
      await writeFile(join(dir, 'entry.js'), script);
      await precompressDir(dir);
      const tables = JSON.parse(await progressTables(script)) as Record<string, ProgressTable>;
      expect(tables).toEqual({
        br: progressTable(await readFile(join(dir, 'entry.js.br')), 'br'),
        gzip: progressTable(await readFile(join(dir, 'entry.js.gz')), 'gzip'),
      });
    } finally {
      await rm(dir, { recursive: true });
    }
  });
});

/** 10 000 compressed bytes, each decoding to 4 decoded bytes, in steps of `step`. */
const linear = (step: number): ProgressTable => ({
  step,
  total: 10_000,
  out: Array.from({ length: 10_000 / step }, (_, i) => (i + 1) * step * 4),
});
const LINEAR = linear(1000);

/** Calls of the watcher: [time, decoded bytes so far]; answers when it fired. */
function firedAt(make: typeof entryProgress, reads: Array<[number, number]>, table = LINEAR, lead = 150) {
  let clock = 0;
  const fired: number[] = [];
  const watch = make(
    table,
    () => lead,
    () => clock,
    () => fired.push(clock),
  );
  if (!watch) return 'no watch';
  for (const [t, decoded] of reads) {
    clock = t;
    watch(decoded);
  }
  return fired;
}

/** Reads every 50 ms from `from` to `to` of a link bringing `rate` compressed bytes a ms. */
function steady(from: number, to: number, rate = 10): Array<[number, number]> {
  const reads: Array<[number, number]> = [];
  for (let t = from; t <= to; t += 50) reads.push([t, Math.min(rate * t, 10_000) * 4]);
  return reads;
}

const pageForm = runInNewContext(`(${entryProgress.toString()})`) as typeof entryProgress;

describe.each([
  ['as built', entryProgress],
  ['as the page runs it', pageForm],
])('entryProgress %s', (_name, make) => {
  it.each<[string, Array<[number, number]>, number, number[]]>([
    // The compressed bytes known to have come lag the link by up to a step: 9 000 at 950 ms, when
    // the 1 000 left take 100 ms at the rate seen.
    ['fires once the bytes left take the lead at the rate seen', steady(50, 1000), 150, [950]],
    ['a longer lead fires sooner', steady(50, 1000), 250, [850]],
    ['a slower link fires later', steady(50, 2000, 5), 250, [1850]],
    [
      'measures the rate from the first read on, which brings all that came before it',
      [[600, 24_000], ...steady(650, 1000)],
      150,
      [950],
    ],
    [
      'waits for the lead of reads before trusting a rate',
      [
        [0, 4_000],
        [10, 36_000],
        [100, 36_000],
        [200, 36_000],
      ],
      150,
      [200],
    ],
    [
      'decoded bytes held back by the decoder count only what must have come',
      [
        [0, 4_000],
        [300, 4_000],
        [600, 4_001],
      ],
      150,
      [],
    ],
    ['fires once', [...steady(50, 1000), [1100, 40_000], [1200, 40_000]], 150, [950]],
  ])('%s', (_case, reads, lead, expected) => {
    expect(firedAt(make, reads, LINEAR, lead)).toEqual(expected);
  });

  it('gives no watch without a table (an encoding it has none for) or a round trip', () => {
    const never = () => 0;
    expect(make(undefined, () => 150, never, never)).toBeUndefined();
    expect(make(LINEAR, () => NaN, never, never)).toBeUndefined();
    expect(make(LINEAR, () => 0, never, never)).toBeUndefined();
  });
});

describe('the page watch', () => {
  /** Runs the page's watch against a fake script download: `encoding` and the decoded chunks. */
  async function run(encoding: string | null, chunks: number[], rtt = 150, resourceRtt?: number) {
    let clock = 0;
    const fetched: string[] = [];
    let readsLeft = chunks.length;
    const body = {
      getReader: () => ({
        read: async () => {
          const n = chunks.shift();
          clock += 100;
          if (n === undefined) return { done: true };
          readsLeft--;
          return { done: false, value: new Uint8Array(n) };
        },
      }),
    };
    const performance = {
      now: () => clock,
      getEntriesByType: (type: string) =>
        type === 'navigation'
          ? [{ requestStart: 10, responseStart: 10 + rtt }]
          : resourceRtt === undefined
            ? [{ requestStart: 0, responseStart: 0 }]
            : [{ requestStart: 20, responseStart: 20 + resourceRtt }],
    };
    const fetch = async (u: string) => {
      fetched.push(u);
      return { body, headers: { get: (h: string) => (h === 'content-encoding' ? encoding : null) } };
    };
    const watch = runInNewContext(`${WATCH};watch`, { fetch, performance }) as (
      u: string,
      t: unknown,
      f: () => void,
    ) => void;
    let fired = -1;
    watch('http://app/entry.js', { br: linear(100) }, () => (fired = clock));
    for (let i = 0; i < 100; i++) await Promise.resolve();
    return { fired, fetched, readsLeft };
  }

  // 4 000 decoded bytes (a compressed step) every 100 ms: 1 000 compressed bytes a 100 ms.
  const chunks = () => Array.from({ length: 10 }, () => 4000);

  it('fires before the last byte with a table for the encoding, and reads the body to the end', async () => {
    const { fired, fetched, readsLeft } = await run('br', chunks());
    expect(fetched).toEqual(['http://app/entry.js']);
    // 1 000 compressed bytes a 100 ms: at 900 ms 8 900 are known to have come, and the 1 100 left
    // take 110 ms, under the 170 ms lead (the round trip and the server's time).
    expect(fired).toBe(900);
    expect(readsLeft).toBe(0);
  });

  it('takes the shortest wait for an answer seen: the page’s own holds a handshake too', async () => {
    expect((await run('br', chunks(), 300, 150)).fired).toBe(900);
    expect((await run('br', chunks(), 300)).fired).toBe(700);
  });

  it.each([
    ['an encoding it has no table for', 'deflate', 150],
    ['no encoding', null, 150],
    ['a name of every object', 'constructor', 150],
  ])(
    'leaves the sending to the script’s arrival with %s, and still reads the body',
    async (_c, encoding, rtt) => {
      const { fired, readsLeft } = await run(encoding, chunks(), rtt);
      expect(fired).toBe(-1);
      expect(readsLeft).toBe(0);
    },
  );

  it('asks for nothing without a round trip from the page’s timing', async () => {
    const { fired, fetched } = await run('br', chunks(), 0);
    expect(fired).toBe(-1);
    expect(fetched).toEqual([]);
  });
});
