/*
 * Checks the two ways a run ends by itself: the tour time running out and the last task being
 * reached. The setUp helper starts a run with a minimal player and then inits both behaviours, so
 * an end goes through the real player manager, which logs the end event and disposes the player.
 * Cases read the results from the kit: labels on the screen, sounds played, timing events and
 * pending timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlayerStatus } from '../../../app_common/enums/player_status';
import { TimingEvent } from '../../managers/timing/timing_event';
import type { ExercisePlayer } from '../exercise_player';
import { BehaviourKit, type ModeValues } from './behaviour_test_support';
import { TaskCount } from './task_count';
import { TourTime } from './tour_time';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

/** The least player: its dispose puts both behaviours back, as every player's dispose does. */
function playerOf(tourTime: TourTime, taskCount: TaskCount): ExercisePlayer {
  return {
    init: () => {},
    startPlay: () => ({ startMs: 0 }),
    onTargetTap: () => {},
    endPlay: () => {},
    // Both disposes write to the screen, which is why a finished run leaves one more timer label
    // and one more task label.
    dispose: () => {
      tourTime.disposeTourTime();
      taskCount.disposeTaskCount();
    },
  };
}

async function setUp(modes: ModeValues) {
  kit = await BehaviourKit.make({ modes });
  const tourTime = new TourTime(kit.ctx);
  const taskCount = new TaskCount(kit.ctx);
  const player = playerOf(tourTime, taskCount);
  // The run must know the player before a behaviour can end it, since ending the run is what calls
  // the player's dispose.
  kit.startRun(player);
  tourTime.initTourTime();
  taskCount.initTaskCount();
  return { tourTime, taskCount };
}

/**
 * A function rather than a value, so each call sees the events logged up to that moment.
 */
const endEvents = () => kit.tm.timingList.filter((e) => e.event === TimingEvent.endPlay);

describe('TourTime', () => {
  // The run is started 500 ms before the timer is armed, so a measured end differs from a fixed one.
  it.each([
    { name: '60 s', modes: { tour_time: { value: 60 } }, shown: 60, endsAt: 60_000, logged: 60_000 },
    { name: 'unset', modes: {}, shown: 0, endsAt: 180_000, logged: 180_500 },
    { name: '0', modes: { tour_time: { value: 0 } }, shown: 0, endsAt: 180_000, logged: 180_500 },
    { name: '-5', modes: { tour_time: { value: -5 } }, shown: 0, endsAt: 180_000, logged: 180_500 },
  ])('tour time $name: shown, returned and the end of the run', async ({ modes, shown, endsAt, logged }) => {
    const { tourTime } = await setUp(modes);
    expect(kit.screen.timerLabels.at(-1)).toBe(shown);
    // The return value is the configured time, so an unset or negative one gives 0 although the
    // timer is armed with the default of 180 s.
    expect(tourTime.startTourTimer(kit.platform.clock.nowMs() - 500)).toBe(shown);

    // One millisecond short of the end nothing may have happened; the next advance of 1 crosses
    // it.
    await kit.sched.advance(endsAt - 1);
    expect(endEvents()).toHaveLength(0);
    expect(kit.played).toEqual([]);

    await kit.sched.advance(1);
    expect(kit.played).toEqual(['Metronome_long_3.wav']);
    // A set tour time is logged as exactly 60 * 1000. Without one the end is measured from the
    // start of the run: 180000 + 500 = 180500.
    expect(endEvents().map((e) => e.time)).toEqual([logged]);
    expect(kit.pm.status).toBe(PlayerStatus.stopped);
    // The engine's stop disposed the player before the finish waited: the label shows the tour time again.
    expect(kit.screen.timerLabels.at(-1)).toBe(shown);
    expect(kit.sched.pendingCount).toBe(0);
  });

  it('a dispose during the run cancels the end and shows the tour time again', async () => {
    const { tourTime } = await setUp({ tour_time: { value: 30 } });
    tourTime.startTourTimer(kit.platform.clock.nowMs());
    await kit.sched.advance(10_000);
    // Emptied so that the next check sees only the label written by the dispose.
    kit.screen.timerLabels.length = 0;
    tourTime.disposeTourTime();
    expect(kit.screen.timerLabels).toEqual([30]);
    await kit.sched.advance(600_000);
    expect(endEvents()).toHaveLength(0);
    expect(kit.played).toEqual([]);
  });

  it('a second start in one run leaves one timer', async () => {
    const { tourTime } = await setUp({ tour_time: { value: 10 } });
    const start = kit.platform.clock.nowMs();
    tourTime.startTourTimer(start);
    await kit.sched.advance(5_000);
    // The first timer was due at 10 s; restarted at 5 s, it is due at 15 s. The end is still
    // logged as 10000, because a set tour time is logged as it is and not measured.
    tourTime.startTourTimer(start);
    await kit.sched.advance(5_000);
    expect(endEvents()).toHaveLength(0);
    await kit.sched.advance(5_000);
    expect(endEvents().map((e) => e.time)).toEqual([10_000]);
  });
});

describe('TaskCount', () => {
  it('counts down a set task count and ends the run at the last task', async () => {
    const { taskCount } = await setUp({ task_count: { value: 3 } });
    expect(kit.screen.taskLabels).toEqual([3]);
    // The call that reaches the last task also ends the run, so its sound, event and final label
    // are there as soon as it returns.
    const results = [1, 2, 3].map(() => taskCount.increaseTaskCountAndCheckReached());
    expect(results).toEqual([false, false, true]);
    // 2, 1, 0 from the counting, then 0 from the dispose of the finished run.
    expect(kit.screen.taskLabels).toEqual([3, 2, 1, 0, 0]);
    expect(kit.played).toEqual(['Metronome_long_3.wav']);
    expect(endEvents()).toHaveLength(1);
    expect(kit.pm.status).toBe(PlayerStatus.stopped);
  });

  it.each([
    { name: 'unset', modes: {} },
    { name: '-2', modes: { task_count: { value: -2 } } },
  ])('task count $name counts up and ends the run at the 100th task', async ({ modes }) => {
    const { taskCount } = await setUp(modes);
    expect(taskCount.modeTaskCount).toBe(0);
    // Without a usable count the label rises from 0 instead of falling. The calls 1 to 99 return
    // false, and the 100th, made below, ends the run.
    for (let i = 1; i < 100; i++) expect(taskCount.increaseTaskCountAndCheckReached()).toBe(false);
    expect(kit.screen.taskLabels.slice(0, 4)).toEqual([0, 1, 2, 3]);
    expect(kit.screen.taskLabels.at(-1)).toBe(99);
    expect(kit.played).toEqual([]);
    expect(taskCount.increaseTaskCountAndCheckReached()).toBe(true);
    expect(kit.played).toEqual(['Metronome_long_3.wav']);
    expect(endEvents()).toHaveLength(1);
  });

  it('a re-init starts the count again and a dispose puts the counter to 0', async () => {
    const { taskCount } = await setUp({ task_count: { value: 5 } });
    taskCount.increaseTaskCountAndCheckReached();
    taskCount.increaseTaskCountAndCheckReached();
    // Two tasks have brought the label from 5 to 3. After the new init the next task shows 5 - 1 =
    // 4, where a count carried over would show 2.
    taskCount.initTaskCount();
    taskCount.increaseTaskCountAndCheckReached();
    expect(kit.screen.taskLabels.at(-1)).toBe(4);
    taskCount.disposeTaskCount();
    expect(kit.screen.taskLabels.at(-1)).toBe(0);
  });

  it('counting before its init is a programming error', async () => {
    kit = await BehaviourKit.make();
    // A new TaskCount has no count to compare with until its init, so counting throws instead of
    // running with a wrong limit.
    expect(() => new TaskCount(kit.ctx).increaseTaskCountAndCheckReached()).toThrow(/before its init/);
  });
});
