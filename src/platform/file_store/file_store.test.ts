/*
 * Checks the path rules and the store's behaviour on real temporary folders. The refused paths are
 * tried both on `checkedPath` and through the store's operations, so an operation that skipped the
 * check would show up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UnsafePathError, checkedPath } from './file_store';
import { NodeFileStore } from './file_store.fake';

let store: NodeFileStore;
// The first group of cases makes no store, hence the `?.`.
afterEach(() => store?.dispose());

describe('file store paths', () => {
  it.each(['a.svg', 'cached_icons/a-1.svg', 'x/y/z.bin'])('%j is inside its folder', (path) => {
    expect(checkedPath(path)).toEqual(path.split('/'));
  });

  it.each(['', '..', '../a', 'a/../b', '/a', 'a/', 'a//b', '.hidden', 'a\\b', 'a b', 'ä.svg', 'a\0b'])(
    '%j is refused by every operation',
    async (path) => {
      store = new NodeFileStore();
      expect(() => checkedPath(path)).toThrow(UnsafePathError);
      // The check throws inside an async method, so it arrives as a rejection, not as a direct
      // throw.
      await expect(store.write('temp', path, new Uint8Array([1]))).rejects.toThrow(UnsafePathError);
      await expect(store.read('temp', path)).rejects.toThrow(UnsafePathError);
      await expect(store.delete('temp', path)).rejects.toThrow(UnsafePathError);
    },
  );

  it('keeps the kinds apart; missing files read as null and list as empty', async () => {
    store = new NodeFileStore();
    await store.ensureDir('temp', 'a/b');
    await store.write('temp', 'a/b/f.bin', new Uint8Array([1, 2, 3]));
    expect(await store.read('temp', 'a/b/f.bin')).toEqual(new Uint8Array([1, 2, 3]));
    // Same path, other kind: nothing was written under 'caches'.
    expect(await store.read('caches', 'a/b/f.bin')).toBeNull();
    expect(await store.list('temp', '')).toEqual(['a']);
    expect(await store.list('databases', 'nope')).toEqual([]);
    await store.delete('temp', 'a');
    expect(await store.exists('temp', 'a/b/f.bin')).toBe(false);
    // Already gone: deleting again must not fail.
    await store.delete('temp', 'a');
  });
});
