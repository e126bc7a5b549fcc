/*
 * Checks the five task delays of a player against a simulated clock, so minutes of waiting pass at
 * once and firing times are exact. A case builds a kit from mode settings, creates the delay on
 * the kit's context, runs its init to read the setting, then starts or deals it with callbacks
 * that write to a shared log. Advancing the scheduler fires what is due, and the log is compared
 * with the expected "time:label" entries. The kit and the log are shared by all cases: make must
 * run first, and each kit is disposed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { BehaviourKit, type ModeValues } from './behaviour_test_support';
import { HideTaskDelay } from './hide_task_delay';
import { NextTaskDelay } from './next_task_delay';
import { NextTaskPresentDelay } from './next_task_present_delay';
import { PlayTaskDelay } from './play_task_delay';
import { TaskRepeatDelay } from './task_repeat_delay';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

let log: string[] = [];
/**
 * The time is read when the callback runs, not when note is called, so an entry such as "3000:task
 * over" shows the moment of firing.
 */
const note = (what: string) => () => log.push(`${kit.sched.elapsed}:${what}`);

/**
 * The log is replaced here, so entries of an earlier case can't reach the next one.
 */
async function make(modes: ModeValues) {
  kit = await BehaviourKit.make({ modes });
  log = [];
}

describe('NextTaskDelay', () => {
  // The stop result follows the switch, not the timer: it is true with the switch on even when no
  // delay is set, and false with it unset, where the timer runs on to 3000.
  it.each([
    { name: 'unset, switch on', mode: { switcher: true }, stopAt: 1000, stop: true, log: [] },
    { name: '0, switch off', mode: { value: 0, switcher: false }, stopAt: 1000, stop: true, log: [] },
    { name: '3000, switch unset', mode: { value: 3000 }, stopAt: 1000, stop: false, log: ['3000:task over'] },
    { name: '3000, switch on', mode: { value: 3000, switcher: true }, stopAt: 1000, stop: true, log: [] },
    {
      name: '3000, switch on, no stop in time',
      mode: { value: 3000, switcher: true },
      stopAt: 3000,
      stop: true,
      log: ['3000:task over'],
    },
  ])('$name', async ({ mode, stopAt, stop, log: want }) => {
    await make({ next_task_delay: mode });
    const ntd = new NextTaskDelay(kit.ctx);
    ntd.initNextTaskDelay();
    ntd.startNextTaskDelay(note('task over'));
    // With stopAt 3000 the timer fires within this advance, so the stop comes too late to cancel
    // it but still returns true.
    await kit.sched.advance(stopAt);
    expect(ntd.stopNextTaskDelay()).toBe(stop);
    // Ten more minutes bring out a timer that survived its stop, or one that fires twice.
    await kit.sched.advance(600_000);
    expect(log).toEqual(want);
  });

  it('a new task timer replaces the one of the task before', async () => {
    await make({ next_task_delay: { value: 3000 } });
    const ntd = new NextTaskDelay(kit.ctx);
    ntd.initNextTaskDelay();
    ntd.startNextTaskDelay(note('first'));
    await kit.sched.advance(2000);
    // Restarted at 2000, the timer is due at 2000 + 3000 = 5000. The first one would have logged
    // at 3000.
    ntd.startNextTaskDelay(note('second'));
    await kit.sched.advance(600_000);
    expect(log).toEqual(['5000:second']);
  });

  it('a stop before any start is true and cancels nothing; a start after it arms normally', async () => {
    await make({ next_task_delay: { value: 500, switcher: true } });
    const ntd = new NextTaskDelay(kit.ctx);
    ntd.initNextTaskDelay();
    expect(ntd.stopNextTaskDelay()).toBe(true);
    // The earlier stop must leave no trace: this start has to fire after its full 500 ms.
    ntd.startNextTaskDelay(note('over'));
    await kit.sched.advance(500);
    expect(log).toEqual(['500:over']);
  });
});

describe('NextTaskPresentDelay', () => {
  // Without a delay, done runs at once and start is not called at all. With 1500, start runs at 0
  // and done at 1500. The trigger comes from the text alone, and a text it doesn't know gives
  // disabled.
  it.each([
    { name: 'unset', mode: {}, trigger: TargetTrigger.disabled, log: ['0:done'] },
    {
      name: '1500, "backdrop"',
      mode: { value: 1500, string_value: 'backdrop' },
      trigger: TargetTrigger.backTrigger,
      log: ['0:start', '1500:done'],
    },
    {
      name: '1500, unknown text',
      mode: { value: 1500, string_value: 'dark' },
      trigger: TargetTrigger.disabled,
      log: ['0:start', '1500:done'],
    },
  ])('$name', async ({ mode, trigger, log: want }) => {
    await make({ next_task_present_delay: mode });
    const p = new NextTaskPresentDelay(kit.ctx);
    p.initNextTaskPresentDelay();
    expect(p.nextTaskPresentTrigger).toBe(trigger);
    // The done callback comes first and start second, although they run the other way round.
    p.startNextTaskPresentDelay(note('done'), note('start'));
    await kit.sched.advance(600_000);
    expect(log).toEqual(want);
  });

  it('a second start 500 ms into the pause cuts the first without its done', async () => {
    await make({ next_task_present_delay: { value: 1500 } });
    const p = new NextTaskPresentDelay(kit.ctx);
    p.initNextTaskPresentDelay();
    p.startNextTaskPresentDelay(note('done 1'), note('start 1'));
    await kit.sched.advance(500);
    // The first done was due at 1500. The second pause starts at 500 and ends at 500 + 1500 =
    // 2000, and both starts stay in the log because each runs at once.
    p.startNextTaskPresentDelay(note('done 2'), note('start 2'));
    await kit.sched.advance(600_000);
    expect(log).toEqual(['0:start 1', '500:start 2', '2000:done 2']);
  });
});

describe('HideTaskDelay, PlayTaskDelay, TaskRepeatDelay', () => {
  // Time already spent is taken off the delay: 2000 - 500 leaves 1500. With nothing left (2000 -
  // 2000) or less than nothing (2000 - 2500), hide follows start at 0. An unset delay skips start.
  it.each([
    { name: '2000, 500 spent', mode: { value: 2000 }, elapsed: 500, log: ['0:start', '1500:hide'] },
    { name: '2000, 2000 spent', mode: { value: 2000 }, elapsed: 2000, log: ['0:start', '0:hide'] },
    { name: '2000, 2500 spent', mode: { value: 2000 }, elapsed: 2500, log: ['0:start', '0:hide'] },
    { name: 'unset', mode: {}, elapsed: 0, log: ['0:hide'] },
  ])('hide: $name', async ({ mode, elapsed, log: want }) => {
    await make({ hide_task_delay: mode });
    const h = new HideTaskDelay(kit.ctx);
    h.initHideTaskDelay();
    h.dealHideTaskDelay(note('hide'), elapsed, note('start'));
    await kit.sched.advance(600_000);
    expect(log).toEqual(want);
  });

  it.each([
    { name: '800', mode: { value: 800 }, log: ['0:start', '800:done'] },
    { name: 'unset', mode: {}, log: ['0:done'] },
  ])('play: $name', async ({ mode, log: want }) => {
    await make({ play_task_delay: mode });
    const p = new PlayTaskDelay(kit.ctx);
    p.initPlayTaskDelay();
    p.dealPlayTaskDelay(note('done'), note('start'));
    await kit.sched.advance(600_000);
    expect(log).toEqual(want);
  });

  // An unset repeat delay means no repeat at all, unlike hide and play, which run their callback
  // at once when unset.
  it.each([
    { name: '5000, no hit', mode: { value: 5000 }, hitAt: null, log: ['5000:repeat'] },
    { name: '5000, hit at 3000', mode: { value: 5000 }, hitAt: 3000, log: [] },
    { name: 'unset', mode: {}, hitAt: null, log: [] },
  ])('repeat: $name', async ({ mode, hitAt, log: want }) => {
    await make({ task_repeat_delay: mode });
    const r = new TaskRepeatDelay(kit.ctx);
    r.initTaskRepeatDelay();
    r.dealTaskRepeatDelay(note('repeat'));
    if (hitAt !== null) {
      await kit.sched.advance(hitAt);
      // A hit at 3000 disposes the timer 2000 ms before it is due, so the task is not repeated.
      r.disposeTaskRepeatDelay();
    }
    await kit.sched.advance(600_000);
    expect(log).toEqual(want);
  });

  it('a new deal replaces the timer of the earlier one in each of the three', async () => {
    await make({
      hide_task_delay: { value: 1000 },
      play_task_delay: { value: 1000 },
      task_repeat_delay: { value: 1000 },
    });
    const h = new HideTaskDelay(kit.ctx);
    const p = new PlayTaskDelay(kit.ctx);
    const r = new TaskRepeatDelay(kit.ctx);
    h.initHideTaskDelay();
    p.initPlayTaskDelay();
    r.initTaskRepeatDelay();
    h.dealHideTaskDelay(note('hide 1'));
    p.dealPlayTaskDelay(note('play 1'));
    r.dealTaskRepeatDelay(note('repeat 1'));
    await kit.sched.advance(500);
    // Each second deal is made at 500 with a delay of 1000, so it is due at 1500. A timer left
    // over from the first deals would add an entry at 1000.
    h.dealHideTaskDelay(note('hide 2'));
    p.dealPlayTaskDelay(note('play 2'));
    r.dealTaskRepeatDelay(note('repeat 2'));
    await kit.sched.advance(600_000);
    expect(log).toEqual(['1500:hide 2', '1500:play 2', '1500:repeat 2']);
  });
});
