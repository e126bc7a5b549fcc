// The built app as the server sends it: precompressed copies made by the build step, chosen by the
// browser's Accept-Encoding, and the cache policy of hashed assets and of the other files.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../src/test_support/pocketbase_server';
import { precompressDir } from '../scripts/precompress';

/**
 * The directory is made and filled while the module loads, because the serving suite below hands
 * its path to useTestServer as soon as its describe body runs.
 */
const build = mkdtempSync(join(tmpdir(), 'build-'));
mkdirSync(join(build, 'assets'));
/**
 * 33 bytes repeated 200 times, 6600 in all, so both encodings shrink it well. The range test
 * relies on its starting with "export".
 */
const script = Buffer.from('export const greeting = "hello";\n'.repeat(200));
/**
 * One script stands under a hashed and an unhashed name to show the two cache policies. The
 * 10-byte script and the random bytes are there because compressing them gains nothing.
 */
const files: Record<string, Buffer> = {
  'index.html': Buffer.from('<!doctype html><title>app</title>'),
  'sw.js': script,
  'assets/index-AbC123.js': script,
  'assets/tiny-AbC123.js': Buffer.from('export {};'),
  'assets/noise-AbC123.wasm': randomBytes(4096),
  'assets/icon-AbC123.png': randomBytes(2048),
};
for (const [name, bytes] of Object.entries(files)) writeFileSync(join(build, name), bytes);

let compressed: string[] = [];
// A hook at file level runs before the tests of both suites, so the copies exist by the time
// anything is requested.
beforeAll(async () => {
  compressed = await precompressDir(build);
});
afterAll(() => rmSync(build, { recursive: true, force: true }));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would unpack the body and send an Accept-Encoding of its own, while
 * these tests need the bytes and headers as sent. An error status such as 404 still resolves; only
 * a failed connection or request rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Looked up by the expected encoding; identity covers an answer without a Content-Encoding header.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

describe('the build step', () => {
  it('writes copies only of compressible files that get smaller', () => {
    // The list names the source files, not the .br and .gz copies. Cutting one character more than
    // the directory's length drops the separator, and sorting makes the order of the directory
    // walk irrelevant.
    expect(compressed.map((f) => f.slice(build.length + 1)).sort()).toEqual([
      'assets/index-AbC123.js',
      'sw.js',
    ]);
    for (const suffix of ['.br', '.gz']) {
      expect(existsSync(join(build, `assets/index-AbC123.js${suffix}`))).toBe(true);
      expect(existsSync(join(build, `assets/noise-AbC123.wasm${suffix}`))).toBe(false);
      expect(existsSync(join(build, `assets/tiny-AbC123.js${suffix}`))).toBe(false);
    }
  });
});

describe('serving the build', () => {
  const server = useTestServer({ publicDir: build });
  // 31536000 seconds is 365 days of 86400. A hashed name can be kept that long because changed
  // content gets a new name.
  const immutable = 'public, max-age=31536000, immutable';

  // Brotli wins when both are accepted, q=0 rules it out although it is named, and the empty row
  // sends no Accept-Encoding header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', 'identity'],
  ])('a hashed script asked with "%s" comes as %s, cached for a year', async (accept, encoding) => {
    const a = await get(
      `${server().url}/assets/index-AbC123.js`,
      accept ? { 'Accept-Encoding': accept } : {},
    );
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(a.headers['content-type']).toMatch(/^text\/javascript/);
    expect(a.headers['cache-control']).toBe(immutable);
    // Without Vary, a shared cache could hand the brotli copy to a client that cannot read it.
    expect(String(a.headers.vary)).toContain('Accept-Encoding');
    expect(decoders[encoding](a.body).equals(script)).toBe(true);
  });

  // Both ends of a range are included, so 0-5 is six bytes. Offsets in the brotli copy would mean
  // something else, so the plain file has to answer although br is accepted.
  it('a range names bytes of the file itself', async () => {
    const a = await get(`${server().url}/assets/index-AbC123.js`, {
      'Accept-Encoding': 'br',
      Range: 'bytes=0-5',
    });
    expect(a.status).toBe(206);
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.toString()).toBe('export');
  });

  // Names without a hash stay the same from build to build, so they must be checked with the
  // server before reuse. Compression is independent of that: sw.js is no-cache and still comes as
  // br. An undefined encoding demands that the header be absent.
  it.each([
    ['/', 'no-cache', undefined],
    ['/sw.js', 'no-cache', 'br'],
    ['/assets/icon-AbC123.png', immutable, undefined],
    ['/assets/noise-AbC123.wasm', immutable, undefined],
  ])('%s is sent with "%s"', async (path, cache, encoding) => {
    const a = await get(`${server().url}${path}`, { 'Accept-Encoding': 'br, gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cache);
    expect(a.headers['content-encoding']).toBe(encoding);
  });

  // Here gzip is expected although br is accepted too. The answers are compared as parsed JSON, so
  // only the content has to agree.
  it('record lists come gzipped to a browser that takes it, and as they are otherwise', async () => {
    const url = `${server().url}/api/collections/users/auth-methods`;
    const zipped = await get(url, { 'Accept-Encoding': 'br, gzip' });
    const plain = await get(url);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(gunzipSync(zipped.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  // A 404 kept as immutable would hide the asset from that browser for a year, even once it
  // exists.
  it('a missing asset and the API get no cache policy of the build', async () => {
    const missing = await get(`${server().url}/assets/gone-AbC123.js`, { 'Accept-Encoding': 'br' });
    expect(missing.status).toBe(404);
    expect(missing.headers['cache-control']).not.toBe(immutable);
    const health = await get(`${server().url}/api/health`, { 'Accept-Encoding': 'br' });
    expect(health.status).toBe(200);
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.headers['cache-control']).toBeUndefined();
  });
});
