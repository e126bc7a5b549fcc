import type { ReportAssets } from './report_assets';

// Lazy: the addresses are known to the first screen, the files are fetched only when a report is made.
// Relative patterns, so that every build of the app (whatever its root) finds the same files.
const URLS = import.meta.glob<string>(
  ['../../../assets/fonts/**/*.woff', '../../../assets/fonts/**/*.ttf', '../../../assets/pdf/*.svg'],
  { query: '?url', import: 'default' },
);

export class WebReportAssets implements ReportAssets {
  async read(path: string): Promise<Uint8Array> {
    const load = URLS[`../../../assets/${path}`];
    if (!load) throw new Error(`no report asset ${path}`);
    const answer = await fetch(await load());
    if (answer.status !== 200) throw new Error(`report asset ${path}: ${answer.status}`);
    return new Uint8Array(await answer.arrayBuffer());
  }
}
