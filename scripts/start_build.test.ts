// The start's build steps on a small app built for real: the files they write, read back.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createContext, runInContext } from 'node:vm';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import * as acorn from 'acorn';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTRY_GLOBAL, LATER_GLOBAL, MORE_GLOBAL } from './classic_entry';
import { ALL_CALLED } from './compile_hints';
import { progressTable } from './entry_progress';
import { precompressPlugin } from './precompress';
import { pureRouterPlugin } from './pure_router';
import { startBuildSteps } from './start_steps';

const FIXTURE = fileURLToPath(new URL('./build_fixture', import.meta.url));
const ORIGIN = 'https://app.test';

const dirs: string[] = [];

/** Builds the fixture app into a temp dir with the app's own steps, `before` them the given plugins. */
async function buildFixture(before: Plugin[] = []): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'start-build-'));
  dirs.push(outDir);
  await build({
    root: FIXTURE,
    configFile: false,
    logLevel: 'silent',
    base: './',
    mode: 'production',
    plugins: [
      pureRouterPlugin(),
      ...before,
      ...startBuildSteps({ later: ['later.ts'], more: ['more.ts'] }),
      precompressPlugin(),
    ],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: true },
  });
  return outDir;
}

afterAll(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The page's tags of a name, each with its attributes (in any order) and its content. */
function tags(html: string, name: string) {
  return [...html.matchAll(new RegExp(`<${name}\\b([^>]*)>(?:([\\s\\S]*?)</${name}>)?`, 'g'))].map((m) => ({
    attributes: Object.fromEntries(
      [...m[1].matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map((a) => [a[1], a[2] ?? '']),
    ),
    content: m[2] ?? '',
  }));
}

type Node = acorn.Node & Record<string, unknown>;

/** The first node, depth first, that `test` accepts. */
function find(node: Node, test: (node: Node) => boolean): Node | undefined {
  if (test(node)) return node;
  for (const value of Object.values(node)) {
    for (const child of Array.isArray(value) ? value : [value]) {
      if (typeof child !== 'object' || child === null || typeof child.type !== 'string') continue;
      const found = find(child as Node, test);
      if (found) return found;
    }
  }
  return undefined;
}

/** Parses as a classic script: an import or export in it fails. */
function parseScript(code: string): Node {
  return acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'script', locations: true }) as never;
}

/**
 * Runs the page's deferred entry in a page-like context whose script elements run the files of
 * `outDir`; answers the context and the page's root element.
 */
function runPage(outDir: string, entrySrc: string) {
  const root = { dataset: {} as Record<string, string>, textContent: '', addEventListener: () => {} };
  const currentScript = { src: '' };
  const page: Record<string, unknown> = {
    URL,
    Promise,
    Error,
    Object,
    console,
    setTimeout,
    clearTimeout,
    requestAnimationFrame: (run: () => void) => setTimeout(run, 0),
    document: {
      currentScript,
      getElementById: (id: string) => (id === 'root' ? root : null),
      querySelector: () => null,
      getElementsByTagName: () => [],
      // As Chromium's: the module preload polyfill stands aside.
      createElement: (tagName: string) => ({ tagName, relList: { supports: () => true } }),
      head: {
        appendChild(element: { tagName: string; src: string; onload?: () => void }) {
          if (element.tagName !== 'script') return;
          setTimeout(() => {
            currentScript.src = element.src;
            runInContext(readFileSync(join(outDir, new URL(element.src).pathname), 'utf8'), context);
            element.onload?.();
          }, 0);
        },
      },
    },
  };
  page.self = page;
  const context = createContext(page);
  currentScript.src = new URL(entrySrc, `${ORIGIN}/`).href;
  runInContext(readFileSync(join(outDir, entrySrc), 'utf8'), context);
  return { page, root };
}

describe('the start as built', () => {
  let outDir = '';
  let html = '';
  const assets = () => readdirSync(join(outDir, 'assets'));
  const asset = (prefix: string) => {
    const file = assets().find((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));
    if (!file) throw new Error(`no ${prefix} chunk in ${assets().join(' ')}`);
    return `assets/${file}`;
  };
  const read = (file: string) => readFileSync(join(outDir, file));

  beforeAll(async () => {
    outDir = await buildFixture();
    html = read('index.html').toString();
  });

  it('loads the entry as one deferred classic script, which runs the later scripts in turn', async () => {
    const scripts = tags(html, 'script').filter((s) => s.attributes.src !== undefined);
    expect(scripts).toEqual([
      { attributes: { defer: '', fetchpriority: 'high', src: `./${asset('entry')}` }, content: '' },
    ]);
    // The bundler's helpers are a chunk the entry and the later script import: each carries a copy,
    // so the page fetches none of them as a module.
    expect(assets().some((f) => f.startsWith('rolldown-runtime-'))).toBe(true);
    expect(tags(html, 'link').filter((l) => l.attributes.rel === 'modulepreload')).toEqual([]);
    for (const name of ['entry', 'later', 'more']) parseScript(read(asset(name)).toString());

    const { page, root } = runPage(outDir, asset('entry'));
    await expect.poll(() => root.textContent).toBe('[/CARDS/HELLO! 1] [MORE! 1]');
    expect(root.dataset.script).toBe(`${ORIGIN}/${asset('entry')}`);
    for (const global of [ENTRY_GLOBAL, LATER_GLOBAL, MORE_GLOBAL]) expect(page[global]).toBeDefined();
  });

  it('writes an inline start that parses, names the files as written and holds the tables of the entry sent', () => {
    const inline = tags(html, 'script').filter((s) => s.attributes.src === undefined);
    expect(inline).toHaveLength(1);
    const program = parseScript(inline[0].content);
    const source = (node: Node) => inline[0].content.slice(node.start, node.end);
    const strings = new Set<string>();
    find(program, (node) => {
      if (node.type === 'Literal' && typeof node.value === 'string') strings.add(node.value);
      return false;
    });
    expect(strings).toContain(`./${asset('entry')}`);
    expect(strings).toContain(`./${asset('later')}`);

    const watch = find(
      program,
      (node) =>
        node.type === 'CallExpression' &&
        (node.callee as Node).type === 'Identifier' &&
        (node.callee as Node).name === 'watch' &&
        (node.arguments as Node[]).length === 3,
    );
    const tables = JSON.parse(source((watch!.arguments as Node[])[1])) as unknown;
    expect(tables).toEqual({
      br: progressTable(read(`${asset('entry')}.br`), 'br'),
      gzip: progressTable(read(`${asset('entry')}.gz`), 'gzip'),
    });
  });

  it('puts the compile hint on the first line of the entry and of a screen family, its map still true', () => {
    const entry = read(asset('entry')).toString();
    expect(entry.split('\n')[0]).toBe(ALL_CALLED);
    expect(read(asset('catalog_routes')).toString().split('\n')[0]).toBe(ALL_CALLED);
    expect(read(asset('later')).toString()).not.toContain(ALL_CALLED);

    // A literal of the start, found through the rewritten entry's map, is where it was written.
    const map = new TraceMap(read(`${asset('entry')}.map`).toString());
    const lines = entry.split('\n');
    const line = lines.findIndex((l) => l.includes('/cards/:id'));
    const original = originalPositionFor(map, { line: line + 1, column: lines[line].indexOf('/cards/:id') });
    const startLines = readFileSync(join(FIXTURE, 'start.ts'), 'utf8').split('\n');
    expect(original.source).toMatch(/start\.ts$/);
    expect(startLines[original.line! - 1]).toContain("'/cards/:id'");
  });

  // A newer bundler may write the tags the steps rewrite otherwise: the build stops and names the tag.
  it.each([
    [
      'the preload of a copied chunk',
      /rel="modulepreload" crossorigin/g,
      'crossorigin rel="modulepreload"',
      /modulepreload.*rolldown-runtime/,
    ],
    ['the entry', /type="module" crossorigin/g, 'crossorigin type="module"', /script type="module"/],
  ])('fails when the page writes %s another way', async (_case, written, rewritten, message) => {
    const otherOrder: Plugin = {
      name: 'other-attribute-order',
      transformIndexHtml: { order: 'post', handler: (page) => page.replace(written, rewritten) },
    };
    await expect(buildFixture([otherOrder])).rejects.toThrow(message);
  });
});
