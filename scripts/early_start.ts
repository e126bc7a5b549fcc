// Build step: a small inline start at the top of the page that sends the loader's first requests
// before the app's script runs: the connectivity probe and the server's data-set times at every
// start, on a later visit the data sets the last start left with an empty cache (downloaded at every
// start), and on a first visit (no preferences yet) the download of every data set, the small ones
// at once and the others a round trip before the app's script has come down, so that their answers
// begin as it ends (the link is the phone's bottleneck: the script comes first, and the data comes
// down while it compiles and starts). The app takes those answers in place of asking again
// (src/platform/early_requests/early_requests.ts), and the loader still hands the data sets over in
// its own order. With a user signed in, the backend client signs its reads, and an unsigned answer
// is of no use to it: then only the probe goes ahead. It asks ahead for the later script (home's
// code): on a later visit at once (the start runs it once the loader's
// first frame is up), on a first visit
// once the data sets are in. A first visit's text is drawn in the fallback font until then too: the
// loader's text would have the web fonts come down beside the data sets, on the same six connections.
//
// The addresses are those a first start of the loader asks for, in the order it asks (its first
// steps' sets first), kept in src/features/loader/start_requests.json by the loader's test (which
// fails when they drift).
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { entryProgress, progressTable } from './entry_progress';
import { compressedCopies } from './precompress';
import { LATER_NAME } from './classic_entry';
import {
  ASK_EARLY_KEY,
  SEND_START_REQUESTS,
  SIGNED_READS_KEY,
} from '../src/platform/early_requests/early_requests';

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

/** Stands in the page for the script's progress tables until the script's file is final. */
export const TABLES_PLACE = '__entryProgressTables__';

/** The addresses of the backend client's reads of records (the probe is not one). */
const RECORDS = '/api/collections/';

/** A data set's answer starts this long after a round trip at the least: the server's own time. */
const SERVER_MS = 20;

/**
 * Page code: reads the app's script beside its download (the browser shares the one download) and
 * calls `f` once the compressed bytes left would take a round trip and the server's time, so the
 * data sets' answers begin as the script ends; without a round trip from the page's own timing,
 * a table for the script's encoding, or a readable body, it leaves `f` to the script's arrival.
 */
export const WATCH =
  `var progress=(${entryProgress.toString()});` +
  // The shortest wait for an answer so far: a new connection's also holds its handshake.
  'function rtt(){var m=1/0;performance.getEntriesByType("navigation").concat(performance.getEntriesByType("resource")).forEach(function(e){var d=e.responseStart-e.requestStart;if(e.requestStart>0&&d>0&&d<m)m=d});return m}' +
  'function watch(u,t,f){if(!performance.getEntriesByType||!(rtt()<1/0)||!t)return;' +
  'fetch(u).then(function(s){if(!s.body)return;var e=s.headers.get("content-encoding"),' +
  `w=progress(Object.prototype.hasOwnProperty.call(t,e)?t[e]:void 0,function(){return rtt()+${SERVER_MS}},function(){return performance.now()},f)||function(){},` +
  // Read to the end either way: a body left unread could hold back the download it shares.
  'rd=s.body.getReader(),got=0;(function next(){rd.read().then(function(x){if(x.done)return;got+=x.value.byteLength;w(got);next()},function(){})})()}).catch(function(){})}';

/**
 * The page script: sends the requests and leaves their answers on `window.__startRequests`. On a
 * later visit it preloads `laterScript` (an address from the page) when there is one. On a first
 * visit the data sets go out once `entryScript` (the app's script, an address from the page) has
 * come down, or when the app asks for them first (`window.__sendStartRequests`): sent beside it they
 * took most of the link from it, and the app reads none of them before it runs; only the small ones
 * (`SMALL_SETS`) go out at once. The later script and the web fonts (held by `FONTS_HELD` until
 * then) follow once they are in, or once one failed. `tables` (an expression of the page) maps the
 * script's content-encodings to their progress tables: with one, the data sets go out a round trip
 * before the script's last byte. When the app left word that its backend client signs its reads
 * (`SIGNED_READS_KEY`), the page's unsigned answers are of no use to it: only the probe goes ahead.
 */
export function earlyStartScript(
  requests: StartRequests,
  entryScript: string,
  laterScript?: string,
  tables = 'null',
): string {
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
    // A signed-in client signs its reads of the records: only the probe goes ahead for it.
    `var signed=false;try{signed=!!localStorage.getItem(${JSON.stringify(SIGNED_READS_KEY)})}catch(e){}` +
    `go(signed?r.always.filter(function(p){return p.indexOf(${JSON.stringify(RECORDS)})!==0}):r.always);` +
    `if(!signed)try{var em=JSON.parse(localStorage.getItem(${JSON.stringify(ASK_EARLY_KEY)})||"[]");` +
    'go(of(em))}catch(e){}' +
    `if(window.indexedDB&&indexedDB.databases)indexedDB.databases().then(function(d){if(signed||d.some(function(x){return x.name===r.firstVisitUnless}))return pre();` +
    `var fonts=document.documentElement.classList,sent=false;fonts.add(${JSON.stringify(FONTS_HELD)});` +
    `function done(){fonts.remove(${JSON.stringify(FONTS_HELD)});pre();pre=function(){}}` +
    'function send(){if(sent)return;sent=true;go(r.firstVisit,done);after(r.firstVisit.map(function(p){return location.origin+p}),done)}' +
    `go(of(${JSON.stringify(SMALL_SETS)}));window.${SEND_START_REQUESTS}=send;var en=new URL(${JSON.stringify(entryScript)},location.href).href;after([en],send);` +
    `watch(en,${tables},send)},function(){});${WATCH}})();`
  );
}

/** The page's tables for the script's copies, as the server sends them. */
export async function progressTables(script: Buffer): Promise<string> {
  const copies = await compressedCopies(script);
  return JSON.stringify({ br: progressTable(copies.br, 'br'), gzip: progressTable(copies.gzip, 'gzip') });
}

export function earlyStartPlugin(): Plugin {
  let outDir = 'dist';
  let entryFile = '';
  let entryCode = '';
  return {
    name: 'early-start',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // The script's code is final only after the steps that rewrite it (they run before this one),
    // and the page must be too before it is written: the service worker's list holds its hash.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        const entry = bundle[entryFile];
        if (!entryFile || page?.type !== 'asset' || entry?.type !== 'chunk') return;
        const html = String(page.source);
        if (!html.includes(TABLES_PLACE))
          throw new Error('early start: the page has no place for the tables');
        entryCode = entry.code;
        const tables = await progressTables(Buffer.from(entryCode));
        page.source = html.replace(TABLES_PLACE, () => tables);
      },
    },
    // The tables hold for the file as written only.
    async writeBundle() {
      if (entryFile && (await readFile(join(outDir, entryFile), 'utf8')) !== entryCode)
        throw new Error('early start: the script was written unlike the code the tables are of');
    },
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
        entryFile = entry.fileName;
        const script = earlyStartScript(
          requests,
          `./${entry.fileName}`,
          later && `./${later.fileName}`,
          TABLES_PLACE,
        );
        return [
          { tag: 'script', children: script, injectTo: 'head-prepend' },
          { tag: 'style', children: FONTS_HELD_STYLE, injectTo: 'head' },
        ];
      },
    },
  };
}
