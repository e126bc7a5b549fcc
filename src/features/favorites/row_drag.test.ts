// The reorder rule of a dropped favourites row.
import { describe, expect, it } from 'vitest';
import { FavoriteModel } from '../../app_common/models/favorite_model';
import { testExercise } from '../../local_common/managers/history_test_support';
import { reorderedByDrop } from './row_drag';

/**
 * The title doubles as the id, so each entry has its own identity and the checks can name it by
 * title.
 */
const folder = (t: string) => new FavoriteModel({ ...FavoriteModel.folder('', t), id: t });
const exercise = (t: string) =>
  new FavoriteModel({ ...FavoriteModel.exercise(testExercise('k', 'K'), t), id: t });
/**
 * Folders hold indexes 0 and 1, exercises 2 to 4; the numbers in the tables below refer to these.
 */
const list = [folder('F1'), folder('F2'), exercise('e1'), exercise('e2'), exercise('e3')];

describe('reorderedByDrop', () => {
  // For 2 to gap 5 the row's removal shifts the gap to index 4, so e1 lands last and the target is
  // e3. Upward, 4 to gap 2 needs no shift.
  it.each([
    ['down, onto the gap after the third exercise', 2, 5, ['F1', 'F2', 'e2', 'e3', 'e1'], 'e3'],
    ['up, onto the gap before the first exercise', 4, 2, ['F1', 'F2', 'e3', 'e1', 'e2'], 'e1'],
    ['a folder within the folders', 1, 0, ['F2', 'F1', 'e1', 'e2', 'e3'], 'F1'],
  ])('%s', (_, from, to, order, target) => {
    const done = reorderedByDrop(list, from, to);
    expect(done?.list.map((f) => [f.title, f.sort])).toEqual(order.map((t, i) => [t, i + 1]));
    expect(done?.target.title).toBe(target);
  });

  // Gap 4 for row 3 becomes index 3, its own place, so it gives null just like gap 3.
  it.each([
    ['an exercise onto a folder', 2, 1],
    ['a folder onto an exercise', 1, 3],
    ['back onto its own place', 3, 3],
    ['onto the gap just after itself', 3, 4],
  ])('%s changes nothing', (_, from, to) => {
    expect(reorderedByDrop(list, from, to)).toBeNull();
  });
});
