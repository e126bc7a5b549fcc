// Opened database copies on real files: what is taken, where it lands, what an earlier start left.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../sql/sql_driver.node';
import type { SqlDriver } from '../sql/sql_driver';
import { NodeFileStore } from '../file_store/file_store.fake';
import { WebFileIntake, openedDatabaseStore, openedFileStore } from './file_intake.web';

/**
 * Made anew for each test: the databases lie directly in `dir`, the file stores of the later tests
 * in its subfolder `files`.
 */
let dir: string;
let driver: SqlDriver;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'opened-'));
  driver = createNodeSqlDriver(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sorted here so that the expectations do not depend on the order the driver lists in; the names
 * come back with their folder, as in 'imports/mine.db'.
 */
const names = async (folder: string) => (await driver.list(folder)).map((f) => f.name).sort();

describe('opened database copies', () => {
  it('keeps one opened copy under imports: earlier leftovers go, other files stay', async () => {
    // A real database is built and exported because the copies go through the driver's
    // `importBytes`; bytes of a made-up text would not be a database.
    const c = await driver.open('seed.db', { create: true });
    await c.exec('CREATE TABLE t (v TEXT)');
    await c.close();
    const bytes = await driver.exportBytes('seed.db');
    // Removed again so that the root listing below holds 'user_ann.db' alone.
    await driver.delete('seed.db');
    // Three neighbours: a leftover with the 'opened_' prefix, which must go, a file in the same
    // folder without it, and one outside the folder, which must both stay.
    await driver.importBytes('imports/opened_old.tvb', bytes);
    await driver.importBytes('imports/mine.db', bytes);
    await driver.importBytes('user_ann.db', bytes);
    const store = openedDatabaseStore(driver);

    // The extension '.tvb' is split off first; in the stem '../Ann copy' the slash and the space
    // become '_', giving '.._Ann_copy', then the leading dot does too, giving '_._Ann_copy'. With
    // the prefix 'opened_' that makes two underscores in a row.
    expect(await store('../Ann copy.tvb', bytes)).toBe('imports/opened__._Ann_copy.tvb');
    expect(await names('imports')).toEqual(['imports/mine.db', 'imports/opened__._Ann_copy.tvb']);
    expect(await names('')).toEqual(['user_ann.db']);
    // A refused name returns before the clean-up, so the copy kept earlier is still there.
    expect(await store('notes.txt', bytes)).toBeNull();
    expect(await names('imports')).toEqual(['imports/mine.db', 'imports/opened__._Ann_copy.tvb']);
  });
});

describe('opened exchange files', () => {
  it('wait in imports of the temporary folder, one at a time; database copies go to the databases', async () => {
    const files = new NodeFileStore(join(dir, 'files'));
    const store = openedFileStore(openedDatabaseStore(driver), files);
    const text = new TextEncoder().encode('[]');
    expect(await store('old.tve', text)).toBe('imports/opened_old.tve');
    // The extension is compared in lower case, but the stored name keeps its capitals; only the
    // space is replaced.
    expect(await store('Ann Lee.TVC', text)).toBe('imports/opened_Ann_Lee.TVC');
    expect(await files.list('temp', 'imports')).toEqual(['opened_Ann_Lee.TVC']);
    // Not an exchange file, so it is passed on to the database store, which refuses it too;
    // neither step touches the temporary folder.
    expect(await store('notes.txt', text)).toBeNull();
    expect(await files.list('temp', 'imports')).toEqual(['opened_Ann_Lee.TVC']);
  });
});

describe('a file from the launch queue', () => {
  // The intake reads this global in its constructor, so a queue left behind would feed later
  // intakes.
  afterEach(() => delete (globalThis as { launchQueue?: unknown }).launchQueue);

  it('is kept where the import reads it, its bytes held for that path once', async () => {
    const file = new File(['{"cards":[]}'], 'Runs.tvh');
    (globalThis as { launchQueue?: unknown }).launchQueue = {
      // Calls the consumer at once, inside the intake's constructor, and again for each further
      // intake, which is how the second one below gets the same file.
      setConsumer: (consume: (p: unknown) => void) => consume({ files: [{ getFile: async () => file }] }),
    };
    const files = new NodeFileStore(join(dir, 'files'));
    const intake = new WebFileIntake(openedFileStore(openedDatabaseStore(driver), files));
    // Waits until the copy is written; only then are the bytes held for `takeOpenedBytes`.
    expect(await intake.getInitialSharedData()).toBe(
      JSON.stringify({ attachments: [{ path: 'imports/opened_Runs.tvh', fileName: 'Runs.tvh' }] }),
    );
    const stored = await files.read('temp', 'imports/opened_Runs.tvh');
    expect(intake.takeOpenedBytes('imports/opened_other.tvh')).toBeNull();
    // Asked once for another path, they are let go all the same.
    expect(intake.takeOpenedBytes('imports/opened_Runs.tvh')).toBeNull();

    const again = new WebFileIntake(openedFileStore(openedDatabaseStore(driver), files));
    await again.getInitialSharedData();
    // A new intake is needed, since the first has let its bytes go. They equal what was written to
    // the store, and the second request gets null.
    expect(again.takeOpenedBytes('imports/opened_Runs.tvh')).toEqual(stored);
    expect(again.takeOpenedBytes('imports/opened_Runs.tvh')).toBeNull();
  });

  it('is handed out as the file itself once, before its copy is kept; none without a launch queue', async () => {
    const file = new File(['{"cards":[]}'], 'Runs.tvh');
    let keep!: () => void;
    // The executor runs at once, so `keep` is set before it is used; until it is called, the store
    // below stays unfinished.
    const kept = new Promise<void>((resolve) => (keep = resolve));
    (globalThis as { launchQueue?: unknown }).launchQueue = {
      // Hands the file over in a later task. This timer is set before the intake's own zero timer,
      // so the file has arrived when the intake stops waiting.
      setConsumer: (consume: (p: unknown) => void) =>
        setTimeout(() => consume({ files: [{ getFile: async () => file }] })),
    };
    const intake = new WebFileIntake(async (name) => {
      await kept;
      return `imports/opened_${name}`;
    });
    // Answers although the store is still blocked: the file's promise does not depend on the copy
    // being kept.
    expect(await intake.takeOpenedFile()).toBe(file);
    expect(await intake.takeOpenedFile()).toBeNull();
    // Must come before the next line, which waits for the store and would otherwise never settle.
    keep();
    expect(await intake.getInitialSharedData()).toContain('imports/opened_Runs.tvh');

    delete (globalThis as { launchQueue?: unknown }).launchQueue;
    // Without a queue the constructor sets no consumer and no timer, so there is nothing to wait
    // for and the answer is null.
    expect(await new WebFileIntake(async () => 'x').takeOpenedFile()).toBeNull();
  });
});
