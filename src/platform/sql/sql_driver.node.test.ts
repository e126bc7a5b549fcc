/*
 * Runs the Node driver against real SQLite files, from the client's name checks down to the disk.
 * Each test gets its own temporary folder and driver, and the folder is removed afterwards, so no
 * file carries over between tests. The helpers fill and read a one-column table `t`, whose rows
 * show which database a file holds after a copy, move or import. Some tests write into the folder
 * directly to set up what the driver itself would not make.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from './sql_driver.node';
import { SqlDriverError, type SqlDriver } from './sql_driver';

let dir: string;
let driver: SqlDriver;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sql-driver-'));
  driver = createNodeSqlDriver(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reduces an outcome to a string: the driver's error code, or "resolved" when nothing failed, so
 * an unexpected success shows up as a mismatch.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(SqlDriverError);
    return (e as SqlDriverError).code;
  }
  return 'resolved';
}

async function makeDb(name: string, rows: string[]): Promise<void> {
  const c = await driver.open(name, { create: true });
  await c.exec('CREATE TABLE t (v TEXT)');
  for (const v of rows) await c.exec('INSERT INTO t VALUES (?)', [v]);
  await c.close();
}

async function rowsOf(name: string): Promise<string[]> {
  const c = await driver.open(name);
  const rows = await c.query('SELECT v FROM t ORDER BY rowid');
  return rows.map((r) => String(r.v));
}

describe('file names', () => {
  // "/abs.tvb" splits into an empty first part, "a/b/c.tvb" has three parts where two are allowed,
  // and the second part of "imports/.." starts with a dot.
  it.each(['../x.tvb', '/abs.tvb', 'a/b/c.tvb', 'a\\b.tvb', '.hidden', 'imports/..', '', 'x\u0000y'])(
    'refuses %j',
    async (name) => {
      // With `create` on, a missing file cannot be the reason for the failure.
      expect(await codeOf(driver.open(name, { create: true }))).toBe('bad_name');
    },
  );

  it('takes one sub-folder', async () => {
    await makeDb('imports/a_b.tvb', ['x']);
    expect((await driver.list('imports')).map((f) => f.name)).toEqual(['imports/a_b.tvb']);
    // Listing the databases folder neither descends into "imports" nor names the folder itself.
    expect(await driver.list()).toEqual([]);
  });
});

describe('opening', () => {
  it('without create, a missing file fails and is not made', async () => {
    expect(await codeOf(driver.open('none.tvb'))).toBe('not_found');
    expect(await driver.exists('none.tvb')).toBe(false);
  });

  it('a file that is not SQLite fails as not_a_database, on open and on import', async () => {
    writeFileSync(join(dir, 'junk.tvb'), 'x'.repeat(4096));
    expect(await codeOf(driver.open('junk.tvb'))).toBe('not_a_database');
    // Five bytes are too few for SQLite's 100-byte file header.
    expect(await codeOf(driver.importBytes('in.tvb', new TextEncoder().encode('hello')))).toBe(
      'not_a_database',
    );
    expect(await driver.exists('in.tvb')).toBe(false);
  });

  it('binds booleans as integers and undefined as NULL', async () => {
    const c = await driver.open('b.tvb', { create: true });
    await c.exec('CREATE TABLE t (a, b, c)');
    await c.exec('INSERT INTO t VALUES (?, ?, ?)', [true, false, undefined]);
    expect(await c.query('SELECT * FROM t')).toEqual([{ a: 1, b: 0, c: null }]);
  });

  it('a closed connection opens its file again on the next call', async () => {
    await makeDb('a.tvb', ['x']);
    const c = await driver.open('a.tvb');
    await c.close();
    expect(await c.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });
});

describe('transaction', () => {
  it('is all or nothing, except for tolerated failures', async () => {
    await makeDb('t.tvb', []);
    const c = await driver.open('t.tvb');
    // The table already has a column `v`, so the second step fails. Being tolerated, it only
    // leaves an error in its result, and the insert and the new version are still committed.
    const ok = await c.transaction([
      { sql: 'INSERT INTO t VALUES (?)', args: ['a'] },
      { sql: 'ALTER TABLE t ADD COLUMN v TEXT', tolerateError: true },
      { sql: 'PRAGMA user_version = 3' },
    ]);
    expect(ok?.[0]).toEqual({ changes: 1 });
    expect(ok?.[1].error).toMatch(/duplicate column/);
    // The insert of "b" succeeds before the second step fails, so finding only "a" below shows
    // that it was rolled back.
    await expect(
      c.transaction([
        { sql: 'INSERT INTO t VALUES (?)', args: ['b'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table/);
    expect(await rowsOf('t.tvb')).toEqual(['a']);
    expect(await c.userVersion()).toBe(3);
  });

  it('runs nothing when the user version moved on', async () => {
    await makeDb('t.tvb', []);
    const c = await driver.open('t.tvb');
    // A new file has user version 0: expecting 1 answers null and "x" is never written, while
    // expecting 0 runs the batch and gives one result for its one step.
    expect(await c.transaction([{ sql: "INSERT INTO t VALUES ('x')" }], { whenUserVersion: 1 })).toBeNull();
    expect(await c.transaction([{ sql: "INSERT INTO t VALUES ('y')" }], { whenUserVersion: 0 })).toHaveLength(
      1,
    );
    expect(await rowsOf('t.tvb')).toEqual(['y']);
  });
});

describe('file operations', () => {
  it('copy replaces the target as a whole, also while the target is open', async () => {
    await makeDb('a.tvb', ['a1', 'a2']);
    await makeDb('b.tvb', ['b1']);
    const b = await driver.open('b.tvb');
    await driver.copy('a.tvb', 'b.tvb');
    // `b` was opened before the copy. A handle kept on the replaced file could still answer "b1".
    expect(await b.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'a1' }, { v: 'a2' }]);
    expect(await rowsOf('a.tvb')).toEqual(['a1', 'a2']);
  });

  it('move takes the source away; delete tells whether there was a file', async () => {
    await makeDb('a.tvb', ['a1']);
    await makeDb('b.tvb', ['b1']);
    await driver.move('a.tvb', 'b.tvb');
    expect(await driver.exists('a.tvb')).toBe(false);
    expect(await rowsOf('b.tvb')).toEqual(['a1']);
    // The first move took "a.tvb" away, so moving it again has no source.
    expect(await codeOf(driver.move('a.tvb', 'c.tvb'))).toBe('not_found');
    expect(await driver.delete('b.tvb')).toBe(true);
    expect(await driver.delete('b.tvb')).toBe(false);
  });

  it('export and import carry the database over byte for byte', async () => {
    await makeDb('a.tvb', ['x', 'y']);
    const bytes = await driver.exportBytes('a.tvb');
    // The "imports" folder does not exist yet, so the import has to make it.
    await driver.importBytes('imports/copy.tvb', bytes);
    expect(await rowsOf('imports/copy.tvb')).toEqual(['x', 'y']);
  });

  it('lists plain files with their modification times, journals left out', async () => {
    await makeDb('old.tvb', []);
    await makeDb('new.tvb', []);
    writeFileSync(join(dir, 'new.tvb-journal'), '');
    // 1,000,000 ms is exactly 1000 seconds, so the time also survives a file system that keeps
    // whole seconds.
    utimesSync(join(dir, 'old.tvb'), new Date(1_000_000), new Date(1_000_000));
    const files = await driver.list();
    // Sorted because the order of a folder listing is not part of the contract.
    expect(files.map((f) => f.name).sort()).toEqual(['new.tvb', 'old.tvb']);
    expect(files.find((f) => f.name === 'old.tvb')?.modified).toBe(1_000_000);
  });
});
