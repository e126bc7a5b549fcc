// Build step: the page's entry chunk is sent as a classic script. Chromium keeps the code it
// compiled for a classic script and reuses it at the next start (the service worker's copy is even
// compiled whole when it is cached); for a module script it stores a cache it never reads, so every
// start compiled the entry's functions again on the main thread.
//
// The later script (home, card sync and the account screens) is a second classic script (one file), which the entry loads once its first
// screen is up: the modules only that part of the app reaches are put into it. The other lazy chunks
// stay modules. Each script hands its exports through a global object, whose getters keep an
// import's live binding, and the chunks' imports of either script become reads of it.
import { createHash } from 'node:crypto';
import remapping from '@jridgewell/remapping';
import * as acorn from 'acorn';
import { analyze } from 'eslint-scope';
import MagicString from 'magic-string';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The global through which the lazy chunks read the entry's exports. */
export const ENTRY_GLOBAL = '__entryExports';

/** The global through which the other chunks read the later script's exports. */
export const LATER_GLOBAL = '__laterExports';

/** The chunk name of the later script. */
export const LATER_NAME = 'later';

/** The global and the chunk name of the script past the later one. */
export const MORE_GLOBAL = '__moreExports';
export const MORE_NAME = 'more';

/** The scripts past the entry, in the order they run: each reads only those before it. */
const LATER_SCRIPTS = [
  { name: LATER_NAME, global: LATER_GLOBAL, option: 'later' },
  { name: MORE_NAME, global: MORE_GLOBAL, option: 'more' },
] as const;

/** The scripts' file names; a lazy chunk's preload list leaves them out (the page runs them as scripts). */
const ENTRY_FILE_NAMES = 'assets/entry-[hash].js';
const CLASSIC_FILE = new RegExp(
  `^assets\\/(entry|${LATER_SCRIPTS.map((s) => s.name).join('|')})-[\\w-]+\\.js$`,
);

// A module's compile let the page paint its first frame (the loader's colour) before the entry ran;
// a cached script would run at once. So the body waits for a frame, or a moment if frames are off.
const AFTER_FIRST_FRAME = (global: string) =>
  `var started=false,go=function(){if(!started){started=true;self.${global}=Object.freeze(run())}},fallback=setTimeout(go,100);` +
  'requestAnimationFrame(function(){clearTimeout(fallback);setTimeout(go,0)});';

/** The later script runs at once: the page is up by the time it is asked for. */
const AT_ONCE = (global: string) => `self.${global}=Object.freeze(run());`;

/** `import.meta` in a classic script: the script's own URL. */
const META = '__importMeta';

/** `import()` of a classic script in a classic script: see `LOAD_SCRIPT`. */
const LOAD = '__loadScript';

/**
 * The wrapper's loader of another classic script: a script element, once, and the exports its run
 * left on its global (a failed load rejects, as the import would, and the next call tries again).
 */
const LOAD_SCRIPT =
  `${LOAD}=function(u,g){var l=g+"Loading";return self[g]?Promise.resolve(self[g]):self[l]||(self[l]=new Promise(function(ok,fail){` +
  `var s=document.createElement("script");s.src=new URL(u,${META}.url).href;` +
  `s.onload=function(){self[g]?ok(self[g]):fail(new Error("no exports from "+s.src))};` +
  `s.onerror=function(){self[l]=null;fail(new Error("failed to load "+s.src))};document.head.appendChild(s)}))}`;

type Node = acorn.Node & Record<string, unknown>;

interface Rewritten {
  code: string;
  map: ReturnType<MagicString['generateMap']>;
}

function parse(code: string): acorn.Program {
  return acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module', ranges: true });
}

function moduleScopeOf(ast: acorn.Program) {
  const scope = analyze(ast as never, { ecmaVersion: 2022, sourceType: 'module' }).globalScope
    ?.childScopes[0];
  if (!scope) throw new Error('classic entry: no module scope');
  return scope;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** Visits every node with its parent, depth first; `visit` answering false skips the children. */
function walk(
  node: Node,
  visit: (node: Node, parent: Node | null) => boolean | void,
  parent: Node | null = null,
) {
  if (visit(node, parent) === false) return;
  for (const value of Object.values(node)) {
    const children: unknown[] = Array.isArray(value) ? value : [value];
    for (const child of children) if (isNode(child)) walk(child, visit, node);
  }
}

/** A string literal's value (a template without expressions counts), else undefined. */
function stringValue(node: unknown): string | undefined {
  if (!isNode(node)) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  const quasis = node.quasis as Node[] | undefined;
  if (node.type === 'TemplateLiteral' && quasis?.length === 1)
    return (quasis[0].value as { cooked: string }).cooked;
  return undefined;
}

function isFunction(node: Node): boolean {
  return /Function/.test(node.type);
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function propertyKey(name: string): string {
  return IDENTIFIER.test(name) ? name : JSON.stringify(name);
}

function member(name: string): string {
  return IDENTIFIER.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`;
}

function nameOf(node: Node): string {
  return (node.name as string | undefined) ?? String(node.value);
}

/**
 * A chunk's export list as [local, exported] pairs, taken out of `out`; refuses what a script
 * cannot hold (imports, other exports). `what` names the chunk in the errors.
 */
function exportList(
  ast: acorn.Program,
  what: string,
  out: MagicString,
): Array<[local: string, name: string]> {
  const exported: Array<[local: string, name: string]> = [];
  for (const node of ast.body as Node[]) {
    if (
      node.type === 'ImportDeclaration' ||
      node.type === 'ExportAllDeclaration' ||
      node.type === 'ExportDefaultDeclaration'
    )
      throw new Error(`classic entry: ${what} has a ${node.type}`);
    if (node.type !== 'ExportNamedDeclaration') continue;
    if (node.declaration || node.source) throw new Error(`classic entry: ${what} exports a declaration`);
    for (const spec of node.specifiers as Node[])
      exported.push([nameOf(spec.local as Node), nameOf(spec.exported as Node)]);
    out.remove(node.start, node.end);
  }
  return exported;
}

export interface ClassicScript {
  /** The global its exports go on. */
  global: string;
  /** Runs the body after the page's first frame (the entry), else at once. */
  afterFirstFrame: boolean;
  /** Lazy imports of other classic scripts: their specifiers and globals. */
  scripts?: Record<string, string>;
}

/** The entry chunk as a classic script (see `classicScript`). */
export function classicEntry(code: string, scripts: Record<string, string> = {}): Rewritten {
  return classicScript(code, { global: ENTRY_GLOBAL, afterFirstFrame: true, scripts });
}

/**
 * A chunk as a classic script: its body in a strict function, `import.meta` as the script's own
 * URL, its lazy imports of other classic scripts as script elements, and its exports on its global.
 * A binding written after its declaration is read through a getter, the others are copied once the
 * body has run.
 */
export function classicScript(
  code: string,
  { global, afterFirstFrame, scripts = {} }: ClassicScript,
): Rewritten {
  for (const name of [META, LOAD])
    if (code.includes(name)) throw new Error(`classic entry: the entry chunk names ${name}`);
  const ast = parse(code);
  const out = new MagicString(code);
  const exported = exportList(ast, 'the entry chunk', out);
  walk(ast as unknown as Node, (node, parent) => {
    if (node.type !== 'MetaProperty') return;
    const property =
      parent?.type === 'MemberExpression' && parent.object === node ? nameOf(parent.property as Node) : '';
    if (property !== 'url' && property !== 'resolve')
      throw new Error(`classic entry: import.meta.${property || '(whole)'}`);
    out.overwrite(node.start, node.end, META);
  });
  walk(ast as unknown as Node, (node) => {
    if (node.type !== 'ImportExpression') return;
    const specifier = stringValue(node.source);
    if (specifier !== undefined && Object.hasOwn(scripts, specifier))
      out.overwrite(
        node.start,
        node.end,
        `${LOAD}(${JSON.stringify(specifier)},${JSON.stringify(scripts[specifier])})`,
      );
  });
  walk(ast as unknown as Node, (node) => {
    if (isFunction(node)) return false;
    if (node.type === 'AwaitExpression' || (node.type === 'ForOfStatement' && node.await))
      throw new Error('classic entry: the entry chunk awaits at its top level');
  });

  const moduleScope = moduleScopeOf(ast);
  const writtenLater = (local: string): boolean => {
    const variable = moduleScope.set.get(local);
    if (!variable) throw new Error(`classic entry: no binding ${local}`);
    const writes = variable.references.filter((r) => r.isWrite());
    if (variable.defs.some((d) => d.type === 'FunctionName' || d.type === 'ClassName'))
      return writes.length > 0;
    return !(writes.length === 1 && writes[0].init);
  };
  const members = exported.map(([local, name]) =>
    writtenLater(local) ? `get ${propertyKey(name)}(){return ${local}}` : `${propertyKey(name)}:${local}`,
  );
  const mapComment = code.lastIndexOf('//# sourceMappingURL=');
  const comment = mapComment >= 0 ? code.slice(mapComment) : '';
  if (comment) out.remove(mapComment, code.length);
  // The body's own top-level names may hide globals (a minified `self`): the wrapper's names and the
  // globals it uses stay outside the body's function. The parentheses around that function have
  // V8 compile it with the script (off the main thread) rather than when it is first called.
  out.prepend(
    `(function(){"use strict";var ${META}={url:document.currentScript.src},${LOAD_SCRIPT},run=(function(){`,
  );
  const start = afterFirstFrame ? AFTER_FIRST_FRAME(global) : AT_ONCE(global);
  out.append(`\n;return{${members.join(',')}}});${start}})();\n${comment}`);
  return { code: out.toString(), map: out.generateMap({ hires: 'boundary', includeContent: false }) };
}

/**
 * A lazy chunk whose imports of `entrySpecifier` become reads of `global` (the entry's unless
 * told); null when it does not import that script.
 */
export function readEntryFromGlobal(
  code: string,
  entrySpecifier: string,
  global: string = ENTRY_GLOBAL,
): Rewritten | null {
  if (code.includes(global)) throw new Error(`classic entry: a chunk names ${global}`);
  const ast = parse(code);
  const out = new MagicString(code);
  const fromEntry = (node: Node) => stringValue(node.source) === entrySpecifier;
  const parents = new Map<Node, Node>();
  walk(ast as unknown as Node, (node, parent) => {
    if (parent) parents.set(node, parent);
    if ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && fromEntry(node))
      throw new Error('classic entry: a chunk re-exports the entry');
    if (node.type === 'ImportExpression' && fromEntry(node))
      throw new Error('classic entry: a chunk imports the entry lazily');
  });
  const imports = (ast.body as Node[]).filter((node) => node.type === 'ImportDeclaration' && fromEntry(node));
  if (imports.length === 0) return null;

  const moduleScope = moduleScopeOf(ast);
  for (const declaration of imports) {
    for (const spec of declaration.specifiers as Node[]) {
      const read =
        spec.type === 'ImportNamespaceSpecifier'
          ? global
          : global +
            member(spec.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(spec.imported as Node));
      const local = nameOf(spec.local as Node);
      for (const reference of moduleScope.set.get(local)?.references ?? []) {
        const id = reference.identifier as unknown as Node;
        const parent = parents.get(id);
        if (parent?.type === 'Property' && parent.shorthand)
          out.overwrite(id.start, id.end, `${local}:${read}`);
        else if (parent?.type === 'ExportSpecifier')
          throw new Error('classic entry: a chunk re-exports an entry binding');
        // A call through the object would hand the function the object as `this`.
        else if (
          (parent?.type === 'CallExpression' && parent.callee === id) ||
          (parent?.type === 'TaggedTemplateExpression' && parent.tag === id)
        )
          out.overwrite(id.start, id.end, `(0,${read})`);
        else out.overwrite(id.start, id.end, read);
      }
    }
    out.remove(declaration.start, declaration.end);
  }
  return { code: out.toString(), map: out.generateMap({ hires: 'boundary', includeContent: false }) };
}

/**
 * A chunk whose imports of the leaf chunks in `leaves` (specifier → code; chunks that import
 * nothing, such as the bundler's helpers) carry a copy of them: a classic script cannot import.
 * Only bindings that are never written again can be copied.
 */
export function copyLeafChunks(code: string, leaves: Record<string, string>): Rewritten | null {
  const ast = parse(code);
  const imports = (ast.body as Node[]).filter(
    (node) =>
      node.type === 'ImportDeclaration' &&
      isNode(node.source) &&
      typeof node.source.value === 'string' &&
      Object.hasOwn(leaves, node.source.value),
  );
  if (imports.length === 0) return null;
  const out = new MagicString(code);
  for (const declaration of imports) {
    const leaf = leaves[(declaration.source as Node).value as string];
    const leafAst = parse(leaf);
    const leafOut = new MagicString(leaf);
    const leafScope = moduleScopeOf(leafAst);
    const exported = exportList(leafAst, 'a copied chunk', leafOut).map(([local, name]) => {
      if (leafScope.set.get(local)?.references.some((r) => r.isWrite() && !r.init))
        throw new Error(`classic entry: a copied chunk writes its export ${local}`);
      return `${propertyKey(name)}:${local}`;
    });
    const mapComment = leaf.lastIndexOf('//# sourceMappingURL=');
    if (mapComment >= 0) leafOut.remove(mapComment, leaf.length);
    const bindings = (declaration.specifiers as Node[]).map((spec) => {
      if (spec.type !== 'ImportSpecifier')
        throw new Error(`classic entry: a copied chunk is imported as ${spec.type}`);
      return `${propertyKey(nameOf(spec.imported as Node))}:${nameOf(spec.local as Node)}`;
    });
    out.overwrite(
      declaration.start,
      declaration.end,
      `var{${bindings.join(',')}}=(function(){"use strict";${leafOut.toString()}\n;return{${exported.join(',')}}})();`,
    );
  }
  return { code: out.toString(), map: out.generateMap({ hires: 'boundary', includeContent: false }) };
}

const escaped = (file: string) => file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The tag (with its line) that preloads `file` as a module, as Vite writes it into the page. */
function modulePreloadTag(file: string): RegExp {
  return new RegExp(`\\s*<link rel="modulepreload" crossorigin href="([^"]*/)?${escaped(file)}">`);
}

/**
 * The page without the tag that preloads `file`. A page without that tag fails the build: a bundler
 * that writes it otherwise would leave the page fetching, as a module, a chunk the entry carries.
 */
function withoutModulePreload(html: string, file: string): string {
  const tag = modulePreloadTag(file);
  if (!tag.test(html))
    throw new Error(
      `classic entry: index.html has no <link rel="modulepreload" crossorigin href=".../${file}">`,
    );
  return html.replace(tag, '');
}

/** The tag that loads `file` as a module, as Vite writes it into the page. */
function moduleTag(html: string, file: string): string | null {
  const tag = new RegExp(`<script type="module" crossorigin src="([^"]*/)?${escaped(file)}"></script>`).exec(
    html,
  );
  return tag ? tag[0] : null;
}

/** The module's static imports, transitively, from `starts`. */
function reachable(starts: string[], importsOf: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...starts];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...importsOf(id));
  }
  return seen;
}

export interface ClassicEntryOptions {
  /**
   * The modules (paths from the project's root) the start imports lazily as the later script: they
   * and every module only they reach become one classic script.
   */
  later?: readonly string[];
  /**
   * The same for a script that runs after the later one (the start imports it once the later script
   * has run): the modules only these reach, past those of the start and of the later script.
   */
  more?: readonly string[];
}

export function classicEntryPlugin(options: ClassicEntryOptions = {}): Plugin {
  // The rewrite happens after the file names are hashed: a change of the rewrite itself must still
  // give new names, or a browser would keep the old files under them.
  const rewriteVersion = createHash('sha256')
    .update(
      [
        classicScript,
        exportList,
        readEntryFromGlobal,
        copyLeafChunks,
        moduleTag,
        modulePreloadTag,
        withoutModulePreload,
        LOAD_SCRIPT,
        AFTER_FIRST_FRAME,
        AT_ONCE,
      ]
        .map(String)
        .join() +
        ENTRY_GLOBAL +
        JSON.stringify(LATER_SCRIPTS),
    )
    .digest('hex')
    .slice(0, 16);
  const scripts = LATER_SCRIPTS.map((script) => ({ ...script, files: options[script.option] ?? [] })).filter(
    (script) => script.files.length,
  );
  let root = '';
  let startModules = new Set<string>();
  const modulesOf = new Map<string, Set<string>>();
  return {
    name: 'classic-entry',
    apply: 'build',
    augmentChunkHash: () => rewriteVersion,
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            entryFileNames: ENTRY_FILE_NAMES,
            codeSplitting: scripts.length
              ? {
                  // Each later script takes its own modules only; the start's, a group of their own,
                  // stay together in the entry rather than in chunks shared with a later script.
                  includeDependenciesRecursively: false,
                  groups: [
                    {
                      name: 'start',
                      priority: scripts.length + 1,
                      test: (id: string) => startModules.has(id),
                    },
                    ...scripts.map((script, i) => ({
                      name: script.name,
                      priority: scripts.length - i,
                      test: (id: string) => modulesOf.get(script.name)?.has(id) ?? false,
                    })),
                  ],
                }
              : true,
          },
        },
        // A lazy chunk never preloads the scripts as modules: the page runs them as scripts.
        modulePreload: {
          resolveDependencies: (_file, deps) => deps.filter((dep) => !CLASSIC_FILE.test(dep)),
        },
      },
    }),
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      if (!scripts.length) return;
      const ids = [...this.getModuleIds()];
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const start = reachable(
        ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        importsOf,
      );
      // A module goes to the first script that reaches it: the later ones read it from there.
      const taken = new Set(start);
      for (const script of scripts) {
        const scriptIds = script.files.map((file) => resolve(root, file));
        for (const [i, id] of scriptIds.entries()) {
          if (!ids.includes(id)) throw new Error(`classic entry: ${script.files[i]} is not in the build`);
          if (start.has(id))
            throw new Error(`classic entry: the start imports ${script.files[i]} statically`);
          if (taken.has(id))
            throw new Error(
              `classic entry: a script before ${script.name} imports ${script.files[i]} statically`,
            );
        }
        const own = new Set([...reachable(scriptIds, importsOf)].filter((id) => !taken.has(id)));
        for (const id of own) taken.add(id);
        modulesOf.set(script.name, own);
      }
      startModules = start;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const entry = chunks.find(
          (file) =>
            file.isEntry &&
            /^assets\/entry-/.test(file.fileName) &&
            moduleTag(String(page.source), file.fileName.slice('assets/'.length)),
        );
        if (!entry)
          throw new Error(
            'classic entry: index.html has no <script type="module" crossorigin src=".../entry-….js"></script>',
          );
        type Chunk = typeof entry;
        const laterChunks: Array<[Chunk, string]> = scripts.map((script) => {
          const chunk = chunks.find((file) => file.name === script.name);
          if (!chunk) throw new Error(`classic entry: no ${script.name} chunk`);
          return [chunk, script.global];
        });
        const classic = new Set<Chunk>([entry, ...laterChunks.map(([chunk]) => chunk)]);
        const specifier = (file: Chunk) => `./${file.fileName.slice('assets/'.length)}`;
        const update = (file: Chunk, rewritten: Rewritten) => {
          if (file.map) {
            const map = remapping([rewritten.map as never, file.map as never], () => null);
            Object.assign(file.map, map);
            const mapFile = bundle[`${file.fileName}.map`];
            if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(map);
          }
          file.code = rewritten.code;
        };
        // Every chunk reads the scripts' exports from their globals; a script reads only the scripts
        // that run before it.
        const ordered: Array<[Chunk, string]> = [[entry, ENTRY_GLOBAL], ...laterChunks];
        for (const file of chunks) {
          const position = ordered.findIndex(([script]) => script === file);
          for (const [index, [script, global]] of ordered.entries()) {
            if (file === script || !file.imports.includes(script.fileName)) continue;
            if (position >= 0 && index > position)
              throw new Error(
                `classic entry: ${file.fileName} imports ${script.fileName}, which runs after it`,
              );
            const rewritten = readEntryFromGlobal(file.code, specifier(script), global);
            if (!rewritten)
              throw new Error(
                `classic entry: ${file.fileName} imports ${script.fileName} in a way not understood`,
              );
            update(file, rewritten);
          }
        }
        // The classic scripts carry their own copy of the leaf chunks they import.
        const leaves = Object.fromEntries(
          chunks
            .filter((file) => !classic.has(file) && file.imports.length === 0 && !file.dynamicImports.length)
            .map((file) => [specifier(file), file.code]),
        );
        let html = String(page.source);
        for (const script of classic) {
          const copied = copyLeafChunks(script.code, leaves);
          if (!copied) continue;
          update(script, copied);
          // Nor does the page fetch them ahead for the entry.
          if (script === entry)
            for (const leaf of Object.keys(leaves))
              if (entry.imports.includes(`assets/${leaf.slice(2)}`))
                html = withoutModulePreload(html, leaf.slice(2));
        }
        const lazyScripts = Object.fromEntries(
          laterChunks.map(([chunk, global]) => [specifier(chunk), global]),
        );
        for (const file of chunks)
          for (const [chunk] of laterChunks)
            if (file !== entry && file.dynamicImports.includes(chunk.fileName))
              throw new Error(`classic entry: ${file.fileName} imports ${chunk.fileName} lazily`);
        update(entry, classicEntry(entry.code, lazyScripts));
        for (const [chunk, global] of laterChunks)
          update(chunk, classicScript(chunk.code, { global, afterFirstFrame: false }));
        page.source = html.replace(
          moduleTag(String(page.source), entry.fileName.slice('assets/'.length))!,
          // A deferred script is fetched at low priority, a module script at high.
          (tag) => `<script defer fetchpriority="high" src="${/src="([^"]*)"/.exec(tag)![1]}"></script>`,
        );
      },
    },
  };
}
