// The favourites store on a real SQLite database: numbering, copies, orphans, search, modes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../database/database_test_support';
import { DbTable } from '../database/db_table';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { testExercise } from '../../local_common/managers/history_test_support';
import { FavoriteModel } from '../models/favorite_model';
import { FavoritesRepo } from './favorites_repo';
import { sl } from '../../platform/registry/registry';

/**
 * Both are made anew for each test, so no rows and no pending numbering pass from one test to the
 * next.
 */
let t: TestDatabase;
let repo: FavoritesRepo;

// 'tap' is the one exercise in the catalog, so any other key takes the not-found path. The two
// texts are those that the titles of copies are built from.
beforeEach(async () => {
  t = makeTestDatabase();
  repo = new FavoritesRepo(t.service);
  sl.get(CatalogManager).setExercises([testExercise('tap', 'Tapping')]);
  await sl.get(UIS).setTranslatesByKey([
    { key: 'copy_label', texts: { en: '(copy)' } },
    { key: 'exercise_not_found', texts: { en: 'Not found' } },
  ]);
});
afterEach(() => {
  sl.get(CatalogManager).reset();
  t.cleanup();
});

type Kind = 'folder' | 'complex' | 'exercise';
/**
 * Writes through the service and not the repository, so a row can start with any sort or parent,
 * even a parent that no row has. Without `sort` the entry is unplaced (0). Answers the new id.
 */
async function put(
  title: string,
  f: { kind?: Kind; parentId?: string; sort?: number; key?: string; description?: string } = {},
): Promise<string> {
  const kind = f.kind ?? 'exercise';
  // The exercise factory takes no parent, so the folder is set below by `copyWith` for every kind.
  // The other two kinds double as the names of their factories.
  const base =
    kind === 'exercise'
      ? FavoriteModel.exercise(testExercise(f.key ?? 'tap', 'Tapping'), title)
      : FavoriteModel[kind](f.parentId ?? '', title);
  const row = base.copyWith({ parentId: f.parentId ?? '', sort: f.sort ?? 0, description: f.description });
  return t.service.insert(DbTable.favorites, row.toMap());
}

/**
 * Reads by plain SQL because `getList` would renumber the folder and so change what is being
 * checked.
 */
async function stored(parentId: string): Promise<[string, number][]> {
  const rows = await t.service.rawQuery(
    'SELECT title, sort FROM favorites WHERE parent_id = ? ORDER BY rowid',
    [parentId],
  );
  return rows.map((r) => [String(r.title), Number(r.sort)]);
}

/**
 * Each call also renumbers the folder and writes the numbers back, so calling it twice is not the
 * same as calling it once.
 */
const listed = async (parentId = '') =>
  (await repo.getList({ parentId })).map((f) => [f.title, f.sort] as [string, number]);

describe('getList numbers a folder densely and groups it by type', () => {
  // Placed entries count up from 1, and unplaced ones count up from the folder's size. For [0, 2,
  // 0, 1] the size is 4: the placed two get 1 and 2, the unplaced two 4 and 5, and 3 stays free.
  // With a single unplaced entry, as in [3, 0, 7], its number 3 follows on directly.
  it.each([
    [
      'placed first, one unplaced last',
      [3, 0, 7],
      [
        ['s3', 1],
        ['s7', 2],
        ['s0', 3],
      ],
    ],
    [
      'two unplaced leave a gap',
      [0, 2, 0, 1],
      [
        ['s1', 1],
        ['s2', 2],
        ['s0', 4],
        ['s0b', 5],
      ],
    ],
    [
      'equal sorts keep table order',
      [4, 4],
      [
        ['s4', 1],
        ['s4b', 2],
      ],
    ],
  ])('%s', async (_, sorts, expected) => {
    // A repeated sort gets a "b" on its title, so that entries with equal numbers can be told
    // apart.
    const seen = new Set<string>();
    for (const s of sorts) {
      const title = seen.has(`s${s}`) ? `s${s}b` : `s${s}`;
      seen.add(`s${s}`);
      await put(title, { sort: s });
    }
    expect(await listed()).toEqual(expected);
    // Written back, and the next read closes any gap.
    expect((await stored('')).map(([, s]) => s).sort((a, b) => a - b)).toEqual(
      expected.map(([, s]) => s).sort((a, b) => (a as number) - (b as number)),
    );
    // After the first read no stored sort is 0, so all entries count as placed: 1, 2, 4, 5 becomes
    // 1, 2, 3, 4.
    expect((await listed()).map(([, s]) => s)).toEqual(expected.map((_, i) => i + 1));
  });

  it('lists folders, then complexes, then exercises, whatever their numbers', async () => {
    await put('ex', { sort: 1 });
    await put('cx', { kind: 'complex', sort: 1 });
    await put('fo', { kind: 'folder', sort: 2 });
    expect((await repo.getList({ parentId: '' })).map((f) => f.title)).toEqual(['fo', 'cx', 'ex']);
    // Numbers run through the whole folder before the grouping by type: 'ex' keeps 1 although it
    // is listed last, 'cx' gets 2 and 'fo' 3.
    expect(await repo.getLastSort('', CatalogType.exercise)).toBe(1);
    expect(await repo.getLastSort('', CatalogType.page)).toBe(0);
  });

  it('an empty folder or no open database gives nothing', async () => {
    expect(await repo.getList({ parentId: 'none' })).toEqual([]);
    t.email.value = null;
    await t.service.closeDatabase();
    const closed = new FavoritesRepo(t.service);
    expect(await closed.getList({ parentId: '' })).toEqual([]);
    expect(await closed.getFavorite('x')).toBeNull();
  });
});

describe('entries', () => {
  it('adds exercises, folders and complexes unplaced, and updates only what is asked', async () => {
    const exercise = testExercise('tap', 'Tapping', { modes: { tour_time: { value: 30 } } });
    const id = await repo.addExercise(exercise, null);
    await repo.addFolder('', 'F');
    await repo.addComplex('', 'C');
    // Has to be read before `getList` below, which would replace the stored sort 0 with a number.
    const added = await repo.getFavorite(id);
    expect(added).toMatchObject({ title: '', exerciseKey: 'tap', parentId: '', sort: 0, color: '' });
    expect(added?.modes).toEqual({ tour_time: { value: 30 } });
    expect((await repo.getList({ parentId: '' })).map((f) => f.type)).toEqual([
      CatalogType.folder,
      CatalogType.complex,
      CatalogType.exercise,
    ]);

    const fav = (await repo.getFavorite(id))!;
    // The changed title is passed in on purpose: `updateModes` writes the mode values alone, so
    // the stored title must still be "".
    await repo.updateModes(fav.copyWith({ modes: { tour_time: { value: 10 } }, title: 'not written' }));
    const modesOnly = (await repo.getFavorite(id))!;
    expect([modesOnly.title, modesOnly.modes]).toEqual(['', { tour_time: { value: 10 } }]);
    await repo.updateFavorite(modesOnly.copyWith({ title: 'Mine', color: 'cardLightBlue' }));
    expect(await repo.getFavorite(id)).toMatchObject({ title: 'Mine', color: 'cardLightBlue' });

    await repo.createFavorite(id, modesOnly.copyWith({ title: 'Replaced' }));
    expect(await repo.getFavorite(id)).toMatchObject({ title: 'Replaced' });
  });

  it('delete takes one row; its children become orphans that dealOrphan moves to the root', async () => {
    const f = await put('F', { kind: 'folder' });
    const inner = await put('inner', { kind: 'folder', parentId: f });
    await put('deep', { parentId: inner });
    await repo.deleteFavorite(f);
    expect(await repo.getFavorite(inner)).toMatchObject({ parentId: f });
    // Only an entry whose direct parent is missing moves. 'inner' goes to the root, while 'deep'
    // stays because its folder 'inner' is still stored.
    await repo.dealOrphan();
    expect(await repo.getFavorite(inner)).toMatchObject({ parentId: '' });
    expect((await repo.getList({ parentId: inner })).map((x) => x.title)).toEqual(['deep']);
  });
});

describe('copyRecord', () => {
  // The label needs both the flag and an unchanged folder. Only then is an empty title filled from
  // the catalog; in another folder it stays empty.
  it.each([
    ['titled, own folder, label', 'Mine', 'F', true, 'Mine (copy)'],
    ['untitled, own folder, catalog title', '', 'F', true, 'Tapping (copy)'],
    ['untitled, other folder', '', 'G', true, ''],
    ['children never get the label', 'Mine', 'F', false, 'Mine'],
  ])('%s', async (_, title, target, label, expected) => {
    // 'F' is just a parent id with no folder row behind it; `copyRecord` compares the two ids and
    // never looks the folder up. Sort 3 shows that the copy starts at 0 and does not inherit its
    // place.
    const id = await put(title, { parentId: 'F', sort: 3 });
    const src = (await repo.getFavorite(id))!;
    const copyId = await repo.copyRecord(label, src, target);
    expect(copyId).not.toBe(id);
    const copy = await repo.getFavorite(copyId);
    expect(copy).toMatchObject({ title: expected, parentId: target, sort: 0, exerciseKey: 'tap' });
    expect(copy?.modes).toEqual(src.modes);
  });

  it('copies a favourite whose exercise left the catalog, titled by its key', async () => {
    const id = await put('', { key: 'gone', parentId: 'F' });
    const copy = await repo.getFavorite(await repo.copyRecord(true, (await repo.getFavorite(id))!, 'F'));
    // The 5 is the code `copyRecord` hands to `favoriteExerciseTitle`; it is not a count.
    expect(copy?.title).toBe('Not found (5): gone (copy)');
  });
});

describe('searchFavorites', () => {
  it('finds titles and descriptions in every folder, ignoring case, with the folder path', async () => {
    const f = await put('Team', { kind: 'folder' });
    const g = await put('Legs', { kind: 'folder', parentId: f });
    await put('xabcx', { parentId: g });
    await put('Abc', {});
    await put('other', { description: 'has ABC inside', parentId: f });
    await put('none', {});
    expect(await repo.searchFavorites('')).toEqual([]);
    const found = await repo.searchFavorites('ABC');
    // Ordered by title, code unit by code unit and across folders, so the capital in 'Abc' sorts
    // before the small letters. The path names the folders from the outermost in and is "" at the
    // root.
    expect(found.map((x) => [x.title, x.path])).toEqual([
      ['Abc', ''],
      ['other', 'Team'],
      ['xabcx', 'Team/Legs'],
    ]);
  });
});

describe('isWithin', () => {
  it('knows a folder, its descendants and outsiders, and ends on a stored cycle', async () => {
    const a = await put('A', { kind: 'folder' });
    const b = await put('B', { kind: 'folder', parentId: a });
    const c = await put('C', { kind: 'folder', parentId: b });
    const other = await put('O', { kind: 'folder' });
    expect(await repo.isWithin(a, a)).toBe(true);
    expect(await repo.isWithin(c, a)).toBe(true);
    expect(await repo.isWithin(other, a)).toBe(false);
    // "" stands for the root, which has no row: the walk ends before its first step, so the root
    // lies within no folder.
    expect(await repo.isWithin('', a)).toBe(false);
    // x -> y -> x: a cycle stored by an old import.
    const x = await put('X', { kind: 'folder', parentId: 'y' });
    // Stored under the fixed id 'y' because X had to name its parent before that row existed.
    await t.service.insert(DbTable.favorites, FavoriteModel.folder(x, 'Y').toMap(), 'y');
    // The walk goes x, y and back to x, which it has already seen, so it stops without meeting A.
    expect(await repo.isWithin(x, a)).toBe(false);
    // Building the folder path of the match must end on the same cycle too.
    expect(await repo.searchFavorites('X')).toHaveLength(1);
  });
});
