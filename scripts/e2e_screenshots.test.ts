// Browser tests keep what they write inside Playwright's output folder: their screenshots go
// through the one helper that writes into the test's own folder there.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './pocketbase';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

describe('browser-test screenshots', () => {
  const e2e = join(repoRoot, 'e2e');
  const helper = join(e2e, 'screenshots.ts');

  it('are taken only by the helper, and nothing names the temporary folder', () => {
    const offenders = sources(e2e)
      .filter((f) => f !== helper)
      .filter((f) => /\.screenshot\(|['"`]\/tmp\//.test(readFileSync(f, 'utf8')))
      .map((f) => relative(repoRoot, f));
    expect(offenders).toEqual([]);
  });

  it('the helper writes into the test’s output path', () => {
    expect(readFileSync(helper, 'utf8')).toMatch(/page\.screenshot\(\{ path \}\)/);
    expect(readFileSync(helper, 'utf8')).toMatch(/info\.outputPath\(/);
  });
});
