// What imports and restores cut short left in the databases and temporary folders goes at the
// start, on real SQLite files; what an import of this run uses, and the user's own files, stay.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { registerPlatform } from '../../platform/platform';
import { PreferencesPort } from '../../platform/ports';
import { sl } from '../../platform/registry/registry';
import { registerLocalDatabase } from '../../core/later_database';
import { FileHandler } from '../helpers/file_handler';
import { LEFTOVERS_DELAY_MS } from './import_leftovers';

const NOW = 1_767_000_000_000;
const EARLIER = NOW - 3_600_000;

let p: FakePlatform;
let dir: string;

beforeEach(() => {
  sl.reset();
  dir = mkdtempSync(join(tmpdir(), 'leftovers-'));
  p = fakePlatform({ sqlDir: dir });
  p.clock.setNow(NOW);
  registerPlatform(p);
  sl.registerSingleton(PreferencesPort, p.prefs);
  sl.registerSingleton(FileHandler, new FileHandler());
});
afterEach(() => sl.reset());

/** An SQLite file of the databases folder, with a journal beside it as a crash leaves one. */
async function database(name: string, journal = false): Promise<void> {
  const c = await p.sql.open(name, { create: true });
  await c.exec('CREATE TABLE t (x TEXT)');
  await c.close();
  if (journal) writeFileSync(join(dir, `${name}-journal`), 'journal');
}

async function tempFile(path: string): Promise<void> {
  await p.files.ensureDir('temp', 'imports');
  await p.files.write('temp', path, new TextEncoder().encode('[]'));
}

const databases = async () =>
  [...(await p.sql.list('')), ...(await p.sql.list('imports'))].map((f) => f.name).sort();

describe('at the start, what interrupted imports left is removed', () => {
  const left = [
    // Staged by an import at its question, and its copy being checked, with their journals.
    `imports/${EARLIER}_opened_Ann_copy.tvb`,
    `imports/${EARLIER}_bob_example.com.tvb.staged`,
    `imports/${EARLIER}_bob_example.com.tvb.rebuilt`,
    // An earlier version's copy beside the live file.
    'bob_example.com.tvb.staged',
    // A file opened at an earlier start that was never imported.
    'imports/opened_Old.tvb',
  ];
  const kept = [
    'bob_example.com.tvb',
    'bob_example.com_2026-12-01_10-00.tvb',
    'share_database_export_filename_bob_example.com_2026-12-01_10-00.tvb',
    // Opened at this start: its screen imports it.
    'imports/opened_Now.tvb',
    // Staged by an import of this run.
    `imports/${NOW + 5}_opened_Now.tvb`,
    `imports/${NOW + 6}_bob_example.com.tvb.staged`,
  ];

  it('once this start’s file is handed over and the first screens have had their time', async () => {
    for (const name of left) await database(name, true);
    for (const name of kept) await database(name);
    await tempFile('imports/opened_Old_cards.tvc');
    p.fileIntake.sharedData = JSON.stringify({
      attachments: [{ path: 'imports/opened_Now.tvb', fileName: 'Now.tvb' }],
    });
    registerLocalDatabase();
    await p.scheduler.advance(LEFTOVERS_DELAY_MS * 2);
    // The intake has not handed over yet: a copy it writes may be this start's.
    expect(await databases()).toEqual([...left, ...kept].sort());

    await sl.get(FileHandler).getInitialFile();
    await p.scheduler.advance(LEFTOVERS_DELAY_MS - 1);
    expect(await databases()).toEqual([...left, ...kept].sort());
    await p.scheduler.advance(1);
    await expect.poll(databases).toEqual([...kept].sort());
    for (const name of left) expect(existsSync(join(dir, `${name}-journal`))).toBe(false);
    await expect.poll(() => p.files.list('temp', 'imports')).toEqual([]);
  });
});
