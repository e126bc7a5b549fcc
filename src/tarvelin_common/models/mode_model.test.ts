/*
 * Checks how mode definitions, exercise settings and the Mode and Config keys are read from raw
 * records, including absent, unknown and malformed input. Models are built through their fromMap
 * methods, so the defaults of the record readers are exercised as well. Settings and translations
 * are shared through the registry, so a test that changes them relies on a reset before the next
 * one runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../enums/config';
import { Mode } from '../enums/mode';
import { SettingsManager } from '../utils/settings_manager';
import { UIS } from '../utils/uis';
import { ExerciseModeModel } from './exercise_mode_model';
import { ModeModel, ModeRangeModel, ModeValueModel, ModeValueType, RandomType } from './mode_model';
import * as F from './models_test_support';
import { sl } from '../../platform/registry/registry';

// One test switches the current language and silences console.debug; without this both would carry
// over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  sl.get(SettingsManager).reset();
});

/**
 * Builds the raw record form, not a model; random is left out and therefore reads as none.
 */
const range = (from: number, step: number, to: number, suffix = '') => ({
  from,
  step,
  to,
  prefix: '',
  suffix,
});

/**
 * The titles, order and version are left out on purpose, as fromMap fills in defaults for them.
 */
function mode(type: string, values: unknown[], forward: unknown, reverse: unknown): ModeModel {
  return ModeModel.fromMap({
    key: 'tour_time',
    type,
    values,
    forward_range: forward,
    reverse_range: reverse,
  });
}

describe('ModeModel value list', () => {
  it('a range mode lists the reverse range (most negative first), its range values, then the forward range', () => {
    const m = mode(
      'range_1',
      [
        { title: 'V', type: 'range', value: 'v' },
        { title: 'S', type: 'switcher' },
      ],
      range(0, 5, 10),
      range(1, 1, 3),
    );
    // The reverse range 1, 2, 3 is walked from its end and negated, "v" follows, and the forward
    // range adds 0, 5, 10. The switcher is not pickable and is left out.
    expect(m.valueList().map((v) => v.value)).toEqual([-3, -2, -1, 'v', 0, 5, 10]);
    // The title shows the number before negation, and the blanks around it stay even though prefix
    // and suffix are empty.
    expect(m.valueList()[0].title).toBe(' 3 ');
    // The index counts the whole list, so three reverse values, "v" and 0 come before 5. No step
    // of the range lands on 7, hence -1.
    expect(m.getIndexForRange(5)).toBe(5);
    expect(m.getIndexForRange(7)).toBe(-1);
  });

  // Three ways to get no range entries: a step of 0, an empty map whose numbers all read as 0, and
  // a mode type that ignores its ranges. The entry "one" has no type and so counts as a range
  // value.
  it.each([
    ['range_1', range(0, 0, 10), [1]],
    ['range_2', {}, [1]],
    ['switcher', range(0, 5, 10), [1]],
  ])('%s with %j lists only its range-type values', (type, forward, want) => {
    expect(
      mode(
        type,
        [
          { title: 'one', value: 1 },
          { title: 'sw', type: 'switcher', value: 2 },
        ],
        forward,
        {},
      )
        .valueList()
        .map((v) => v.value),
    ).toEqual(want);
  });

  it('range titles translate the prefix and suffix, keeping both blanks', async () => {
    // The text must be loaded before valueList runs, because titles are translated while the list
    // is built.
    await sl.get(UIS).setTranslatesByKey([{ key: 'unit_ms', texts: { en: 'ms' } }]);
    const m = mode('range_2', [], range(100, 100, 200, 'unit_ms'), {});
    expect(m.valueList().map((v) => v.title)).toEqual([' 100 ms', ' 200 ms']);
    // The shared afterEach resets only the settings, so the translations are cleared here.
    sl.get(UIS).reset();
  });

  // The quotient is truncated before 1 is added: 10 / 3 gives 3 + 1 = 4, and -10 / -5 gives 2 + 1
  // = 3. A range running against its step may go negative, here -5 + 1 = -4.
  it.each([
    [{ from: 0, step: 3, to: 10 }, 4],
    [{ from: 10, step: -5, to: 0 }, 3],
    [{ from: 0, step: 0, to: 10 }, 0],
    [{ from: 5, step: 1, to: 0 }, -4],
  ])('range %j has length %d', (r, length) => {
    expect(ModeRangeModel.fromMap(r).length).toBe(length);
  });

  it.each([
    ['range', ModeValueType.range],
    ['', ModeValueType.range],
    ['other', ModeValueType.range],
    ['subtitle', ModeValueType.subtitle],
    ['switcher', ModeValueType.switcher],
  ])('value type %j is %s', (type, want) => {
    expect(ModeValueModel.fromMap({ type }).type).toBe(want);
  });

  // Matching is case-sensitive, so "ALL" falls back to none just like a missing value.
  it.each([
    ['all', RandomType.all],
    ['edge', RandomType.edge],
    ['ALL', RandomType.none],
    [undefined, RandomType.none],
  ])('random %j is %s', (random, want) => {
    expect(ModeRangeModel.fromMap({ random }).random).toBe(want);
  });

  it('switchers and subtitles keep their order', () => {
    const m = mode(
      'checkbox',
      [
        { title: 'a', type: 'switcher' },
        { title: 'b', type: 'subtitle' },
        { title: 'c', type: 'switcher' },
      ],
      {},
      {},
    );
    expect([m.switchers.map((v) => v.title), m.subtitles.map((v) => v.title)]).toEqual([['a', 'c'], ['b']]);
  });

  it('exercise keys come from the cached flat list first, else the expanded exercises', () => {
    expect(ModeModel.fromMap(F.modeRecord).exerciseKeys).toEqual(['reaction_simple', 'reaction_video']);
    // The three elements cover a key on the exercise itself, a key inside its own expand map, and
    // a non-map, which yields an empty text instead of failing.
    const loose = ModeModel.fromMap({ expand: { exercises: [{ key: 'a' }, { expand: { key: 'b' } }, 5] } });
    expect(loose.exerciseKeys).toEqual(['a', 'b', '']);
    expect(
      ModeModel.fromMap({ exerciseKeys: ['x'], expand: { exercises: [{ key: 'a' }] } }).exerciseKeys,
    ).toEqual(['x']);
  });

  it('an unknown mode key or type reads as none; a version below 1 as 1', () => {
    // The version parses correctly as 0.2 and is then raised to the minimum of 1.
    const m = ModeModel.fromMap({ key: 'no_such_mode', type: 'slider', version: 0.2 });
    expect([m.key, m.type.name, m.version]).toEqual([Mode.none, 'none', 1]);
  });

  it('an absent listed value equals only an absent value', () => {
    const a = ModeValueModel.fromMap({ title: 't' });
    // A missing value and null both become undefined in the constructor, while 0 is a real value
    // and stays distinct.
    expect(a.equals(ModeValueModel.fromMap({ title: 't', value: null }))).toBe(true);
    expect(a.equals(ModeValueModel.fromMap({ title: 't', value: 0 }))).toBe(false);
    expect(
      ModeValueModel.fromMap({ value: { a: [1] } }).equals(ModeValueModel.fromMap({ value: { a: [1] } })),
    ).toBe(true);
  });
});

describe('ExerciseModeModel', () => {
  it('writes back only the present values, in fixed order', () => {
    expect(ExerciseModeModel.fromMap({ value: 3 }).toMap()).toEqual({ value: 3 });
    // The keys are given in the reverse of the expected order, so the result proves that toMap
    // sets the order itself.
    const all = {
      list_array: [[1]],
      value_array: [0, 1],
      string_array: ['a'],
      value3: 3,
      value2: 2,
      value: 1,
      switcher: false,
      string_value: 's',
    };
    expect(Object.keys(ExerciseModeModel.fromMap(all).toMap())).toEqual([
      'string_value',
      'switcher',
      'value',
      'value2',
      'value3',
      'string_array',
      'value_array',
      'list_array',
    ]);
    expect(ExerciseModeModel.fromMap({}).toMap()).toEqual({});
  });

  it('is equal only to itself', () => {
    const a = ExerciseModeModel.fromMap({ value: 1 });
    // Two models read from equal records are still different objects, and there is no equals
    // method to compare their contents.
    expect(a).not.toBe(ExerciseModeModel.fromMap({ value: 1 }));
    expect('equals' in a).toBe(false);
  });
});

describe('Mode and Config keys', () => {
  it('modesFromMap keeps the good entries in order and drops the bad ones with a debug line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The empty language entry below takes its text from the current language, so that has to be
    // set before reading.
    sl.get(SettingsManager).setCurrentLang('ru');
    const out = Mode.modesFromMap({
      tour_time: { value: 60 },
      bogus: { value: 1 },
      fix_target: null,
      '': { value: 3 },
      task_count: [1],
      countdown: { switcher: 'on' },
      language: {},
    });
    // A null entry survives as an empty model, and the empty key survives under Mode.none. Dropped
    // are the unknown key, the list in place of a map, and the switcher holding a text, which
    // makes the three debug lines counted below.
    expect([...out.keys()]).toEqual([Mode.tour_time, Mode.fix_target, Mode.none, Mode.language]);
    expect(out.get(Mode.tour_time)!.value).toBe(60);
    expect(out.get(Mode.fix_target)!.toMap()).toEqual({});
    expect(out.get(Mode.language)!.stringValue).toBe('ru');
    expect(debug).toHaveBeenCalledTimes(3);
    expect(String(debug.mock.calls[0][0])).toMatch(/^modesFromMap error: .*; modeEntry: bogus/);
    expect(Mode.modesFromMap({ language: { string_value: 'en' } }).get(Mode.language)!.stringValue).toBe(
      'en',
    );
  });

  it.each([
    ['selected_targets', Mode.selected_targets],
    ['Selected_targets', Mode.none],
    ['', Mode.none],
    ['advance_targets', Mode.advance_targets],
  ])('Mode.tryFromString(%j) is %s', (text, want) => {
    expect(Mode.tryFromString(text)).toBe(want);
  });

  it.each([
    ['targets_type', Config.targetsType],
    ['x', Config.unknown],
    ['', Config.unknown],
  ])('Config.fromString(%j) is %s', (text, want) => {
    expect(Config.fromString(text)).toBe(want);
  });

  it('has 70 modes keyed by name and 8 configurator keys', () => {
    expect(Mode.values).toHaveLength(70);
    // The first member is exempt from the rule that key and name agree.
    expect(Mode.values.slice(1).every((m) => m.key === m.name)).toBe(true);
    expect(Config.values).toHaveLength(8);
  });
});
