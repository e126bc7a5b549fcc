/*
 * Drives RangeEditor without a view: a case loads an exercise with stored mode values, moves the
 * wheel controllers directly, and checks positions, picks, dialogs or writes. The first suite
 * covers how the two wheels pull each other, the title cycle and what a save writes; the second
 * covers the conflict check that runs before writing. Time is virtual, so an animated wheel move
 * needs the scheduler advanced before its position is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../../../platform/registry/registry';
import { Mode } from '../../../../tarvelin_common/enums/mode';
import { schedulerFrameSource, setFrameSource } from '../../../../app_common/ui/animation/ticker';
import { ManualClock } from '../../../../platform/clock/clock.fake';
import { ClockPort, SchedulerPort } from '../../../../platform/ports';
import { VirtualScheduler } from '../../../../platform/scheduler/scheduler.fake';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import {
  loadExercise,
  modeDef,
  setUpTexts,
  tearDownRig,
} from '../../../../local_common/managers/configurator_test_support';
import { RangeEditor, type ConflictDialogs } from './range_editor';

let scheduler: VirtualScheduler;

// Clock, scheduler and animation frames share one virtual time, so a wheel animation progresses
// only when a test advances the scheduler.
beforeEach(async () => {
  const clock = new ManualClock();
  sl.registerSingleton(ClockPort, clock);
  scheduler = new VirtualScheduler(clock);
  sl.registerSingleton(SchedulerPort, scheduler);
  setFrameSource(schedulerFrameSource());
  await setUpTexts();
});

afterEach(() => {
  setFrameSource(null);
  tearDownRig();
});

const range = (from: number, step: number, to: number) => ({
  from,
  step,
  to,
  prefix: '',
  suffix: '',
  random: 'all',
});
const title = (en: string) => ({ expand: { title: { id: en, key: en, en } } });
/**
 * Stands before the range, so it takes index 0. The editor's off rules look for exactly this title
 * on the first entry.
 */
const off = { title: 'off', type: 'range', value: 0 };

/**
 * Functions, so that each test gets a model of its own. Index k is k × 100 for timing and k × 500
 * for the two delay modes; the adaptive entry is a switcher and takes no place on the wheel.
 */
const defs = {
  timing: () =>
    modeDef({
      key: 'timing',
      type: 'range_1',
      values: [off],
      forward_range: range(100, 100, 2000),
      ...title('Exposure'),
    }),
  delay: () =>
    modeDef({
      key: 'next_stimul_delay',
      type: 'range_2',
      values: [off, { title: 'adaptive', type: 'switcher' }],
      forward_range: range(500, 500, 5000),
      ...title('Delay'),
    }),
  present: () =>
    modeDef({
      key: 'next_stimul_present_delay',
      type: 'range_1',
      values: [off],
      forward_range: range(500, 500, 3000),
      ...title('Announce'),
    }),
  /** "off", then 100 to 1000 in steps of 100: index k is k × 100. */
  steps: () =>
    modeDef({ key: 'tour_time', type: 'range_2', values: [off], forward_range: range(100, 100, 1000) }),
};

/**
 * `answer` is read when the action dialog is called, so a test may set it after building the
 * editor. Left undefined, it stands for a dismissed dialog.
 */
interface DialogLog {
  shown: string[];
  answer: boolean | undefined;
}

function editor(mode: ModeModel, modes: Record<string, unknown>, others: ModeModel[] = []) {
  const rig = loadExercise({ modes }, { defs: [mode, ...others], favorite: true });
  const dialogs: DialogLog = { shown: [], answer: undefined };
  let picks = 0;
  const api: ConflictDialogs = {
    info: async (t, m) => void dialogs.shown.push(`${t}: ${m}`),
    action: async (t, m, done) => {
      dialogs.shown.push(`${t}: ${m} [${done}]`);
      return dialogs.answer;
    },
  };
  const e = new RangeEditor(mode, rig.modes, { pick: () => picks++, changed: () => {}, dialogs: api });
  // `picks` is a function because a plain number would be copied here and stay at 0.
  return { e, rig, dialogs, picks: () => picks };
}

const at = (e: RangeEditor) => [e.currentFirst, e.currentSecond];

describe('range editor wheel rules', () => {
  // The pick count tells guarded moves from dragging. The off rules move the other wheel under a
  // guard, so its callback returns before picking: 1 pick. Dragging has no guard: the first wheel
  // at 7 picks, then jumps the second from 5 to 7, whose own callback picks again: 2.
  it.each([
    {
      name: '"off" on the first wheel turns the second off, without a second pick',
      from: [3, 5],
      move: ['first', 0],
      to: [0, 0],
      picks: 1,
    },
    {
      name: 'the second wheel moved while the first is "off" brings the first to it',
      from: [0, 0],
      move: ['second', 4],
      to: [4, 4],
      picks: 1,
    },
    {
      name: 'the first wheel above the second drags the second along',
      from: [3, 5],
      move: ['first', 7],
      to: [7, 7],
      picks: 2,
    },
    {
      name: 'the second wheel below the first drags the first along',
      from: [3, 5],
      move: ['second', 1],
      to: [1, 1],
      picks: 2,
    },
  ] as const)('$name', ({ from, move, to, picks }) => {
    const t = editor(defs.steps(), { tour_time: { value: from[0] * 100, value2: from[1] * 100 } });
    expect(at(t.e)).toEqual(from);
    const [wheel, index] = move;
    (wheel === 'first' ? t.e.first : t.e.second).jumpToItem(index);
    expect(at(t.e)).toEqual(to);
    expect(t.picks()).toBe(picks);
  });

  it('double taps on the title cycle through the first entry, the opening entry and the last entry', async () => {
    // With no off entry, value 4 sits at index 3 and the last index is 9. The first tap uses up
    // the opening flag and goes to 0; from 0 the wheel returns to 3, from 3 it now goes on to 9,
    // and from 9 back to 0.
    const mode = modeDef({ key: 'tour_time', type: 'range_1', values: [], forward_range: range(1, 1, 10) });
    const { e } = editor(mode, { tour_time: { value: 4 } });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      e.titleDoubleTap();
      // The animation lasts 300 ms and must finish, since the next tap picks its target from where
      // the wheel stands.
      await scheduler.advance(400);
      seen.push(e.currentFirst);
    }
    expect(seen).toEqual([0, 3, 9, 0]);
  });

  it('an unset switch toggled is no change until a wheel moves; then the switch is written too', async () => {
    const { e, rig } = editor(defs.delay(), { next_stimul_delay: { value: 1000, value2: 2000 } });
    e.toggleSwitch();
    // A toggle counts as a change only against a stored switch, and none is stored here.
    expect(e.saveIsEnabled()).toBe(false);
    // Index 6 is 6 × 500 = 3000. A save writes the switch whenever it is defined, so the earlier
    // toggle goes out with this move.
    e.second.jumpToItem(6);
    expect(e.saveIsEnabled()).toBe(true);
    expect(await e.save()).toBe(true);
    expect(rig.modes.userModes.next_stimul_delay).toEqual({ value: 1000, value2: 3000, switcher: true });
  });

  it('an unmoved wheel on a value the list lacks keeps its stored value', async () => {
    const { e, rig } = editor(defs.steps(), { tour_time: { value: 250, value2: 500 } });
    expect(at(e)).toEqual([-1, 5]);
    // Neither wheel rule touches the first wheel: 8 is not below -1, and -1 is not the off index
    // 0. At -1 it yields no value, so the save skips its write.
    e.second.jumpToItem(8);
    expect(await e.save()).toBe(true);
    expect(rig.modes.getValueFor(Mode.tour_time)).toBe(250);
    expect(rig.modes.getValue2For(Mode.tour_time)).toBe(800);
  });

  it('pressed without a change it closes and writes nothing', async () => {
    const { e, rig } = editor(defs.steps(), { tour_time: { value: 300, value2: 500 } });
    expect(await e.save()).toBe(true);
    expect(rig.writes).toEqual([]);
  });
});

describe('range editor mode conflicts', () => {
  const more = (v: number, other: number) =>
    `${UIS.s('mode_conflict_title')}: ${UIS.s('mode_conflict_value_more_message', { args: ['Delay', `${v}`, 'Exposure', `${other}`] })}`;
  const less = (v: number, other: number) =>
    `${UIS.s('mode_conflict_title')}: ${UIS.s('mode_conflict_value_less_message', { args: ['Exposure', `${v}`, 'Delay', `${other}`] })}`;
  const turnOff = (saved: string, other: string) =>
    `${UIS.s('mode_conflict_title')}: ${UIS.s('mode_conflict_message', { args: [saved, other] })} [${UIS.s('mode_conflict_button')}]`;

  /** Moves the first wheel of the editor to the entry with that value. */
  const choose = (e: RangeEditor, value: number) =>
    e.first.jumpToItem(e.values.findIndex((v) => v.value === value));

  it.each([
    {
      name: 'a delay not above the exposure',
      mode: 'delay',
      modes: { timing: { value: 1500 }, next_stimul_delay: { value: 2000, value2: 3000 } },
      value: 1000,
      // A function, since the table is built while tests are collected, before `beforeEach` has
      // set up the texts.
      shown: () => [more(1000, 1500)],
    },
    {
      name: 'an exposure not below the delay',
      mode: 'timing',
      modes: { timing: { value: 500 }, next_stimul_delay: { value: 1000, value2: 2000 } },
      value: 1000,
      shown: () => [less(1000, 1000)],
    },
    {
      name: 'an exposure against a delay without a second value',
      mode: 'timing',
      modes: { timing: { value: 500 }, next_stimul_delay: { value: 1000 } },
      value: 100,
      // 100 is below 1000 but must be below the second value too, and the unset one does not
      // satisfy that. The first value alone keeps the delay from counting as off.
      shown: () => [less(100, 1000)],
    },
  ])('$name keeps the sheet open and writes nothing', async ({ mode, modes, value, shown }) => {
    const t = editor(mode === 'delay' ? defs.delay() : defs.timing(), modes, [
      defs.timing(),
      defs.delay(),
      defs.present(),
    ]);
    choose(t.e, value);
    expect(await t.e.save()).toBe(false);
    expect(t.dialogs.shown).toEqual(shown());
    expect(t.rig.writes).toEqual([]);
  });

  // Both would fail on the numbers alone: 0 is not above 1500, and 2000 is not below 0. They pass
  // because values under 1 count as off.
  it.each([
    {
      name: 'a delay turned off passes the exposure rule',
      mode: 'delay',
      modes: { timing: { value: 1500 }, next_stimul_delay: { value: 2000, value2: 3000 } },
      value: 0,
    },
    {
      name: 'any exposure passes while the delay is off',
      mode: 'timing',
      modes: { timing: { value: 500 }, next_stimul_delay: { value: 0, value2: 0 } },
      value: 2000,
    },
  ])('$name', async ({ mode, modes, value }) => {
    const t = editor(mode === 'delay' ? defs.delay() : defs.timing(), modes, [
      defs.timing(),
      defs.delay(),
      defs.present(),
    ]);
    choose(t.e, value);
    expect(await t.e.save()).toBe(true);
    expect(t.dialogs.shown).toEqual([]);
  });

  // True writes 0 to both delay values before the announcement is saved. False and undefined write
  // nothing; only false also sends the wheel back to the first entry.
  it.each([
    { answer: true, closes: true, delay: [0, 0], present: 1000 },
    { answer: false, closes: false, delay: [1000, 2000], present: 0 },
    { answer: undefined, closes: false, delay: [1000, 2000], present: 0 },
  ])(
    'saving the announcement while the delay is on, answered $answer',
    async ({ answer, closes, delay, present }) => {
      const t = editor(
        defs.present(),
        { next_stimul_delay: { value: 1000, value2: 2000 }, next_stimul_present_delay: { value: 0 } },
        [defs.delay()],
      );
      t.dialogs.answer = answer;
      choose(t.e, 1000);
      expect(await t.e.save()).toBe(closes);
      expect(t.dialogs.shown).toEqual([turnOff('Announce', 'Delay')]);
      const m = t.rig.modes;
      expect([m.getValueFor(Mode.next_stimul_delay), m.getValue2For(Mode.next_stimul_delay)]).toEqual(delay);
      expect(m.getValueFor(Mode.next_stimul_present_delay)).toBe(present);
      if (answer === false) {
        // `save()` returns without waiting for the wheel's 300 ms way back.
        await scheduler.advance(400);
        expect(t.e.currentFirst).toBe(0);
      }
    },
  );

  it('without an exposure mode a delay goes straight to the announcement rule', async () => {
    const t = editor(
      defs.delay(),
      { next_stimul_delay: { value: 1000, value2: 2000 }, next_stimul_present_delay: { value: 500 } },
      [defs.present()],
    );
    t.dialogs.answer = true;
    choose(t.e, 1500);
    expect(await t.e.save()).toBe(true);
    expect(t.dialogs.shown).toEqual([turnOff('Delay', 'Announce')]);
    // The stored 500 made the announcement count as on; accepting overwrites it with 0 before the
    // delay itself is saved.
    expect(t.rig.modes.getValueFor(Mode.next_stimul_present_delay)).toBe(0);
  });
});
