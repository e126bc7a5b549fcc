// Build step: a brotli and a gzip copy beside every compressible file of the build, so the server
// sends the small copy without compressing on each request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Formats that are not compressed already (woff2, png, woff are). */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|ttf|otf|wav|txt|xml)$/;
/** Below this the headers cost more than the saving. */
const MIN_BYTES = 1024;
/** A copy that saves less than a tenth is not worth a second file. */
const MAX_RATIO = 0.9;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** The copies the server sends for a file (the same bytes each time, for the same file). */
export async function compressedCopies(bytes: Buffer): Promise<{ br: Buffer; gzip: Buffer }> {
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  return { br, gzip: gzipped };
}

/** Writes `name.br` and `name.gz` where each is worth it; answers the files it compressed. */
export async function precompressDir(dir: string): Promise<string[]> {
  const done: string[] = [];
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_BYTES) return;
      const { br, gzip: gzipped } = await compressedCopies(bytes);
      const worth = (copy: Buffer) => copy.length <= bytes.length * MAX_RATIO;
      if (!worth(br) && !worth(gzipped)) return;
      await Promise.all([
        worth(br) && writeFile(`${file}.br`, br),
        worth(gzipped) && writeFile(`${file}.gz`, gzipped),
      ]);
      done.push(file);
    }),
  );
  return done;
}

/** The build's last step: runs after every other plugin has written its files (the service worker too). */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
