// What the configurator shows of a favourite, and the description's way into the favourite and back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FavoriteModel } from '../../app_common/models/favorite_model';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import {
  addHtmlTagsWithParagraphs,
  removeHtmlTagsForUI,
} from '../../tarvelin_common/extensions/string_extension';
import { testExercise } from '../../local_common/managers/history_test_support';
import { dealExerciseData } from './favorite_control';
import { sl } from '../../platform/registry/registry';

const catalog = testExercise('tap', 'Tapping');
// As loaded from a favourite: its own texts put over the catalog's.
const loaded = catalog.copyWith({ title: catalog.description, description: catalog.description });
/**
 * Mode values enter through the exercise and the description through a later copy. fav() alone has
 * no value of its own, the base case for the rows below.
 */
const fav = (f: { title?: string; description?: string; modes?: Record<string, unknown> } = {}) =>
  FavoriteModel.exercise(catalog.copyWith({ modes: f.modes ?? {} }), f.title ?? '').copyWith({
    description: f.description ?? '',
  });

// dealExerciseData looks the exercise up here by key; with an empty catalog it would fall back to
// the exercise passed in.
beforeEach(() => sl.get(CatalogManager).setExercises([catalog]));
afterEach(() => sl.get(CatalogManager).reset());

describe('dealExerciseData', () => {
  it.each([
    ['no favourite', null, ['Tapping', 'Tapping text', false]],
    ['an untitled favourite with no own values', fav(), ['Tapping', 'Tapping text', false]],
    ['its own title', fav({ title: 'Mine' }), ['Mine', 'Tapping text', true]],
    ['its own description', fav({ description: '<p>x</p>' }), ['Tapping', '<p>x</p>', true]],
    ['its own mode values', fav({ modes: { tour_time: { value: 10 } } }), ['Tapping', 'Tapping text', true]],
  ])('%s', (_, f, [title, description, own]) => {
    // `loaded` carries the description as its title too, so getting 'Tapping' proves that the
    // title was read from the catalog and not from the loaded exercise.
    expect(dealExerciseData(loaded, f)).toEqual({ title, description, hasOwnSettings: own });
  });

  it('keeps the own-settings mark once set, and a cleared description shows the catalog one again', () => {
    // The favourite is blank here and would give false by itself; the true comes from the third
    // argument.
    expect(dealExerciseData(loaded, fav(), true)).toEqual({
      title: 'Tapping',
      description: 'Tapping text',
      hasOwnSettings: true,
    });
  });

  it('a two-line description is stored as one paragraph and offered again as the two lines', () => {
    const stored = addHtmlTagsWithParagraphs('a\nb');
    expect(stored).toBe('<p>a<br>b</p>');
    expect(removeHtmlTagsForUI(stored)).toBe('a\nb');
    // Blank input becomes the empty string, which dealExerciseData takes as having no description
    // of its own.
    expect(addHtmlTagsWithParagraphs('  ')).toBe('');
  });
});
