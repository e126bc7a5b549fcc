import { afterEach, describe, expect, it } from 'vitest';
import { hooks, resetHooks } from '../../platform/registry/hooks';
import { ManualClock } from '../../platform/clock/clock.fake';
import { TrString } from '../../tarvelin_common/models/tr_string';
import { TargetType } from '../enums/target_type';
import { CardModel } from './card_model';
import { FavoriteModel } from './favorite_model';
import { HistoryModel, TimingEntry } from './history_model';

const base = { type: 2, modes: '{}' };

afterEach(() => resetHooks());

describe('HistoryModel rows', () => {
  it.each([{ protocol: '{}' }, { protocol: '' }, {}, { protocol: 'no json' }, { protocol: '[1]' }])(
    'protocol %j reads as empty, version 0',
    (row) => {
      const h = HistoryModel.fromMap({ ...base, ...row });
      expect(h.protocol).toEqual({});
      expect(h.protocolVersion).toBe(0);
    },
  );

  it('reads defaults and the port letters, and writes them back', () => {
    const h = HistoryModel.fromMap({ ...base, external: '["0","T","F","X"]' });
    expect(h.device).toBe('');
    expect(h.external).toEqual([
      TargetType.none,
      TargetType.externalTarget,
      TargetType.externalFloor,
      TargetType.none,
    ]);
    expect(h.toMap().external).toBe('["0","T","F","0"]');
  });

  it.each([
    {},
    { type: 2 },
    { ...base, timing: '{}' },
    { ...base, timing: '[1]' },
    { ...base, heartrate: 'x' },
    { ...base, modes: '[]' },
    { ...base, created: 9e15 },
  ])('refuses %j', (row) => expect(() => HistoryModel.fromMap(row)).toThrow());

  it('events read long or short keys and carry the branch text only for pro users', () => {
    const h = HistoryModel.fromMap({
      ...base,
      timing: JSON.stringify([{ event: 'hit', time: '15', targetNum: 3, symbol: 'x', a: 'L' }]),
    });
    expect(h.timing[0].equals(new TimingEntry('hit', 15, 3, 0, null, 'L'))).toBe(true);
    expect(JSON.parse(String(h.toMap().timing))).toEqual([{ e: 'hit', t: 15, n: 3, s: 0 }]);
    expect(JSON.parse(String(h.toMap(undefined, { isProUser: true }).timing))).toEqual([
      { e: 'hit', t: 15, n: 3, s: 0, a: 'L' },
    ]);
  });

  it('round-trips its row; the attached card takes no part in equality', () => {
    const h = HistoryModel.fromMap({
      ...base,
      id: 'h',
      created: 1234,
      heartrate: '[{"t":1,"hr":80}]',
      protocol: '{"percentiles":{"a":1}}',
    });
    const back = HistoryModel.fromMap(h.toMap('h'));
    expect(back.equals(h)).toBe(true);
    expect(back.copyWith({ card: CardModel.card('') }).equals(h)).toBe(true);
    expect(back.copyWith({ comment: 'x' }).equals(h)).toBe(false);
  });

  it('a stored row reads its modes and protocol deeply frozen; a protocol given as a map is copied', () => {
    const modes = { tour_time: { value: 30 }, targets: { value_array: [1, 2] } };
    const protocol = { percentiles: { average: 420, best: null }, version: 2 };
    const given = structuredClone(protocol);
    const rows = [JSON.stringify(protocol), given].map((p) =>
      HistoryModel.fromStoredRow({ ...base, modes: JSON.stringify(modes), protocol: p }),
    );
    for (const h of rows) {
      expect([h.modes, h.protocol]).toEqual([modes, protocol]);
      const targets = h.modes.targets as { value_array: number[] };
      expect([targets, targets.value_array, h.protocol.percentiles].every(Object.isFrozen)).toBe(true);
    }
    given.percentiles.average = 1;
    expect(rows[1].protocol).toEqual(protocol);
  });
});

describe('device names', () => {
  it.each([
    { device: 'Samsung, SM-A515F', hooked: false, shown: 'Samsung, SM-A515F' },
    { device: 'TR-1; hard: 2.1; vers: 3.4', hooked: true, shown: 'TR-1; hard: 2.1; vers: 3.4' },
    { device: 'TR-0042-X; hard: 2.1; vers: 3.4', hooked: true, shown: 'Trainer-2.1-3.4-0042' },
    { device: 'TR-a-b-0042; hard: 2.1; vers: 3.4', hooked: false, shown: 'TR-2.1-3.4-0042' },
    { device: 'TR-M-a-b-0042; hard: 2.1; vers: 3.4', hooked: true, shown: 'TR-M-2.1-3.4-0042' },
  ])('$device shows as $shown', ({ device, hooked, shown }) => {
    if (hooked) hooks.modelCodeLookup = (code) => (code === 'TR' ? 'Trainer' : undefined);
    expect(HistoryModel.fromMap({ ...base, device }).getDeviceName).toBe(shown);
  });
});

describe('factories', () => {
  const clock = new ManualClock(5000);
  const exercise = {
    key: 'ex',
    title: new TrString('', 'k', { en: 'Ex title' }),
    description: new TrString('', 'd', { en: 'Ex desc' }),
  };
  const fav = (title: string, description: string) => FavoriteModel.fromMap({ type: 2, title, description });

  it('exerciseFrom keeps the exercise title when the favourite has none and takes its description', () => {
    const h = HistoryModel.exerciseFrom({
      cardId: 'user',
      device: 'd',
      exercise: exercise as never,
      external: [],
      favorite: fav('', 'mine'),
      heartrate: [],
      modes: { a: { value: 1 } },
      path: 'p',
      timing: [],
      version: 'v',
      clock,
    });
    expect(h).toMatchObject({
      title: 'Ex title',
      description: 'mine',
      created: 5000,
      complexId: '',
      exerciseKey: 'ex',
      comment: '',
    });
  });

  it('complexFrom without catalog node or favourite has empty key, title and description', () => {
    const h = HistoryModel.complexFrom({ cardId: 'user', device: 'd', path: 'p', version: 'v', clock });
    expect(h).toMatchObject({ exerciseKey: '', title: '', description: '', timing: [], modes: {} });
  });
});
