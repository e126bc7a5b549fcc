// Build step: a small inline start at the top of the page that sends the loader's first requests
// while the app's script is still on its way: the connectivity probe and the server's data-set times
// at every start, and on a first visit (no preferences yet) the download of every data set. The app
// takes those answers in place of asking again (src/platform/early_requests/early_requests.ts), and
// the loader still hands the data sets over in its own order. On a later visit it asks ahead for the
// later script (the app past the start, which home needs), which the start then runs once the
// loader's first frame is up; on a first visit the app asks for it once its own script is in.
//
// The addresses are those a first start of the loader asks for, in the order it asks (its first
// steps' sets first), kept in src/features/loader/start_requests.json by the loader's test (which
// fails when they drift).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { LATER_NAME } from './classic_entry';
import { PRELOAD_LATER } from '../src/platform/early_requests/early_requests';

export interface StartRequests {
  /** The preferences database: a page that has it has started the app before. */
  firstVisitUnless: string;
  always: string[];
  firstVisit: string[];
}

const REQUESTS = fileURLToPath(new URL('../src/features/loader/start_requests.json', import.meta.url));

/**
 * The page script: sends the requests and leaves their answers on `window.__startRequests`; on a
 * later visit it preloads `laterScript` (an address from the page) when there is one, on a first
 * visit it leaves that preload to the app (`window.__preloadLater`), once the start's data is in.
 */
export function earlyStartScript(requests: StartRequests, laterScript?: string): string {
  const pre = laterScript
    ? `function pre(){var l=document.createElement("link");l.rel="preload";l.as="script";l.href=${JSON.stringify(laterScript)};document.head.appendChild(l)}`
    : 'function pre(){}';
  return `(function(){if(!/^https?:$/.test(location.protocol)||!window.fetch)return;var r=${JSON.stringify(requests)},a=window.__startRequests={};${pre}function go(l){l.forEach(function(p){var u=location.origin+p;(a[u]=fetch(u)).catch(function(){})})}go(r.always);if(window.indexedDB&&indexedDB.databases)indexedDB.databases().then(function(d){if(!d.some(function(x){return x.name===r.firstVisitUnless})){go(r.firstVisit);window.${PRELOAD_LATER}=pre}else pre()},function(){})})();`;
}

export function earlyStartPlugin(): Plugin {
  return {
    name: 'early-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the app's own page starts the app (not the account page beside it).
        if (ctx.path !== '/index.html') return;
        const requests = JSON.parse(readFileSync(REQUESTS, 'utf8')) as StartRequests;
        const later = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'chunk' && f.name === LATER_NAME,
        );
        const script = earlyStartScript(requests, later && `./${later.fileName}`);
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}
