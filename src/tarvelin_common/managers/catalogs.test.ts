/*
 * Exercises the managers that hold loaded catalog nodes, modes, symbols and protocol blocks, along
 * with the models they return. Each test builds records from plain maps, loads them through a
 * setter and reads them back by lookup. The managers are shared through the registry, so whatever
 * a test loads stays there until the cleanup after it. Many cases cover misses: unknown keys,
 * signed-out users and lookups before any load.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hooks, resetHooks } from '../../platform/registry/hooks';
import { Mode } from '../enums/mode';
import { SymbolRotation } from '../enums/symbol_rotation';
import { fakePlatform } from '../../platform/fake_platform';
import { registerPlatform } from '../../platform/platform';
import { CatalogModel } from '../models/catalog_model';
import { ExerciseModel } from '../models/exercise_model';
import { ModeModel } from '../models/mode_model';
import { PdfBlockModel } from '../models/pdf_block_model';
import { SymbolModel } from '../models/symbol_model';
import { XLCell } from '../models/xl_cell';
import { CatalogManager } from './catalog_manager';
import { ModesCatalog } from './modes_catalog';
import { ProtocolManager } from './protocol_manager';
import { SymbolsManager } from './symbols_manager';
import { resetRegistry } from '../../test_support/registry';
import { sl } from '../../platform/registry/registry';

// The platform is registered once for all tests here, so the cleanup below empties the managers
// instead of the registry.
beforeAll(() => {
  resetRegistry();
  registerPlatform(fakePlatform());
});
afterEach(() => {
  // Drops the signed-in user a test may have installed; otherwise later access checks would run as
  // that user.
  resetHooks();
  sl.get(CatalogManager).reset();
  sl.get(ModesCatalog).reset();
  sl.get(SymbolsManager).reset();
  sl.get(ProtocolManager).reset();
});

const exercise = (id: string, key: string) => ExerciseModel.fromMap({ id, key });
/**
 * `extra` is spread last, so a test can add access rules or override the key and parent.
 */
const node = (key: string, parent: string, extra: Record<string, unknown> = {}) =>
  CatalogModel.fromMap([], { key, parent, ...extra });

describe('catalog nodes', () => {
  it('list their loaded exercises in the record order, dropping unknown ids', () => {
    const [a, b] = [exercise('a', 'ka'), exercise('b', 'kb')];
    // The record's id order wins over the load order: a and b are loaded, "b, x, a" is listed, and
    // the result is b, a with x dropped.
    expect(CatalogModel.fromMap([a, b], { exercises: ['b', 'x', 'a'] }).exercises).toEqual([b, a]);
  });

  // The second flag is the one `getCatalogContent` filters on. A "visible" node keeps it true for
  // non-members, while a "hidden" node gives both flags only to a listed user. An unrecognised
  // access value behaves like "all".
  it.each([
    ['all', [], 'u1', [true, true]],
    ['visible', [], 'u1', [false, true]],
    ['visible', ['u1'], 'u1', [true, true]],
    ['hidden', [], 'u1', [false, false]],
    ['hidden', ['u1'], 'u1', [true, true]],
    ['hidden', ['u1'], undefined, [false, false]],
    ['weird', [], undefined, [true, true]],
  ])('access %s with members %j for %s gives %j', (access, users, user, want) => {
    const n = node('n', 'catalog', { access, expand: { groups: [{ users }] } });
    expect(n.accessAllowed(user)).toEqual(want);
  });
});

describe('CatalogManager', () => {
  const roots = (n: number) => Array.from({ length: n }, (_, i) => node(`r${i}`, 'catalog'));

  it.each([
    [9, 6, 3],
    [7, 6, 1],
    [6, 6, 0],
    [2, 2, 0],
  ])('with %d root nodes home has %d and profile %d', (n, home, profile) => {
    // The extra child hangs under r0, not the root, so it must not be counted in either list.
    sl.get(CatalogManager).setCatalog([...roots(n), node('child', 'r0')]);
    expect([sl.get(CatalogManager).home.length, sl.get(CatalogManager).profile.length]).toEqual([
      home,
      profile,
    ]);
    // Keys count from zero, so r6 is the seventh root: the profile starts exactly where the home
    // tiles stop.
    if (profile) expect(sl.get(CatalogManager).profile[0].key).toBe('r6');
  });

  it('an unknown key gives a fresh empty page node, never nothing', () => {
    const n = sl.get(CatalogManager).getCatalog('nope');
    expect([n.key, n.exercises, n.type.name, n.access.name]).toEqual(['', [], 'page', 'all']);
    // Each miss builds a new node, so two callers never share one placeholder.
    expect(sl.get(CatalogManager).getCatalog('nope')).not.toBe(n);
  });

  it('finds the parent of an exercise by value, never for the empty key', () => {
    // An exercise with an empty key is loaded and placed in f0 on purpose. A plain search would
    // find it, so the undefined result below shows that the empty key is turned away first.
    const empty = exercise('e0', '');
    const e = exercise('e1', 'k1');
    sl.get(CatalogManager).setExercises([empty, e]);
    sl.get(CatalogManager).setCatalog([
      CatalogModel.fromMap([empty], { key: 'f0', exercises: ['e0'] }),
      CatalogModel.fromMap([e], { key: 'f1', exercises: ['e1'] }),
    ]);
    expect(sl.get(CatalogManager).getExerciseParent('k1')?.key).toBe('f1');
    expect(sl.get(CatalogManager).getExerciseParent('')).toBeUndefined();
    expect(sl.get(CatalogManager).getExerciseParent('zz')).toBeUndefined();
    expect(sl.get(CatalogManager).getExercise('k1')).toBe(e);
  });

  it('lists only the children the signed-in user may see', () => {
    sl.get(CatalogManager).setCatalog([
      node('open', 'f'),
      node('members', 'f', { access: 'visible' }),
      node('secret', 'f', { access: 'hidden', expand: { groups: [{ users: ['u1'] }] } }),
      node('elsewhere', 'g'),
    ]);
    // No user lookup is installed yet. "members" is still listed because its second access flag is
    // true for everybody, while "secret" needs a listed user.
    expect(
      sl
        .get(CatalogManager)
        .getCatalogContent('f')
        .map((n) => n.key),
    ).toEqual(['open', 'members']);
    // The user is looked up on each call, so the same loaded catalog now shows "secret" without
    // being set again.
    hooks.currentUserIdLookup = () => 'u1';
    expect(
      sl
        .get(CatalogManager)
        .getCatalogContent('f')
        .map((n) => n.key),
    ).toEqual(['open', 'members', 'secret']);
    expect(sl.get(CatalogManager).getCatalogContent(undefined)).toEqual([]);
  });
});

describe('ModesCatalog', () => {
  it('lists only modes of order 1 or more, while getMode finds any', () => {
    // `exerciseKeys` ties a mode to the exercises that offer it; both lookups below depend on it.
    const def = (key: string, order: number, exerciseKeys: string[]) =>
      ModeModel.fromMap({ key, order, exerciseKeys });
    sl.get(ModesCatalog).setModes([
      def('tour_time', 0, ['e']),
      def('task_count', 2, ['e']),
      def('timing', 1, ['other']),
    ]);
    // `tour_time` is left out for its order of 0 and `timing` because it belongs to another
    // exercise.
    expect(
      sl
        .get(ModesCatalog)
        .getModes('e')
        .map((m) => m.key),
    ).toEqual([Mode.task_count]);
    expect(sl.get(ModesCatalog).getMode(Mode.tour_time, 'e')?.order).toBe(0);
    // The mode is loaded, but only for "other"; `getMode` needs the mode and the exercise to
    // match.
    expect(sl.get(ModesCatalog).getMode(Mode.timing, 'e')).toBeUndefined();
    sl.get(ModesCatalog).setModes([]);
    expect(sl.get(ModesCatalog).getModes('e')).toEqual([]);
  });
});

describe('SymbolsManager', () => {
  const sym = (symbol: string, number: number, scope = 'main', order = 0) =>
    SymbolModel.fromMap({ symbol, number, scope, order });

  it('the later of two main symbols with one number answers; the first record of a name stays', () => {
    // Numbers and names settle duplicates in opposite ways: the last record wins for a number, the
    // first for a name. X has number 2 but is not a main symbol, so number 2 stays unknown.
    sl.get(SymbolsManager).setSymbols([sym('A', 1), sym('B', 1), sym('X', 2, 'additional')]);
    expect(sl.get(SymbolsManager).getMainByOrderNumber(1).symbol).toBe('B');
    expect(sl.get(SymbolsManager).getMainByOrderNumber(2)).toBe(SymbolModel.unknownSymbol);
    // Setting symbols replaces the earlier ones; of the two records named A, the one with order 1
    // is kept.
    sl.get(SymbolsManager).setSymbols([sym('A', 5, 'main', 1), sym('A', 6, 'main', 2)]);
    expect(sl.get(SymbolsManager).getByString('A').order).toBe(1);
  });

  it('unknown names give the unknown symbol, which lights no dot', () => {
    sl.get(SymbolsManager).setSymbols([sym('CIRCLE_FILL_8x8', 3), sym('7_SMALL', 7), sym('12', 12)]);
    const list = sl.get(SymbolsManager).symbolList(['CIRCLE_FILL_8x8', 'nope']);
    // The unknown name keeps its place as an entry with an empty symbol, so the result lines up
    // with the names asked for.
    expect(list.map((s) => s.symbol)).toEqual(['CIRCLE_FILL_8x8', '']);
    expect(list[1].matrix).toBe('0'.repeat(64));
    // These `SymbolModel` lookups read the symbols loaded above: 7 finds "7_SMALL", 12 finds "12"
    // and `CIRCLE` finds "CIRCLE_FILL_8x8" with number 3.
    expect([
      SymbolModel.fromDoubleDigit(7).number,
      SymbolModel.fromDoubleDigit(12).number,
      SymbolModel.CIRCLE.number,
    ]).toEqual([7, 12, 3]);
  });

  it('symbols compare by name and rotation only', () => {
    const a = sym('A', 1);
    expect(a.equals(sym('A', 9))).toBe(true);
    expect(a.equals(a.copyWith(SymbolRotation.left))).toBe(false);
    // Both copies are turned left, so they are equal although their numbers are 1 and 2.
    expect(a.copyWith(SymbolRotation.left).equals(sym('A', 2).copyWith(SymbolRotation.left))).toBe(true);
  });

  it('spelling falls back to the title, then the name, always in lower case', () => {
    // The spelling exists only in Russian and the title only in English, so asking for "en" has to
    // fall through to the title.
    const spelled = SymbolModel.fromMap({
      symbol: 'ARROW',
      expand: { spelling: { ru: 'Стрелка' }, title: { en: 'Arrow' } },
    });
    expect([spelled.spellingTrFor('ru'), spelled.spellingTrFor('en')]).toEqual(['стрелка', 'arrow']);
    expect(SymbolModel.fromMap({ symbol: 'ARROW' }).spellingTrFor('ru')).toBe('arrow');
  });
});

describe('ProtocolManager', () => {
  const block = (key: string, data = '', type = 'Text') => PdfBlockModel.fromMap({ key, data, type });
  // Subtitles are nested under `expand` as records of their own, each with a `data` field that
  // names another cell.
  const cell = (data: string, subtitles: string[] = []) =>
    XLCell.fromMap({ data, expand: { subtitles: subtitles.map((d) => ({ data: d })) } });

  it('before any load the lookups give nothing, a placeholder sheet and empty lists', () => {
    expect(sl.get(ProtocolManager).getProtocolType('x')).toBeUndefined();
    // Callers get a usable sheet even before loading: width 0, no subtitles and no links.
    const sheet = sl.get(ProtocolManager).getSheet();
    expect([sheet.data, sheet.type, sheet.width, sheet.subtitles, sheet.link.urls.size]).toEqual([
      'sheet_v3',
      undefined,
      0,
      [],
      0,
    ]);
    expect([sl.get(ProtocolManager).getTitleCells(), sl.get(ProtocolManager).getTestsTitleCells()]).toEqual([
      [],
      [],
    ]);
  });

  it('resolves block keys in the order asked, once each', () => {
    const [a, b, c] = [block('a'), block('b'), block('c')];
    sl.get(ProtocolManager).setBlocks([a, b, c]);
    expect(sl.get(ProtocolManager).getProtocolBlocks(['b', 'a'])).toEqual([b, a]);
    expect(sl.get(ProtocolManager).getProtocolBlocks(['x'])).toEqual([]);
    // A key asked for twice yields its block once, so the result can be shorter than the request.
    expect(sl.get(ProtocolManager).getProtocolBlocks(['a', 'a'])).toEqual([a]);
  });

  it('the legend lookup wants the Legend type', () => {
    const legend = block('l2', 'chart', 'Legend');
    // The Chart block carries the same data and comes first, so a lookup by data alone would
    // return the wrong one.
    sl.get(ProtocolManager).setBlocks([block('l1', 'chart', 'Chart'), legend]);
    expect(sl.get(ProtocolManager).getProtocolLegend('chart')).toBe(legend);
  });

  it("title cells follow the first sheet cell's subtitles", () => {
    const [g1, g2] = [cell('g1'), cell('g2')];
    const sheet = cell('sheet_v3', ['g2', 'g1', 'g9']);
    // Two cells are named "sheet_v3", and the first one loaded is used. Its subtitles g2, g1, g9
    // set the order of the title cells, not the load order, and g9 drops out because no such cell
    // is loaded.
    sl.get(ProtocolManager).setCells([g1, sheet, cell('sheet_v3', ['g1']), g2]);
    expect(sl.get(ProtocolManager).getSheet()).toBe(sheet);
    expect(sl.get(ProtocolManager).getTitleCells()).toEqual([g2, g1]);
  });
});
