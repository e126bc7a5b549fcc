import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReportAssets } from './report_assets';

const ROOT = fileURLToPath(new URL('../../../assets/', import.meta.url));

/** The repository's asset files, read from disk. */
export class NodeReportAssets implements ReportAssets {
  readonly reads: string[] = [];

  async read(path: string): Promise<Uint8Array> {
    if (path.split('/').some((p) => p === '..' || p === '')) throw new Error(`bad asset path ${path}`);
    this.reads.push(path);
    return new Uint8Array(await readFile(join(ROOT, path)));
  }
}
