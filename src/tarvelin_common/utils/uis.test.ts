/*
 * Exercises the text table from lookup to formatting: a key is resolved by language with
 * fallbacks, then its numbered placeholders and plural lists are filled from the arguments. The
 * language comes from the settings manager and the texts from the table of the registered `UIS`,
 * so both are set up again before each test. A key that is not found also touches the preferences
 * store, which some tests register themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { PreferencesPort } from '../../platform/ports';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { FakeDeviceInfo } from '../../platform/device_info/device_info.fake';
import { flushMicrotasks } from '../../platform/scheduler/scheduler.fake';
import { SettingsManager } from './settings_manager';
import { UIS } from './uis';
import { TrString } from '../models/tr_string';
import { resetRegistry } from '../../test_support/registry';

/**
 * Must equal the key that `uis.ts` keeps to itself, since it is not exported from there.
 */
const STALE_KEY = 'translates_storedTimestampKey';

/**
 * `s` asks for the current language on each call, so this can switch it between two reads without
 * reloading the table.
 */
async function useLang(lang: string) {
  await sl.get(SettingsManager).init(new MemoryPreferences({ langKey: lang }), new FakeDeviceInfo());
}

beforeEach(async () => {
  sl.get(UIS).reset();
  await useLang('ru');
});
// Also drops a `PreferencesPort` registered by a test, which would otherwise receive the stale
// mark of later misses.
afterEach(() => resetRegistry());

describe('UIS lookup', () => {
  it('has the built-in texts before anything is loaded', async () => {
    expect(UIS.s('close_button')).toBe('Закрыть');
    expect(UIS.s('close_button', { locale: 'en' })).toBe('Close');
    await useLang('en');
    expect(UIS.s('loading_data_error')).toBe('loading error. Try it again.');
    // Counts the entries of `BUILT_IN`; adding or moving one there also affects the first entry
    // checked below and the index 7 in a later test.
    expect(sl.get(UIS).getTranslates()).toHaveLength(16);
    const first = sl.get(UIS).getTranslates()[0];
    expect(first).toBeInstanceOf(TrString);
    expect([first.id, first.key, [...first.texts]]).toEqual([
      '',
      'page_not_found',
      [
        ['ru', 'Эта страница не найдена'],
        ['en', 'This page was not found'],
      ],
    ]);
  });

  // The fallback order is fixed: with 'de' and only Russian and Spanish texts, English is tried
  // and missing, then Russian is taken; Spanish is no fallback.
  it.each([
    ['an empty text counts as missing', 'ru', { ru: '', en: 'English' }, 'English'],
    ['another language falls back to English', 'de', { ru: 'Русский', en: 'English' }, 'English'],
    ['then to Russian', 'de', { ru: 'Русский', es: 'Español' }, 'Русский'],
    ['the current language wins', 'es', { ru: 'Русский', en: 'English', es: 'Español' }, 'Español'],
  ])('%s', async (_name, lang, texts, want) => {
    await useLang(lang);
    await sl.get(UIS).setTranslatesByKey([{ key: 'k', texts }]);
    expect(UIS.s('k')).toBe(want);
  });

  it('a record replaces the whole built-in entry (Map texts accepted)', async () => {
    await sl.get(UIS).setTranslatesByKey([{ key: 'close_button', texts: new Map([['es', 'Cerrar']]) }]);
    // The new entry has only 'es', so the built-in Russian and English texts are gone and the
    // lookup ends at the key itself.
    expect(UIS.s('close_button')).toBe('close_button');
    expect(UIS.s('close_button', { locale: 'es' })).toBe('Cerrar');
    // Keeps its place in the table; new keys go to the end.
    await sl.get(UIS).setTranslatesByKey([{ key: 'zz_new', texts: { en: 'New' } }]);
    const keys = sl
      .get(UIS)
      .getTranslates()
      .map((t) => t.key);
    // Setting an existing key of a Map keeps its position: this is the eighth built-in entry,
    // counted from 0.
    expect(keys.indexOf('close_button')).toBe(7);
    expect(keys.at(-1)).toBe('zz_new');
  });

  it('holds only the texts it was set with when nothing else came in, in their order', async () => {
    const uis = sl.get(UIS);
    const table = uis.getTranslates();
    await uis.setTranslatesByKey(table);
    const [first, second, ...rest] = table;
    // Equal texts in a new Map: `holdsOnly` compares the Map objects themselves, so this copy
    // fails although its content matches. The table passes because `setTranslatesByKey` stores the
    // Map of a `TrString` without copying it.
    const copy = new TrString('', first.key, new Map(first.texts));
    expect(uis.holdsOnly(table)).toBe(true);
    expect(uis.holdsOnly([first, ...rest])).toBe(false);
    expect(uis.holdsOnly([second, first, ...rest])).toBe(false);
    expect(uis.holdsOnly([copy, second, ...rest])).toBe(false);
    await uis.setTranslatesByKey([{ key: 'zz_new', texts: { en: 'New' } }]);
    expect(uis.holdsOnly(table)).toBe(false);
  });

  it('a key known nowhere shows itself and marks the translations stale', async () => {
    const prefs = new MemoryPreferences({ [STALE_KEY]: 1718000000000 });
    sl.registerSingleton(PreferencesPort, prefs);
    expect(UIS.s('no_such_key')).toBe('no_such_key');
    expect(prefs.getInt(STALE_KEY)).toBe(0);
    // `s` does not wait for the preferences write, so the count is read only once pending
    // microtasks have run.
    await flushMicrotasks();
    expect(prefs.writes).toBe(1);
    // A hit writes nothing.
    UIS.s('loading');
    expect(prefs.writes).toBe(1);
  });

  it('a miss before the preferences store exists does not fail', () => {
    expect(UIS.s('no_such_key')).toBe('no_such_key');
    // This promise never settles, so the store is registered but never ready; the miss then relies
    // on the catch around `sl.get`.
    sl.registerSingletonAsync(PreferencesPort, () => new Promise(() => {}));
    expect(UIS.s('no_such_key')).toBe('no_such_key');
  });

  it('sOrNull gives nothing for nothing', () => {
    expect(UIS.sOrNull(null)).toBeNull();
    expect(UIS.sOrNull(undefined)).toBeNull();
    expect(UIS.sOrNull('loading')).toBe('Загрузка');
  });
});

describe('UIS placeholders and plurals', () => {
  // Arguments are applied in order, each to the first match of its number, so in 'x$10 y$1' the
  // first argument lands inside $10. A plural list is the last space-separated word of the match:
  // 'many apples]' leaves just 'apples]', one form instead of three, and the bare count is
  // written.
  it.each([
    ['extra argument ignored', 'Got $1', [5, 'x'], 'Got 5'],
    ['integer plural', 'Найдено $1 [файл,файла,файлов]', [2], 'Найдено 2 файла'],
    ['text argument for a plural', 'Найдено $1 [файл,файла,файлов]', ['2'], 'Найдено 2'],
    ['only the first occurrence', '$1 and $1', ['a'], 'a and $1'],
    ['$1 also matches the start of $10', 'x$10 y$1', ['A'], 'xA0 y$1'],
    ['missing argument keeps the placeholder', '$1 of $2', [3], '3 of $2'],
    ['numbered by position', '$2-$1', ['a', 'b'], 'b-a'],
    ['not three forms gives the bare count', 'n $1 [one,two]', [7], 'n 7'],
    ['a space inside a form splits the list', 'n $1 [one apple,two apples,many apples]', [7], 'n 7'],
    ['dollar patterns in an argument stay literal', 'v=$1', ['$&$$'], 'v=$&$$'],
    ['a non-integer number is written as text', '$1 [a,b,c]', [2.5], '2.5'],
  ])('%s', async (_name, text, args, want) => {
    await sl.get(UIS).setTranslatesByKey([{ key: 't', texts: { ru: text } }]);
    expect(UIS.s('t', { args })).toBe(want);
  });

  // Counts from 5 to 19 take the third form before the last digit is looked at, so 14 does not
  // follow its 4. Otherwise the last digit decides: 21 gives 1 and the first form, 22 gives 2 and
  // the second, 25 the third.
  it.each([
    [0, 'яблок'],
    [1, 'яблоко'],
    [3, 'яблока'],
    [5, 'яблок'],
    [11, 'яблок'],
    [14, 'яблок'],
    [19, 'яблок'],
    [21, 'яблоко'],
    [22, 'яблока'],
    [25, 'яблок'],
    [111, 'яблоко'],
    [112, 'яблока'],
    [-1, 'яблок'], // the remainder is taken as 0–9, so -1 counts as 9
  ])('count %i takes the form %s', async (count, form) => {
    await sl.get(UIS).setTranslatesByKey([{ key: 'apples', texts: { ru: '$1 [яблоко,яблока,яблок]' } }]);
    expect(UIS.s('apples', { args: [count] })).toBe(`${count} ${form}`);
  });
});
