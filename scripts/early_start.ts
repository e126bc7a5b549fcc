// Build step: a small inline start at the top of the page that sends the loader's first requests
// before the app's script runs: the connectivity probe and the server's data-set times at every
// start, on a later visit the data sets the last start left with an empty cache (downloaded at every
// start), and on a first visit (no preferences yet) the download of every data set, the small ones
// at once and the others once the app's script has come down (the link is the phone's bottleneck:
// the script comes first, and the data comes down while it compiles and starts). The app takes
// those answers in place of asking again (src/platform/early_requests/early_requests.ts), and the
// loader still hands the data sets over in its own order. It asks ahead for the later script (the app past the start, which home needs): on
// a later visit at once (the start runs it once the loader's first frame is up), on a first visit
// once the data sets are in. A first visit's text is drawn in the fallback font until then too: the
// loader's text would have the web fonts come down beside the data sets, on the same six connections.
//
// The addresses are those a first start of the loader asks for, in the order it asks (its first
// steps' sets first), kept in src/features/loader/start_requests.json by the loader's test (which
// fails when they drift).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { LATER_NAME } from './classic_entry';
import { ASK_EARLY_KEY, SEND_START_REQUESTS } from '../src/platform/early_requests/early_requests';

export interface StartRequests {
  /** The preferences database: a page that has it has started the app before. */
  firstVisitUnless: string;
  always: string[];
  firstVisit: string[];
}

const REQUESTS = fileURLToPath(new URL('../src/features/loader/start_requests.json', import.meta.url));

/**
 * The collections of a few records each (the server's settings and lists, beside its content): a
 * first visit asks for them at once, beside the app's script, whose download they hardly slow;
 * once that is in, only the content's sets are left for the link's six connections.
 */
export const SMALL_SETS = [
  'settings',
  'access_functions',
  'protocol_pdf',
  'protocol_types',
  'icons',
  'theme_colors',
  'theme_fonts',
  'software',
  'software_codes',
  'documents',
];

/** The class the page's root carries while a first visit holds the web fonts back. */
export const FONTS_HELD = 'fonts-held';

/** While held, no text asks for a web font: the browser downloads a font face only once it is used. */
const FONTS_HELD_STYLE = `html.${FONTS_HELD},html.${FONTS_HELD} *{font-family:system-ui,sans-serif!important}`;

/**
 * The page script: sends the requests and leaves their answers on `window.__startRequests`. On a
 * later visit it preloads `laterScript` (an address from the page) when there is one. On a first
 * visit the data sets go out once `entryScript` (the app's script, an address from the page) has
 * come down, or when the app asks for them first (`window.__sendStartRequests`): sent beside it they
 * took most of the link from it, and the app reads none of them before it runs; only the small ones
 * (`SMALL_SETS`) go out at once. The later script and the web fonts (held by `FONTS_HELD` until
 * then) follow once they are in, or once one failed.
 */
export function earlyStartScript(requests: StartRequests, entryScript: string, laterScript?: string): string {
  const pre = laterScript
    ? `function pre(){var l=document.createElement("link");l.rel="preload";l.as="script";l.href=${JSON.stringify(laterScript)};document.head.appendChild(l)}`
    : 'function pre(){}';
  return (
    `(function(){if(!/^https?:$/.test(location.protocol)||!window.fetch)return;var r=${JSON.stringify(requests)},a=window.__startRequests={};${pre}` +
    'function go(l,f){l.forEach(function(p){var u=location.origin+p;if(!a[u])(a[u]=fetch(u)).catch(f||function(){})})}' +
    // The first visit's addresses of the collections `c`.
    'function of(c){return r.firstVisit.filter(function(p){return c.some(function(x){return p.indexOf("/api/collections/"+x+"/records?")===0})})}' +
    // Calls f once every address of `u` has come down whole (at once without resource timing).
    'function after(u,f){var left={},n=0,o;u.forEach(function(x){if(!left[x]){left[x]=1;n++}});' +
    'function seen(l){l.getEntries().forEach(function(e){if(left[e.name]){left[e.name]=0;if(!--n){o&&o.disconnect();f()}}})}' +
    'try{o=new PerformanceObserver(seen);o.observe({type:"resource",buffered:true})}catch(e){f()}}' +
    `go(r.always);try{var em=JSON.parse(localStorage.getItem(${JSON.stringify(ASK_EARLY_KEY)})||"[]");` +
    'go(of(em))}catch(e){}' +
    `if(window.indexedDB&&indexedDB.databases)indexedDB.databases().then(function(d){if(d.some(function(x){return x.name===r.firstVisitUnless}))return pre();` +
    `var fonts=document.documentElement.classList,sent=false;fonts.add(${JSON.stringify(FONTS_HELD)});` +
    `function done(){fonts.remove(${JSON.stringify(FONTS_HELD)});pre();pre=function(){}}` +
    'function send(){if(sent)return;sent=true;go(r.firstVisit,done);after(r.firstVisit.map(function(p){return location.origin+p}),done)}' +
    `go(of(${JSON.stringify(SMALL_SETS)}));window.${SEND_START_REQUESTS}=send;after([new URL(${JSON.stringify(entryScript)},location.href).href],send)},function(){})})();`
  );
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
        for (const set of SMALL_SETS)
          if (!requests.firstVisit.some((p) => p.startsWith(`/api/collections/${set}/records?`)))
            throw new Error(`early start: a first visit asks for no collection ${set}`);
        const later = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'chunk' && f.name === LATER_NAME,
        );
        const entry = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'chunk' && f.isEntry && f.fileName.startsWith('assets/entry-'),
        );
        if (!entry) throw new Error('early start: no entry script in the build');
        const script = earlyStartScript(requests, `./${entry.fileName}`, later && `./${later.fileName}`);
        return [
          { tag: 'script', children: script, injectTo: 'head-prepend' },
          { tag: 'style', children: FONTS_HELD_STYLE, injectTo: 'head' },
        ];
      },
    },
  };
}
