import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReportAssets } from './report_assets';

/** The assets folder beside this file; from the working folder where modules have no file address (jsdom). */
function assetsRoot(): string {
  const here = new URL('../../../assets/', import.meta.url);
  return here.protocol === 'file:' ? fileURLToPath(here) : join(process.cwd(), 'assets');
}

/** The repository's asset files, read from disk. */
export class NodeReportAssets implements ReportAssets {
  readonly reads: string[] = [];

  async read(path: string): Promise<Uint8Array> {
    if (path.split('/').some((p) => p === '..' || p === '')) throw new Error(`bad asset path ${path}`);
    this.reads.push(path);
    return new Uint8Array(await readFile(join(assetsRoot(), path)));
  }
}
