/*
 * Tests what an exercise derives from its record and from the lookup hooks, and how it copies and
 * protects its data. The platform is registered once for the file, while tests that need a loaded
 * protocol type or origin exercise install a hook themselves. Hooks are reset after each test, so
 * the cases do not depend on their order.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hooks, resetHooks } from '../../platform/registry/hooks';
import { PlayerType } from '../enums/player_type';
import { fakePlatform } from '../../platform/fake_platform';
import { registerPlatform } from '../../platform/platform';
import { CountType, ProtocolType } from '../enums/protocol_type';
import { ProtocolMetric } from '../enums/protocol_metric';
import { ExerciseModel } from './exercise_model';
import { ProtocolTypeModel } from './protocol_type_model';
import { TrString } from './tr_string';
import * as F from './models_test_support';
import { resetRegistry } from '../../test_support/registry';

beforeAll(() => {
  resetRegistry();
  registerPlatform(fakePlatform());
});
// Without this, a hook set in one test would still answer in the next, and the cases that expect
// no loaded record would fail.
afterEach(() => resetHooks());

describe('ExerciseModel derived values', () => {
  // Unknown kinds fall back to 'single'. The last row shows that names are case-sensitive: 'Task'
  // is not recognised, while 'double' in the same map is.
  it.each([
    [{}, 'single', 'single'],
    [{ type: 'tepping', count_type: 'task' }, 'tepping', 'task'],
    [{ type: 'x', count_type: 'x' }, 'single', 'single'],
    [{ type: 'Task', count_type: 'double' }, 'single', 'double'],
  ])('without a protocol-type record, protocol %j gives %s / %s', (protocol, type, count) => {
    const e = ExerciseModel.fromMap({ protocol });
    expect([e.protocolType, e.countType]).toEqual([
      ProtocolType.fromString(type),
      CountType.fromString(count),
    ]);
    // Metrics come only from a protocol-type record, and no lookup hook is set here.
    expect(e.protocolMetrics).toEqual([]);
  });

  it('the protocol-type record found by key takes precedence over the protocol map', () => {
    // The values differ from the fallback ones, so the result shows which source was used.
    const record = ProtocolTypeModel.fromMap({
      key: 'task_type',
      type: 'synchron',
      count: 'double',
      metrics: ['average'],
    });
    hooks.protocolTypeLookup = (key) => (key === 'task_type' ? record : undefined);
    const e = ExerciseModel.fromMap(F.exerciseRecord);
    expect([e.protocolType, e.countType, e.protocolMetrics]).toEqual([
      ProtocolType.synchron,
      CountType.double,
      [ProtocolMetric.average],
    ]);
    // A new list each time: callers may not change the record's metrics.
    expect(e.protocolMetrics).not.toBe(e.protocolMetrics);
  });

  // The version inside the protocol map makes the choice. A missing version counts as 1.
  it.each([
    [undefined, ['pdf_v1']],
    [1, ['pdf_v1']],
    [2, ['pdf_v2a', 'pdf_v2b']],
  ])('protocol version %s selects %j', (version, want) => {
    // The spread replaces the whole protocol map of the fixture, leaving only the version in it.
    const e = ExerciseModel.fromMap({ ...F.exerciseRecord, protocol: { version } });
    expect(e.protocols).toEqual(want);
  });

  // A wrong-case name and an empty one both give none; no error is thrown.
  it.each([
    ['collect_symbol', PlayerType.collectSymbol],
    ['Single', PlayerType.none],
    ['', PlayerType.none],
  ])('player %j is %s', (player, type) => {
    expect(ExerciseModel.fromMap({ player }).playerType).toBe(type);
  });

  it('knows the 26 player kinds, none with the empty key', () => {
    expect(PlayerType.values).toHaveLength(26);
    // Guards the fallback: a second kind with an empty key would be ambiguous.
    expect(PlayerType.values.filter((p) => p.key === '')).toEqual([PlayerType.none]);
    expect(ExerciseModel.fromMap({ player: 'arithmetic_double' }).playerType).toBe(
      PlayerType.arithmeticDouble,
    );
  });

  it('the origin title comes from the loaded origin exercise, else the own title', () => {
    const e = ExerciseModel.fromMap(F.exerciseRecord);
    // No hook is set yet, so the origin cannot be found and the exercise's own title is used.
    expect(e.originTitle().key).toBe('ex_title');
    const origin = ExerciseModel.fromMap({ key: 'reaction_base', expand: { title: { key: 'base_title' } } });
    // The title is looked up at each call, so the same instance now gives the origin's title.
    hooks.exerciseLookup = (key) => (key === origin.key ? origin : undefined);
    expect(e.originTitle().key).toBe('base_title');
  });

  it('copyWith replaces only the given fields', () => {
    const e = ExerciseModel.fromMap(F.exerciseWithLinks);
    const title = new TrString('', '', { en: 'My title' });
    // The empty links list is an override too and must clear the links, not count as "not given".
    const copy = e.copyWith({ title, links: [], modes: { tour_time: { value: 30 } } });
    expect([copy.title, copy.links, copy.modes]).toEqual([title, [], { tour_time: { value: 30 } }]);
    expect(copy.equals(e.copyWith({ title, links: [], modes: { tour_time: { value: 30 } } }))).toBe(true);
    // Putting the three old values back must restore equality, which shows that no other field
    // changed on the way.
    expect(copy.copyWith({ title: e.title, links: e.links, modes: e.modes }).equals(e)).toBe(true);
  });

  it('relations may sit in the record itself when it has no expand map', () => {
    // Takes expand out and spreads its entries into the record, giving the flat layout.
    const { expand, ...flat } = F.exerciseRecord;
    const e = ExerciseModel.fromMap({ ...flat, ...expand });
    expect([e.title.key, e.protocolTypeKey, e.symbols]).toEqual([
      'ex_title',
      'task_type',
      ['1_SMALL', '2_SMALL'],
    ]);
  });

  it('is immutable, also in its mode maps', () => {
    const e = ExerciseModel.fromMap(F.exerciseRecord);
    // Writing to a frozen object throws because modules run in strict mode. The write goes to a
    // nested map, which a shallow freeze of the exercise would not cover.
    expect(() => ((e.modes.tour_time as Record<string, unknown>).value = 1)).toThrow(TypeError);
    expect(Object.isFrozen(e)).toBe(true);
  });
});
