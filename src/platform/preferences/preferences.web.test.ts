// The IndexedDB preferences: what a later open reads back after writes made together, after equal
// writes and after removals, and that an equal write does not store again.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IdbKv } from '../idb/idb_kv';
import { IdbPreferences } from './preferences.web';

let n = 0;
/**
 * A name per test keeps one test's stored keys out of what another reads back.
 */
const freshName = () => `prefs_test_${++n}`;

describe('IdbPreferences', () => {
  it('writes made together are stored in call order and read back by the next open', async () => {
    const name = freshName();
    const prefs = await IdbPreferences.open(name);
    // No call is awaited before the next, so all six changes join one batch; stored out of order,
    // `a` could end as 1 or `b` could survive.
    const writes = [
      prefs.setInt('a', 1),
      prefs.setString('b', 'x'),
      prefs.setInt('a', 2),
      prefs.setStringList('list', ['p', 'q']),
      prefs.remove('b'),
      prefs.setBool('c', true),
    ];
    await Promise.all(writes);
    // A second open fills a new mirror from the database, so the checks below see what was stored
    // and not what the first instance remembers.
    const again = await IdbPreferences.open(name);
    expect(again.getInt('a')).toBe(2);
    expect(again.containsKey('b')).toBe(false);
    expect(again.getStringList('list')).toEqual(['p', 'q']);
    expect(again.getBool('c')).toBe(true);
  });

  it('writes one transaction for the writes made while one is under way', async () => {
    const name = freshName();
    const prefs = await IdbPreferences.open(name);
    // The spy still calls the real write, so the data is stored while the calls are counted.
    const write = vi.spyOn(IdbKv.prototype, 'write');
    try {
      const first = prefs.setInt('t0', 0);
      // The batch is taken up in a microtask, after this synchronous code: `t0` to `t27`, 28
      // changes, go out in one write.
      const rest = Array.from({ length: 27 }, (_, i) => prefs.setInt(`t${i + 1}`, i + 1));
      await Promise.all([first, ...rest]);
      expect(write).toHaveBeenCalledTimes(1);
      await prefs.setInt('t0', 5);
      expect(write).toHaveBeenCalledTimes(2);
    } finally {
      write.mockRestore();
    }
    const again = await IdbPreferences.open(name);
    expect(again.getInt('t27')).toBe(27);
    expect(again.getInt('t0')).toBe(5);
  });

  it('a write of the value it holds stores nothing and settles with the pending write', async () => {
    const name = freshName();
    const prefs = await IdbPreferences.open(name);
    await prefs.setStringList('list', ['a', 'b']);
    const write = vi.spyOn(IdbKv.prototype, 'write');
    try {
      // Lists are compared by their elements, so a new array with equal content counts as the
      // value already held.
      await prefs.setStringList('list', ['a', 'b']);
      expect(write).not.toHaveBeenCalled();
      // Equal to a value not stored yet: it settles when that one is stored.
      const changed = prefs.setStringList('list', ['a', 'c']);
      let equalDone = false;
      // The mirror took the new list at once, so this call finds it equal and gets the promise of
      // the write still pending.
      const equal = prefs.setStringList('list', ['a', 'c']).then(() => (equalDone = true));
      await changed;
      await equal;
      expect(equalDone).toBe(true);
      expect(write).toHaveBeenCalledTimes(1);
      // A removed key takes the old value again as a change.
      await prefs.remove('list');
      // The removal emptied the mirror's entry, so the same list is a change again: one write
      // before, one for the removal, one here make 3.
      await prefs.setStringList('list', ['a', 'c']);
      expect(write).toHaveBeenCalledTimes(3);
    } finally {
      write.mockRestore();
    }
    expect((await IdbPreferences.open(name)).getStringList('list')).toEqual(['a', 'c']);
  });

  it('a value the store cannot take fails alone, and later writes go on', async () => {
    const name = freshName();
    const prefs = await IdbPreferences.open(name);
    await prefs.setInt('kept', 1);
    // A function cannot be cloned into IndexedDB; the cast only gets it past the type check.
    const bad = prefs.setString('bad', (() => undefined) as unknown as string);
    // Shares the batch with `bad`. When the joint write fails, each change is tried alone: index 0
    // fails again, index 1 is stored.
    const along = prefs.setInt('along', 2);
    await expect(bad).rejects.toThrow();
    await along;
    await prefs.setInt('after', 3);
    const again = await IdbPreferences.open(name);
    expect([again.getInt('kept'), again.getInt('along'), again.getInt('after')]).toEqual([1, 2, 3]);
    expect(again.containsKey('bad')).toBe(false);
  });

  it('a value whose write failed is written when it is set again, although the mirror holds it', async () => {
    const name = freshName();
    const prefs = await IdbPreferences.open(name);
    // Only the first write is rejected, later ones reach the real method. A batch of one change is
    // not retried, so the error goes straight to the caller.
    const write = vi.spyOn(IdbKv.prototype, 'write').mockRejectedValueOnce(new Error('quota'));
    try {
      await expect(prefs.setInt('n', 7)).rejects.toThrow('quota');
      // The mirror already holds 7, yet the key is marked as unstored since the failure, so the
      // equal value is persisted again.
      await prefs.setInt('n', 7);
    } finally {
      write.mockRestore();
    }
    expect((await IdbPreferences.open(name)).getInt('n')).toBe(7);
  });
});
