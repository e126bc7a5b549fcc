// The local database in the browser: the web SQL driver on OPFS, served by PocketBase without any
// cross-origin isolation headers, across page reloads and across two tabs of one origin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startTestServer, type TestServer } from '../scripts/test_server';
import { repoRoot } from '../scripts/pocketbase';
import { test, expect } from './fixtures';
import type { SqlDriver } from '../src/platform/sql/sql_driver';
import type { DatabaseService } from '../src/app_common/database/database_service';
import type { DbTable } from '../src/app_common/database/db_table';
import type { OpfsFileStore } from '../src/platform/file_store/file_store.web';

/**
 * The tests reach the driver, the account database and the file store through this object, inside
 * page.evaluate. Connections and table classes stay in the page; what a callback returns must be
 * plain data such as rows, names and counts.
 */
declare global {
  interface Window {
    sqlPage: {
      driver: SqlDriver;
      database: (email: string) => DatabaseService;
      tables: typeof DbTable;
      files: OpfsFileStore;
    };
  }
}

/**
 * Both keep these values when beforeAll skips the project, which is why afterAll checks each
 * before cleaning up.
 */
let outDir = '';
let server: TestServer | undefined;

test.beforeAll(async ({}, info) => {
  // Both projects are the same Chromium; the storage behaviour does not depend on the viewport.
  test.skip(info.project.name !== 'phone', 'one browser project is enough');
  outDir = mkdtempSync(join(tmpdir(), 'sql-page-'));
  // The app's own Vite config is kept out of this build. emptyOutDir is stated because outDir lies
  // outside the root, where Vite does not empty a folder by default.
  await build({
    configFile: false,
    root: join(repoRoot, 'e2e', 'sql_page'),
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Started once the build has filled the folder it serves, and without a seed: the tests here use
  // only the page, no server records.
  server = await startTestServer({ publicDir: outDir });
});

test.afterAll(async () => {
  // The server goes first, so the folder is not removed while it is still being served.
  await server?.stop();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * The full address is needed because the base address of the fixtures belongs to another server. A
 * finished navigation is not enough to use window.sqlPage, so the status text is awaited too.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto(`${server!.url}/index.html`);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('rows written through the web driver survive a reload, without COOP/COEP', async ({ page }) => {
  await openPage(page);
  // Without isolation the page has no SharedArrayBuffer, so the rows below are stored by a driver
  // that works without one.
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(false);
  await page.evaluate(async () => {
    const c = await window.sqlPage.driver.open('reload.tvb', { create: true });
    await c.exec('CREATE TABLE IF NOT EXISTS t (v TEXT)');
    await c.exec('INSERT INTO t VALUES (?)', ['before reload']);
  });
  // The connection is still open here: the reload itself ends it, and the row must already be in
  // the file.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const rows = await page.evaluate(async () => {
    const c = await window.sqlPage.driver.open('reload.tvb');
    return c.query('SELECT v FROM t');
  });
  expect(rows).toEqual([{ v: 'before reload' }]);
});

test('two tabs of one origin both read and write one file; closing the owner hands over', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  // One after the other, not in parallel: the first tab has to be ready before the second loads,
  // so that it is the owner when it is closed below.
  await openPage(first);
  await openPage(second);
  // Each row is its own awaited exec, so the 50 writes of one tab can interleave with the 50 of
  // the other. Either tab may get there first, hence create and IF NOT EXISTS in both.
  const write = (page: Page, from: string, n: number) =>
    page.evaluate(
      async ({ from, n }) => {
        const c = await window.sqlPage.driver.open('tabs.tvb', { create: true });
        await c.exec('CREATE TABLE IF NOT EXISTS t (tab TEXT, i INTEGER)');
        for (let i = 0; i < n; i++) await c.exec('INSERT INTO t VALUES (?, ?)', [from, i]);
      },
      { from, n },
    );
  await Promise.all([write(first, 'first', 50), write(second, 'second', 50)]);
  // Counting per tab shows whose rows were lost, if any, and ORDER BY fixes the row order for
  // toEqual. SQLite answers integrity_check with a single "ok" row when it finds no damage.
  const count = (page: Page) =>
    page.evaluate(async () => {
      const c = await window.sqlPage.driver.open('tabs.tvb');
      const [check] = await c.query('PRAGMA integrity_check');
      return { rows: await c.query('SELECT tab, count(*) AS n FROM t GROUP BY tab ORDER BY tab'), check };
    });
  const expected = {
    rows: [
      { tab: 'first', n: 50 },
      { tab: 'second', n: 50 },
    ],
    check: { integrity_check: 'ok' },
  };
  expect(await count(first)).toEqual(expected);
  expect(await count(second)).toEqual(expected);

  // The first tab opened first and owns the files; once it is gone the second tab takes over.
  await first.close();
  // One more row from the second tab takes it from 50 to 51, while the 50 rows of the closed tab
  // must still be there.
  await write(second, 'second', 1);
  expect((await count(second)).rows).toEqual([
    { tab: 'first', n: 50 },
    { tab: 'second', n: 51 },
  ]);
});

test('the account database keeps its rows across a reload; copies are listed and restore it', async ({
  page,
}) => {
  await openPage(page);
  const copy = await page.evaluate(async () => {
    const { database, tables } = window.sqlPage;
    const db = database('ann@example.com');
    await db.init();
    await db.insert(tables.favorites, { title: 'kept', type: 0 }, 'f1');
    // Taken between the two inserts, so the copy holds f1 but not f2; restoring it must make
    // "after copy" disappear.
    const copy = await db.copyDatabase();
    await db.insert(tables.favorites, { title: 'after copy', type: 0 }, 'f2');
    return copy;
  });
  // The "@" of the address becomes "_" while its dot stays; the date and the time to the minute
  // follow.
  expect(copy).toMatch(/^ann_example\.com_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}\.tvb$/);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const after = await page.evaluate(async () => {
    const { database, tables, driver } = window.sqlPage;
    const db = database('ann@example.com');
    const titles = async () => (await db.query(tables.favorites)).map((r) => r.title);
    const beforeRestore = await titles();
    const backups = (await db.getSortedDbFiles()).map((f) => f.name);
    await db.replaceUserDatabase(backups[0]);
    const restored = await titles();
    const stats = await db.statsDatabase();
    const files = (await driver.list()).map((f) => f.name).sort();
    return { beforeRestore, backups, restored, stats, files };
  });
  // Both files are still listed after the restore: replacing the account database does not use up
  // the copy.
  expect(after).toEqual({
    beforeRestore: ['kept', 'after copy'],
    backups: [copy],
    restored: ['kept'],
    stats: 'Cards: 1, Favorites: 1, History: 0',
    files: [copy, 'ann_example.com.tvb'].sort(),
  });
});

test('a stored file is there whole or not at all while it is written, and once replaced', async ({
  page,
}) => {
  await openPage(page);
  const seen = await page.evaluate(async () => {
    const files = window.sqlPage.files;
    await files.ensureDir('temp', 'whole');
    // Each read is noted by length and first byte, so a file caught half written would show up as,
    // say, "2000000 of 1", which the check below does not accept.
    const sizes = new Set<string>();
    // Readers racing each write: the first makes the file, the second replaces it.
    for (const fill of [1, 2]) {
      const bytes = new Uint8Array(4_000_000).fill(fill);
      let done = false;
      // Not awaited here, so the loop can read while the write is under way; the flag ends the
      // loop once the write has finished.
      const written = files.write('temp', 'whole/f.bin', bytes).then(() => (done = true));
      while (!done) {
        const read = await files.read('temp', 'whole/f.bin');
        sizes.add(read === null ? 'missing' : `${read.length} of ${read[0]}`);
      }
      await written;
    }
    return { sizes: [...sizes].sort(), listed: await files.list('temp', 'whole') };
  });
  // Which of the three states the readers catch depends on timing, so each one seen must be
  // allowed, but not all need to be seen.
  for (const s of seen.sizes) expect(['missing', '4000000 of 1', '4000000 of 2']).toContain(s);
  // No helper file of the writes may be left beside the finished one.
  expect(seen.listed).toEqual(['f.bin']);
});
