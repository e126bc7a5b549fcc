/*
 * Checks how favourites are read, written back, compared and labelled. Rows go through fromMap and
 * return through toMap or toModesMap, while the label cases use nodes from the factories, with a
 * path added by copyWith where one is needed.
 */
import { describe, expect, it } from 'vitest';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { FavoriteModel } from './favorite_model';

describe('FavoriteModel', () => {
  it.each([
    { modes: 'not json', type: 2 },
    { modes: '[1,2]', type: 2 },
    { modes: 5, type: 2 },
    { modes: undefined, type: 2 },
  ])('modes $modes read as empty and write back "{}"', (row) => {
    const f = FavoriteModel.fromMap(row);
    expect(f.modes).toEqual({});
    expect(f.toMap().modes).toBe('{}');
    expect(f.toModesMap()).toEqual({ modes: '{}' });
  });

  it('type 7 reads as a page and is written back as -1; no type fails', () => {
    const f = FavoriteModel.fromMap({ type: 7 });
    expect(f.type).toBe(CatalogType.page);
    expect(f.toMap().type).toBe(-1);
    expect(() => FavoriteModel.fromMap({})).toThrow();
  });

  it('place and saved values take no part in equality', () => {
    const f = FavoriteModel.fromMap({ type: 2, title: 't', modes: '{"a":{"value":1}}', sort: 1 });
    // Sort and modes differ here and the nodes are still equal; a changed title on the next line
    // is enough to part them.
    expect(f.equals(f.copyWith({ sort: 9, modes: {} }))).toBe(true);
    expect(f.equals(f.copyWith({ title: 'u' }))).toBe(false);
  });

  // The exercise stubs hold just key and modes, the two properties the factory reads. Expected
  // labels are the bare text keys.
  it.each([
    {
      f: FavoriteModel.exercise({ key: 'e', modes: {} } as never, 'Ex').copyWith({ path: 'A/B' }),
      path: 'A/B',
    },
    { f: FavoriteModel.folder('', 'Mine').copyWith({ path: 'A' }), path: 'folder_subtitle > Mine' },
    { f: FavoriteModel.complex('', 'C'), path: 'complex_subtitle' },
    { f: FavoriteModel.exercise({ key: 'e', modes: {} } as never, null), path: null },
  ])('getPath of $f.title is $path', ({ f, path }) => {
    expect(f.getPath).toBe(path);
  });
});
