// Build step: the page's entry chunk is sent as a classic script. Chromium keeps the code it
// compiled for a classic script and reuses it at the next start (the service worker's copy is even
// compiled whole when it is cached); for a module script it stores a cache it never reads, so every
// start compiled the entry's functions again on the main thread.
//
// The lazy chunks stay modules. The entry hands them its exports through one global object, whose
// getters keep an import's live binding, and their imports of the entry become reads of it.
import { createHash } from 'node:crypto';
import remapping from '@jridgewell/remapping';
import * as acorn from 'acorn';
import { analyze } from 'eslint-scope';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/** The global through which the lazy chunks read the entry's exports. */
export const ENTRY_GLOBAL = '__entryExports';

/** The entry's file name pattern; a lazy chunk's preload list leaves the entry out by it. */
const ENTRY_FILE_NAMES = 'assets/entry-[hash].js';
const ENTRY_FILE = /^assets\/entry-[\w-]+\.js$/;

// A module's compile let the page paint its first frame (the loader's colour) before the entry ran;
// a cached script would run at once. So the body waits for a frame, or a moment if frames are off.
const AFTER_FIRST_FRAME =
  `var started=false,go=function(){if(!started){started=true;self.${ENTRY_GLOBAL}=Object.freeze(run())}},fallback=setTimeout(go,100);` +
  'requestAnimationFrame(function(){clearTimeout(fallback);setTimeout(go,0)});';

/** `import.meta` in the entry: the script's own URL. */
const META = '__importMeta';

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
 * The entry chunk as a classic script: its body in a strict function, `import.meta` as the
 * script's own URL, and its exports on `ENTRY_GLOBAL`. A binding written after its declaration
 * is read through a getter, the others are copied once the body has run.
 */
export function classicEntry(code: string): Rewritten {
  if (code.includes(META)) throw new Error(`classic entry: the entry chunk names ${META}`);
  const ast = parse(code);
  const out = new MagicString(code);
  const exported: Array<[local: string, name: string]> = [];
  for (const node of ast.body as Node[]) {
    if (
      node.type === 'ImportDeclaration' ||
      node.type === 'ExportAllDeclaration' ||
      node.type === 'ExportDefaultDeclaration'
    )
      throw new Error(`classic entry: the entry chunk has a ${node.type}`);
    if (node.type !== 'ExportNamedDeclaration') continue;
    if (node.declaration || node.source)
      throw new Error('classic entry: the entry chunk exports a declaration');
    for (const spec of node.specifiers as Node[])
      exported.push([nameOf(spec.local as Node), nameOf(spec.exported as Node)]);
    out.remove(node.start, node.end);
  }
  walk(ast as unknown as Node, (node, parent) => {
    if (node.type !== 'MetaProperty') return;
    const property =
      parent?.type === 'MemberExpression' && parent.object === node ? nameOf(parent.property as Node) : '';
    if (property !== 'url' && property !== 'resolve')
      throw new Error(`classic entry: import.meta.${property || '(whole)'}`);
    out.overwrite(node.start, node.end, META);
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
  out.prepend(`(function(){"use strict";var ${META}={url:document.currentScript.src},run=(function(){`);
  out.append(`\n;return{${members.join(',')}}});${AFTER_FIRST_FRAME}})();\n${comment}`);
  return { code: out.toString(), map: out.generateMap({ hires: 'boundary', includeContent: false }) };
}

/**
 * A lazy chunk whose imports of `entrySpecifier` become reads of `ENTRY_GLOBAL`; null when it
 * does not import the entry.
 */
export function readEntryFromGlobal(code: string, entrySpecifier: string): Rewritten | null {
  if (code.includes(ENTRY_GLOBAL)) throw new Error(`classic entry: a chunk names ${ENTRY_GLOBAL}`);
  const ast = parse(code);
  const out = new MagicString(code);
  const fromEntry = (node: Node) => isNode(node.source) && node.source.value === entrySpecifier;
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
          ? ENTRY_GLOBAL
          : ENTRY_GLOBAL +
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

/** The tag that loads `file` as a module, as Vite writes it into the page. */
function moduleTag(html: string, file: string): string | null {
  const tag = new RegExp(
    `<script type="module" crossorigin src="([^"]*/)?${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>`,
  ).exec(html);
  return tag ? tag[0] : null;
}

export function classicEntryPlugin(): Plugin {
  // The rewrite happens after the file names are hashed: a change of the rewrite itself must still
  // give new names, or a browser would keep the old files under them.
  const rewriteVersion = createHash('sha256')
    .update(
      [classicEntry, readEntryFromGlobal, moduleTag].map(String).join() + AFTER_FIRST_FRAME + ENTRY_GLOBAL,
    )
    .digest('hex')
    .slice(0, 16);
  return {
    name: 'classic-entry',
    apply: 'build',
    augmentChunkHash: () => rewriteVersion,
    config: () => ({
      build: {
        rolldownOptions: { output: { entryFileNames: ENTRY_FILE_NAMES } },
        // A lazy chunk never preloads the entry as a module: the page has run it as a script.
        modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => !ENTRY_FILE.test(dep)) },
      },
    }),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const html = String(page.source);
        const entry = Object.values(bundle).find(
          (file) =>
            file.type === 'chunk' &&
            file.isEntry &&
            ENTRY_FILE.test(file.fileName) &&
            moduleTag(html, file.fileName.slice('assets/'.length)),
        );
        if (!entry || entry.type !== 'chunk') throw new Error('classic entry: no entry chunk in index.html');
        const base = entry.fileName.slice('assets/'.length);
        const update = (file: typeof entry, rewritten: Rewritten) => {
          if (file.map) {
            const map = remapping([rewritten.map as never, file.map as never], () => null);
            Object.assign(file.map, map);
            const mapFile = bundle[`${file.fileName}.map`];
            if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(map);
          }
          file.code = rewritten.code;
        };
        update(entry, classicEntry(entry.code));
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file === entry || !file.imports.includes(entry.fileName)) continue;
          const rewritten = readEntryFromGlobal(file.code, `./${base}`);
          if (!rewritten)
            throw new Error(`classic entry: ${file.fileName} imports the entry in a way not understood`);
          update(file, rewritten);
        }
        page.source = html.replace(
          moduleTag(html, base)!,
          // A deferred script is fetched at low priority, a module script at high.
          (tag) => `<script defer fetchpriority="high" src="${/src="([^"]*)"/.exec(tag)![1]}"></script>`,
        );
      },
    },
  };
}
