/*
 * Checks the rewriting of bundled ES modules into classic scripts that hand their exports over
 * through globals. Small hand-written chunks go through the transforms, and the resulting code
 * runs in a `node:vm` context that imitates a page. Its frames, timers and script elements are
 * only recorded, so each test decides when a frame is drawn, a delay passes or a script loads.
 * Other cases check which inputs are refused with an error and which give null because there is
 * nothing to rewrite.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ENTRY_GLOBAL,
  LATER_GLOBAL,
  classicEntry,
  classicScript,
  copyLeafChunks,
  readEntryFromGlobal,
} from './classic_entry';

/**
 * Stands for the address of the running script; relative addresses in the entry resolve against
 * its folder.
 */
const SCRIPT_URL = 'https://app.test/assets/entry-a1.js';

// The shape of the bundler's output: minified names, `var` for most bindings, one export list.
const ENTRY = `
var count = 0, settings = { sound: true }, late;
function bump() { count++; late = 'set'; }
function self() { return this; }
class Widget {}
const here = new URL('./x.wasm', import.meta.url).href;
const resolve = import.meta.resolve ? 'native' : 'fallback';
export { count as a, bump as b, settings as c, self as d, Widget as e, here as f, resolve as g, late as h };
`;

/**
 * Reads the bindings after calling `bump`, so values copied at import time would show up as a
 * stale `count` and an unset `late`.
 */
const CHUNK = `
import { a as count, b as bump, c as settings, d as self, e as Widget, f, g, h as late } from './entry-a1.js';
export function use() {
  bump();
  return { count, settings, that: self(), widget: new Widget() instanceof Widget, f, g, late };
}
`;

interface ScriptElement {
  src: string;
  onload?: () => void;
  onerror?: () => void;
}

/** Runs the classic entry in a page-like context whose frame and timers the test releases. */
function runEntry(code: string) {
  const frames: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number; cleared?: boolean }> = [];
  const added: ScriptElement[] = [];
  // Becomes the global object of the context: globals that a script sets can be read from it, and
  // a second script run with it sees those of the first.
  const page: Record<string, unknown> = {
    URL,
    Promise,
    Error,
    document: {
      currentScript: { src: SCRIPT_URL },
      createElement: (tag: string) => {
        expect(tag).toBe('script');
        return {} as ScriptElement;
      },
      head: { appendChild: (s: ScriptElement) => added.push(s) },
    },
    requestAnimationFrame: (run: () => void) => frames.push(run),
    // `push` answers the new length, so minus one makes the id the timer's index, which
    // `clearTimeout` looks up.
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }) - 1,
    clearTimeout: (id: number) => {
      if (timers[id]) timers[id].cleared = true;
    },
  };
  page.self = page;
  runInNewContext(code, page);
  // Takes every waiting timer out but runs just the uncleared ones of exactly this delay; the
  // others are dropped. Timers set during the run land in the emptied list and wait for the next
  // call.
  const fire = (ms: number) => {
    for (const t of timers.splice(0)) if (!t.cleared && t.ms === ms) t.run();
  };
  return { page, frames, fire, added };
}

describe('classic entry', () => {
  const dirs: string[] = [];
  // Removes the global as well as the folders, since the first test puts it on the real
  // `globalThis` and it would leak into the next one.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    delete (globalThis as Record<string, unknown>)[ENTRY_GLOBAL];
  });

  it('hands its exports to a lazy chunk with live bindings, import.meta as its own URL and no `this`', async () => {
    const { page, frames, fire } = runEntry(classicEntry(ENTRY).code);
    // The body waits for the page's first frame, then for the task after it.
    expect(page[ENTRY_GLOBAL]).toBeUndefined();
    frames.shift()!();
    expect(page[ENTRY_GLOBAL]).toBeUndefined();
    fire(0);
    const exportsObject = page[ENTRY_GLOBAL] as Record<string, unknown>;
    expect(exportsObject).toBeDefined();
    expect(Object.isFrozen(exportsObject)).toBe(true);

    const chunk = readEntryFromGlobal(CHUNK, './entry-a1.js');
    expect(chunk?.code).not.toContain('entry-a1.js');
    // The chunk is written as `.mjs` so that it loads as a real ES module.
    const dir = mkdtempSync(join(tmpdir(), 'classic-entry-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'chunk.mjs'), chunk!.code);
    // The chunk runs in the test's own global scope, not in the page context, so the entry's
    // exports are placed there before the import.
    (globalThis as Record<string, unknown>)[ENTRY_GLOBAL] = exportsObject;
    const { use } = (await import(pathToFileURL(join(dir, 'chunk.mjs')).href)) as {
      use: () => Record<string, unknown>;
    };

    // `count` started at 0 and is 1 after one `bump`. `that` is undefined because the imported
    // function must be called bare, not as a method of the exports object.
    expect(use()).toEqual({
      count: 1,
      settings: { sound: true },
      that: undefined,
      widget: true,
      f: 'https://app.test/assets/x.wasm',
      g: 'fallback',
      late: 'set',
    });
    expect(use().count).toBe(2);
  });

  it('runs without a frame when the page draws none', () => {
    const { page, fire } = runEntry(classicEntry(ENTRY).code);
    // No frame is released here; the timer of 100 ms alone has to start the body.
    fire(100);
    expect(page[ENTRY_GLOBAL]).toBeDefined();
  });

  it.each([
    [
      'a top-level await',
      'const x = await Promise.resolve(1); export { x as a };',
      /awaits at its top level/,
    ],
    ['an import', 'import { y } from "./other.js"; export { y as a };', /ImportDeclaration/],
    ['another import.meta field', 'const m = import.meta.env; export { m as a };', /import\.meta\.env/],
  ])('refuses an entry with %s', (_case, code, message) => {
    expect(() => classicEntry(code)).toThrow(message);
  });

  it.each([
    ['imports the entry lazily', 'export const load = () => import("./entry-a1.js");', /lazily/],
    ['re-exports the entry', 'export { a } from "./entry-a1.js";', /re-exports the entry/],
    [
      're-exports an entry binding',
      'import { a as b } from "./entry-a1.js"; export { b };',
      /re-exports an entry binding/,
    ],
  ])('refuses a chunk that %s', (_case, code, message) => {
    expect(() => readEntryFromGlobal(code, './entry-a1.js')).toThrow(message);
  });

  it('leaves a chunk that does not import the entry alone', () => {
    expect(readEntryFromGlobal('import { x } from "./other.js"; export { x };', './entry-a1.js')).toBeNull();
  });

  it('loads the later script as a script element once, which runs at once and reads the entry', async () => {
    // The map names the global under which each later chunk leaves its exports; the import in the
    // entry is answered from there.
    const entry = classicEntry(
      `${ENTRY}\nconst later = () => import("./later-b2.js").then((m) => m.t);\nexport { later as i };`,
      { './later-b2.js': LATER_GLOBAL },
    );
    const { page, frames, fire, added } = runEntry(entry.code);
    frames.shift()!();
    fire(0);
    const entryExports = page[ENTRY_GLOBAL] as { i: () => Promise<{ total: () => number }> };

    const first = entryExports.i();
    // Asked for while the first load is still pending, so both must share one script element.
    const second = entryExports.i();
    expect(added.map((s) => s.src)).toEqual(['https://app.test/assets/later-b2.js']);

    // The later chunk as the bundler writes it: it imports the entry and exports a namespace.
    const later = readEntryFromGlobal(
      `import { a as count, b as bump } from './entry-a1.js';\nconst ns = { total: () => (bump(), count) };\nexport { ns as t };`,
      './entry-a1.js',
    )!;
    const script = classicScript(later.code, { global: LATER_GLOBAL, afterFirstFrame: false });
    // A browser points `currentScript` at the script being run, so the test does the same before
    // running the later one.
    (page.document as { currentScript: { src: string } }).currentScript.src = added[0].src;
    runInNewContext(script.code, page);
    expect(page[LATER_GLOBAL]).toBeDefined();
    added[0].onload!();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // `total` bumps the entry's own counter, so 1 here and 2 on the next call show that both
    // scripts share one binding.
    expect(a.total()).toBe(1);
    // Once in, the import answers without another element.
    expect((await entryExports.i()).total()).toBe(2);
    expect(added).toHaveLength(1);
  });

  it('a later script that fails to load rejects the import, and the next import tries again', async () => {
    // The specifier is a template literal here, a form that must be recognised like a quoted
    // string.
    const entry = classicEntry('const later = () => import(`./later-b2.js`);\nexport { later as i };', {
      './later-b2.js': LATER_GLOBAL,
    });
    const { page, fire, added } = runEntry(entry.code);
    fire(100);
    const { i } = page[ENTRY_GLOBAL] as { i: () => Promise<unknown> };
    const failed = i();
    added[0].onerror!();
    await expect(failed).rejects.toThrow(/failed to load https:\/\/app\.test\/assets\/later-b2\.js/);
    // This retry is never settled; only the second element it adds matters.
    void i().catch(() => undefined);
    expect(added).toHaveLength(2);
  });

  it('copies a leaf chunk into a classic script in place of its import', () => {
    // `n` adds one and `twice` applies a function two times, so `twice(n)(2)` goes 2, 3, 4. The
    // export names differ from the local ones, and the importer renames `r` once more.
    const leaf =
      'var n = (a) => a + 1;\nfunction twice(f) { return (x) => f(f(x)); }\nexport { n as r, twice as t };';
    const copied = copyLeafChunks(
      `import { r as inc, t } from './helpers-c3.js';\nconst four = t(inc)(2);\nexport { four as a };`,
      { './helpers-c3.js': leaf },
    )!;
    expect(copied.code).not.toContain('helpers-c3');
    const { page, fire } = runEntry(classicEntry(copied.code).code);
    fire(100);
    expect((page[ENTRY_GLOBAL] as { a: number }).a).toBe(4);
    expect(copyLeafChunks('const x = 1;\nexport { x as a };', { './helpers-c3.js': leaf })).toBeNull();
    // A leaf that reassigns an exported variable is refused: each copy would hold a variable of
    // its own, and a write in one would not reach the others.
    expect(() =>
      copyLeafChunks(`import { r } from './h.js';\nexport { r as a };`, {
        './h.js': 'var n = 1;\nn = 2;\nexport { n as r };',
      }),
    ).toThrow(/writes its export/);
  });
});
