// Build step: the router's module is one file holding the whole library, of which the app uses the
// path builder and the hash history. Its components are made at the top of the file (forwardRef,
// createContext, memo) and named for the developer tools, and a bundler keeps every call and write
// it cannot prove harmless: the start's script carried the whole library (9 kB once compressed).
// Those calls are marked pure and the names dropped, so what the app does not use is left out.
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/** The router's built files. */
const ROUTER_FILE = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/][^?]*\.mjs$/;

const DISPLAY_NAME = /^[A-Za-z_$][\w$]*\.displayName = "[^"\n]*";$/gm;
const REACT_MAKER = /(= )(React\d*\.(?:forwardRef|createContext|memo)\()/g;

/** The file with its components' making marked pure and their names gone; null when it has neither. */
export function markRouterPure(code: string): MagicString | null {
  const out = new MagicString(code);
  let changed = false;
  for (const m of code.matchAll(DISPLAY_NAME)) {
    out.remove(m.index, m.index + m[0].length);
    changed = true;
  }
  for (const m of code.matchAll(REACT_MAKER)) {
    out.appendLeft(m.index + m[1].length, '/* @__PURE__ */ ');
    changed = true;
  }
  return changed ? out : null;
}

export function pureRouterPlugin(): Plugin {
  let marked = 0;
  return {
    name: 'pure-router',
    apply: 'build',
    buildStart() {
      marked = 0;
    },
    transform(code, id) {
      if (!ROUTER_FILE.test(id)) return null;
      const out = markRouterPure(code);
      if (!out) return null;
      marked++;
      return { code: out.toString(), map: out.generateMap({ hires: true, source: id }) };
    },
    buildEnd(error) {
      // A router whose files take another form would quietly bring the whole library back.
      if (!error && marked === 0) this.error('pure-router: no router file was marked');
    },
  };
}
