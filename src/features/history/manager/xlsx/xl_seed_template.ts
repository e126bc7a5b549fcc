// Tests and benchmarks: the seeded spreadsheet templates as the loader would hand them over, read
// straight from the demo content files (references resolved by their natural keys).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XLCell } from '../../../../tarvelin_common/models/xl_cell';
import type { JsonMap } from '../../../../tarvelin_common/models/model_reader';

const SEED = join(import.meta.dirname, '../../../../../server/seed');

const read = (path: string): unknown => JSON.parse(readFileSync(join(SEED, path), 'utf8'));
const refKey = (ref: unknown): string => String(ref).split('/').at(-1)!;

export function seededXlCells(): XLCell[] {
  const texts = read('translates/protocol.xl.json') as Record<string, JsonMap>;
  const colors = new Map((read('records/theme_colors.xl.json') as JsonMap[]).map((c) => [c.key, c.hex]));
  return (read('records/protocol_xl.json') as JsonMap[]).map((r) => {
    const titleKey = refKey(r.title);
    return XLCell.fromMap({
      ...r,
      expand: {
        title: { key: titleKey, ...texts[titleKey] },
        color: r.color ? { hex: colors.get(refKey(r.color)) } : undefined,
        subtitles: ((r.subtitles as string[] | undefined) ?? []).map((s) => ({ data: refKey(s) })),
      },
    });
  });
}
