// The favourites holder and the pending action on a real SQLite database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../../app_common/database/database_test_support';
import { DbTable } from '../../app_common/database/db_table';
import { FavoriteModel } from '../../app_common/models/favorite_model';
import { FavoritesRepo } from '../../app_common/repos/favorites_repo';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { testExercise } from '../../local_common/managers/history_test_support';
import { FavoritesBloc } from './favorites_bloc';
import { FavoriteAction, FavoriteManager } from './favorite_manager';
import { FavoritesStateLoaded, FavoritesStateLoading, type FavoritesState } from './favorites_state';
import { applyPaste, pendingPaste } from './pending_paste';
import { sl } from '../../platform/registry/registry';

let t: TestDatabase;
let repo: FavoritesRepo;

// Each test gets a new database and a repo over its service. The catalogue and the texts live in
// shared registry objects, so they are filled here: 'tap' is the exercise put() builds its
// favourites from, and the 'copy_label' text is what turns 'F' into 'F (copy)' in the expected
// titles.
beforeEach(async () => {
  t = makeTestDatabase();
  repo = new FavoritesRepo(t.service);
  sl.get(CatalogManager).setExercises([testExercise('tap', 'Tapping')]);
  await sl.get(UIS).setTranslatesByKey([{ key: 'copy_label', texts: { en: '(copy)' } }]);
});
// The catalogue comes from the registry and outlives a test, so its exercises are dropped here
// along with the database.
afterEach(() => {
  sl.get(CatalogManager).reset();
  t.cleanup();
});

/** Settles the reloads an operation started without waiting. */
async function settle(): Promise<void> {
  // An operation returns after its own writes, while its reload still waits in the holder's queue.
  // Each turn lets pending callbacks and promises run. Twenty is a fixed count, not a signal of
  // completion, so a much longer chain of work could outlast it.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Stands for one open page: a holder of its own over the shared repo, with the states it emits
 * after subscribing. `shown` gives an empty list both for an empty folder and for a holder that is
 * not in the loaded state, so a test that expects rows must let the reload finish first.
 */
function screen(): { bloc: FavoritesBloc; states: FavoritesState[]; shown: () => string[] } {
  const bloc = new FavoritesBloc(repo);
  const states: FavoritesState[] = [];
  bloc.subscribe((s) => states.push(s));
  const shown = () => {
    const s = bloc.state;
    return s instanceof FavoritesStateLoaded ? s.list.map((f) => f.title) : [];
  };
  return { bloc, states, shown };
}

/**
 * Inserts straight through the database service, so no holder reloads or reorders anything. The
 * default `sort` of 0 means not yet placed. The exercise factory takes no parent, hence the
 * copyWith. The row is read back because later calls need the id it was stored under.
 */
async function put(title: string, kind: 'folder' | 'complex' | 'exercise', parentId = '', sort = 0) {
  const base =
    kind === 'exercise'
      ? FavoriteModel.exercise(testExercise('tap', 'Tapping'), title).copyWith({ parentId })
      : FavoriteModel[kind](parentId, title);
  const id = await t.service.insert(DbTable.favorites, base.copyWith({ sort }).toMap());
  return (await repo.getFavorite(id))!;
}

/** The tree under `parentId` as indented titles, in list order. */
async function tree(parentId = '', depth = 0): Promise<string[]> {
  // Exercises are descended into as well and simply yield nothing. There is no guard against a
  // cycle: one that could be reached from `parentId` would make this recurse without end, so the
  // cycle test calls it only while the tree is sound.
  const out: string[] = [];
  for (const f of await repo.getList({ parentId })) {
    out.push(`${'  '.repeat(depth)}${f.title}`);
    out.push(...(await tree(f.id, depth + 1)));
  }
  return out;
}

describe('FavoritesBloc', () => {
  it('publishes loading then the folder list, and search results', async () => {
    const { bloc, states } = screen();
    await put('a', 'exercise');
    await bloc.loadList('');
    await bloc.searchFavorites('A');
    // Both calls were awaited, so their states cannot mix: each one emits loading before its read
    // and loaded after it. Only the kinds of state are compared here, not the rows found.
    expect(states.map((s) => s.constructor)).toEqual([
      FavoritesStateLoading,
      FavoritesStateLoaded,
      FavoritesStateLoading,
      FavoritesStateLoaded,
    ]);
  });

  it('copies a folder with its sub-tree: the label on the top copy only, children in order', async () => {
    const f = await put('F', 'folder');
    const s1 = await put('S1', 'folder', f.id);
    await put('S2', 'folder', f.id);
    await put('deep', 'exercise', s1.id);
    for (const e of ['e1', 'e2', 'e3']) await put(e, 'exercise', f.id);
    const other = await put('Other', 'folder');
    const { bloc, shown } = screen();
    await bloc.copyFavorite(f, '');
    // This copy waits in the queue behind the first one and its reload of the root. The last list
    // published is therefore that of 'Other', which holds just the unlabelled 'F'.
    await bloc.copyFavorite(f, other.id);
    await settle();
    expect(shown()).toEqual(['F']);
    const sub = ['  S1', '    deep', '  S2', '  e1', '  e2', '  e3'];
    expect(await tree()).toEqual([
      'F',
      ...sub,
      'Other',
      '  F',
      ...sub.map((l) => `  ${l}`),
      'F (copy)',
      ...sub,
    ]);
  });

  it('moves: one folder keeps its number, a group goes after the exercises there, in row order', async () => {
    const target = await put('T', 'folder');
    await put('A', 'folder', target.id, 1);
    await put('B', 'folder', target.id, 2);
    await put('t1', 'exercise', target.id, 3);
    const moving = await put('M', 'folder', '', 1);
    const x = await put('x', 'exercise');
    const y = await put('y', 'exercise');
    const { bloc } = screen();
    // Each operation's reload renumbers the folder: let it finish before the next one reads.
    await bloc.moveFavorite(moving, target.id);
    await settle();
    await bloc.moveFavorites([y, x], target.id);
    await settle();
    expect((await repo.getList({ parentId: target.id })).map((f) => f.title)).toEqual([
      'A',
      'M',
      'B',
      't1',
      'x',
      'y',
    ]);
  });

  it('refuses a folder into itself or its sub-tree, and survives a stored cycle', async () => {
    const a = await put('A', 'folder');
    const b = await put('B', 'folder', a.id);
    const { bloc } = screen();
    expect(await bloc.copyFavorite(a, b.id)).toBe(false);
    // A folder counts as lying within itself, so the direct case is refused like the nested one.
    // The tree is compared after all the refusals to show that none of them wrote anything.
    expect(await bloc.moveFavorite(a, a.id)).toBe(false);
    expect(await bloc.moveFavorites([a], b.id)).toBe(false);
    expect(await bloc.acceptsAll([a], b.id)).toBe(false);
    expect(await bloc.acceptsAll([b], '')).toBe(true);
    expect(await tree()).toEqual(['A', '  B']);
    // A cycle an old import left: copy and delete end instead of hanging.
    await repo.updateFavorite(a.copyWith({ parentId: b.id }));
    await put('keep', 'exercise');
    await bloc.copyFavorite(a, '');
    await bloc.deleteFolder(a);
    expect((await repo.getList({ parentId: '' })).map((f) => f.title)).toEqual(['A (copy)', 'keep']);
    const copy = (await repo.getList({ parentId: '' }))[0];
    await bloc.deleteFolder(copy);
    expect(await tree()).toEqual(['keep']);
  });

  it.each([
    ['first onto third', 0, 2, ['e2', 'e3', 'e1']],
    ['third onto first', 2, 0, ['e3', 'e1', 'e2']],
  ])('changeSort %s', async (_, from, to, expected) => {
    const list = [await put('e1', 'exercise', '', 1), await put('e2', 'exercise', '', 2)];
    list.push(await put('e3', 'exercise', '', 3));
    const { bloc } = screen();
    // The moved entry takes the index its target had. Moving down it lands behind the target (e1
    // onto e3 gives e2, e3, e1), moving up in front of it (e3 onto e1 gives e3, e1, e2). The
    // numbers must come out as 1, 2, 3 without gaps.
    await bloc.changeSort(list[from], list[to]);
    expect((await repo.getList({ parentId: '' })).map((f) => [f.title, f.sort])).toEqual(
      expected.map((x, i) => [x, i + 1]),
    );
  });

  it('changeSort with a target of another folder writes nothing', async () => {
    const f = await put('F', 'folder');
    const inF = await put('in', 'exercise', f.id, 1);
    const a = await put('a', 'exercise', '', 5);
    const { bloc, states } = screen();
    await bloc.changeSort(a, inF);
    // The wait gives a reload the chance to show up: without it, an empty `states` would prove
    // little, since reloads start in the background.
    await settle();
    expect((await repo.getList({ parentId: '' })).map((x) => x.title)).toEqual(['F', 'a']);
    expect(states).toEqual([]);
  });

  it('imports: new ids go last of their type, known ids are replaced, orphans reach the root', async () => {
    const known = await put('known', 'exercise', '', 1);
    await put('other', 'exercise', '', 2);
    const { bloc } = screen();
    const child = FavoriteModel.exercise(testExercise('tap', 'T'), 'child').copyWith({
      parentId: 'newF',
      sort: 1,
    });
    // The child stands before its folder in the list, so the result must not depend on the order
    // of the records. 'lost' names a parent that exists neither in the file nor in the table.
    // 'known' had number 1 and returns with 7, which puts it behind 'other' with 2.
    const records = [
      new FavoriteModel({ ...child, id: 'c1' }),
      new FavoriteModel({ ...FavoriteModel.folder('', 'NewF'), id: 'newF', sort: 9 }),
      new FavoriteModel({
        ...FavoriteModel.exercise(testExercise('tap', 'T'), 'lost'),
        id: 'l',
        parentId: 'gone',
      }),
      known.copyWith({ title: 'known from file', sort: 7 }),
      new FavoriteModel({ ...FavoriteModel.exercise(testExercise('tap', 'T'), 'new'), id: 'n1', sort: 3 }),
    ];
    await bloc.importFavorites(records, '');
    expect(await tree()).toEqual(['NewF', '  child', 'other', 'new', 'known from file', 'lost']);
  });

  it('imports: a new entry goes after entries still unplaced, and every orphan of the table reaches the root', async () => {
    // Copies wait unplaced (sort 0) until their folder is next listed; a stray lost its folder.
    await put('copy 1', 'exercise');
    await put('copy 2', 'exercise');
    await put('stray', 'exercise', 'gone');
    const { bloc } = screen();
    const n = FavoriteModel.exercise(testExercise('tap', 'T'), 'new');
    // The file gives the new entry number 1, yet it must not overtake the two copies that still
    // hold 0. The stray is not among the records at all: the import has to bring it to the root
    // from the table.
    await bloc.importFavorites([new FavoriteModel({ ...n, id: 'n1', sort: 1 })], '');
    expect(await tree()).toEqual(['copy 1', 'copy 2', 'new', 'stray']);
  });

  it('deleteFolder removes the whole sub-tree deepest first, and the folder last', async () => {
    const f = await put('F', 'folder');
    const s = await put('S', 'complex', f.id);
    await put('e', 'exercise', s.id);
    await put('keep', 'exercise');
    const deleted: string[] = [];
    // Notes each id before passing the call on, so the real rows still go and the order can be
    // checked. The deletions run e, S, F: a parent goes after its contents, so a run broken off
    // midway leaves no children without their folder.
    const spy = new (class extends FavoritesRepo {
      override async deleteFavorite(id: string) {
        deleted.push(id);
        await super.deleteFavorite(id);
      }
    })(t.service);
    const { states } = screen();
    const bloc = new FavoritesBloc(spy);
    bloc.subscribe((st) => states.push(st));
    await bloc.deleteFolder(f);
    await settle();
    expect(deleted.slice(-2)).toEqual([s.id, f.id]);
    expect(await tree()).toEqual(['keep']);
    // The reload after a deletion reads the children of the deleted folder, not those of its
    // parent, so the list is empty although 'keep' remains at the root.
    expect((bloc.state as FavoritesStateLoaded).list).toEqual([]);
  });
});

describe('the pending action across folders', () => {
  it('a folder copied from its own screen is pasted by the parent screen, then cleared', async () => {
    const m = new FavoriteManager();
    const f = await put('F', 'folder');
    await put('inside', 'exercise', f.id);
    // On F's screen: copy the open folder; the screen closes, the root screen below takes over.
    m.action = FavoriteAction.copy;
    m.item = f;
    const root = screen();
    await root.bloc.loadList('');
    // The list shown contains F itself, and the copy is still offered: copying next to the
    // original is allowed and gives 'F (copy)'. A move is treated differently, as the next test
    // shows.
    const paste = pendingPaste(m, (root.bloc.state as FavoritesStateLoaded).list);
    expect(paste?.titleKey).toBe('copy_here_button');
    expect(await applyPaste(m, paste!, root.bloc, '')).toBe(true);
    await settle();
    expect(root.shown()).toEqual(['F', 'F (copy)']);
    expect([m.action, m.item]).toEqual([null, null]);
    expect(pendingPaste(m, [])).toBeNull();
  });

  it('a move from the configurator is offered only outside the favourite’s own folder', async () => {
    const m = new FavoriteManager();
    const g = await put('G', 'folder');
    const fav = await put('mine', 'exercise');
    m.action = FavoriteAction.move;
    m.selectedExercises = [fav];
    const root = screen();
    await root.bloc.loadList('');
    // pendingPaste receives the shown list and no folder id, so it is the presence of 'mine' among
    // the root's rows that withholds the move. In the empty G the same action is offered.
    expect(pendingPaste(m, (root.bloc.state as FavoritesStateLoaded).list)).toBeNull();
    // The user opens G: a new screen, the same pending action.
    const inG = screen();
    await inG.bloc.loadList(g.id);
    const paste = pendingPaste(m, (inG.bloc.state as FavoritesStateLoaded).list);
    expect(paste).toMatchObject({ titleKey: 'move_here_button', single: false });
    await applyPaste(m, paste!, inG.bloc, g.id);
    await settle();
    expect(inG.shown()).toEqual(['mine']);
    expect(m.action).toBeNull();
  });

  it('a refused paste stays pending; a complex with ticked exercises pastes both, exercises first', async () => {
    const m = new FavoriteManager();
    const a = await put('A', 'folder');
    const b = await put('B', 'folder', a.id);
    m.action = FavoriteAction.move;
    m.item = a;
    const inB = screen();
    // The empty list passed here lets the paste be offered, so that the refusal comes from the
    // holder's own check: B lies inside A. The action stays set, and the user can still choose
    // another folder.
    expect(await applyPaste(m, pendingPaste(m, [])!, inB.bloc, b.id)).toBe(false);
    expect(m.item).toBe(a);

    m.reset();
    const c = await put('C', 'complex');
    const e = await put('e', 'exercise');
    m.action = FavoriteAction.copy;
    m.selectedComplexes = [c];
    m.selectedExercises = [e];
    const paste = pendingPaste(m, []);
    expect(paste?.entries.map((x) => x.type)).toEqual([CatalogType.exercise, CatalogType.complex]);
    await applyPaste(m, paste!, inB.bloc, b.id);
    // The exercise was pasted first, but the listing puts complexes ahead of exercises. No
    // settle() is needed: the writes are done when applyPaste returns, and the repo is read
    // directly.
    expect((await repo.getList({ parentId: b.id })).map((x) => x.title)).toEqual(['C', 'e']);
    expect(m.selectedComplexes).toBeNull();
  });
});
