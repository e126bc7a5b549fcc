// How the built app's files are sent: a hashed asset never changes under its name, so browsers keep
// it for a year; the other files (the page, the service worker, the manifest) are checked each time.
// A file with a precompressed copy beside it is sent as that copy when the browser takes it.

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const HASHED_DIR = 'assets/';

// The formats the build compresses, by extension.
const TYPES = {
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  html: 'text/html; charset=utf-8',
  svg: 'image/svg+xml',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  wasm: 'application/wasm',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wav: 'audio/wav',
  txt: 'text/plain; charset=utf-8',
  xml: 'text/xml; charset=utf-8',
};

// Preferred first.
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

function publicDir() {
  const args = $os.args;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--publicDir') return args[i + 1] || '';
    if (args[i].indexOf('--publicDir=') === 0) return args[i].slice('--publicDir='.length);
  }
  return '';
}

function isFile(path) {
  try {
    return !$os.stat(path).isDir();
  } catch (_) {
    return false;
  }
}

/** The encodings the Accept-Encoding header takes (those with a zero weight refused). */
function accepted(header) {
  const names = [];
  for (const part of String(header || '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
    if (name && !refused) names.push(name.trim());
  }
  return names;
}

function isAppPath(path) {
  if (path === '/api' || path.indexOf('/api/') === 0) return false;
  if (path === '/_' || path.indexOf('/_/') === 0) return false;
  // The file system refuses these too; they never name a file of the build.
  return path.indexOf('..') < 0 && path.indexOf('\\') < 0 && path.indexOf('\0') < 0;
}

/** Middleware: sets the cache policy of a file of the build and sends its compressed copy. */
function serve(e) {
  const method = e.request.method;
  const path = e.request.url.path;
  if ((method !== 'GET' && method !== 'HEAD') || !isAppPath(path)) return e.next();
  const dir = publicDir();
  const name = path === '/' ? 'index.html' : path.slice(1);
  if (!dir || !isFile(`${dir}/${name}`)) return e.next();

  const header = e.response.header();
  header.set('Cache-Control', name.indexOf(HASHED_DIR) === 0 ? IMMUTABLE : REVALIDATE);
  const type = TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()];
  // A range names bytes of the file itself, not of a compressed copy.
  if (!type || e.request.header.get('Range')) return e.next();
  header.add('Vary', 'Accept-Encoding');
  const takes = accepted(e.request.header.get('Accept-Encoding'));
  for (const [encoding, suffix] of ENCODINGS) {
    if (takes.indexOf(encoding) < 0 || !isFile(`${dir}/${name}${suffix}`)) continue;
    header.set('Content-Type', type);
    header.set('Content-Encoding', encoding);
    return e.fileFS($os.dirFS(dir), name + suffix);
  }
  return e.next();
}

module.exports = { serve, accepted };
