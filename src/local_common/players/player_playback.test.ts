/*
 * Plays both playback kinds on a simulated panel with a controlled clock and scripted target
 * draws. Each test starts a run through `play`, moves time on with presses and `advance`, then
 * compares what the controller shows, which trigger the player holds and which events were logged.
 * The digit tests cover order, repeat and failure; the colour tests cover the false look and a run
 * that ends during the start alert.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import { symbolFixture } from './modes/behaviour_test_support';
import { PlayerPlaybackV2 } from './player_playback';
import { targetDraw, trueTargetNums, perTestPlayerRunRig } from './player_run_test_support';

/**
 * The second argument is the number that `shown` prints, so '19 GREEN' below reads as the digit 1
 * in green and '0 WHITE' as a blank white target.
 */
const SYMBOLS = [
  symbolFixture('EMPTY', 0),
  symbolFixture('CIRCLE', 3),
  symbolFixture('SQUARE', 4),
  symbolFixture('CIRCLE_FILL_8x8', 5),
  symbolFixture('CIRCLE_STROKE_8x8', 6),
  symbolFixture('1', 19),
  symbolFixture('2', 20),
  symbolFixture('3', 21),
];
const TASK = 'TaskTargets';
const at = targetDraw;
/**
 * Index n stands for target n and index 0 is no target: 1 to 9 are selected.
 */
const NINE = { value_array: [0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0] };

const t = perTestPlayerRunRig(SYMBOLS);

/**
 * The player's own state of a target, needed for its trigger; `shown` reads the controller side
 * instead.
 */
const slot = (n: number) => t.rig.engine.player.currentTargets[n];
/** What the controller shows on these targets: symbol number and colour. */
const shown = (...nums: number[]) =>
  nums.map((n) => {
    const target = t.rig.engine.controller.targets().find((x) => x.num === n)!;
    return `${target.symbol} ${target.color}`;
  });
const trueNums = () => trueTargetNums(t.rig);

/**
 * `modes` is spread last, so a test can replace a default. With the defaults play back opens 1000
 * + 500 = 1500 ms after the sequence is shown.
 */
async function play(kind: PlayerType, modes: Record<string, unknown>): Promise<void> {
  await t.rig.start(new PlayerPlaybackV2(kind), {
    selected_targets: NINE,
    true_color: { string_array: ['G'] },
    true_symbol: { string_array: ['CIRCLE'] },
    back_symbol: { string_array: ['SQUARE'] },
    hide_task_delay: { value: 1000 },
    play_task_delay: { value: 500 },
    ...modes,
  });
}

const PHASES = { without: ['presentBackdrop', 'presentInactive'] };

describe('playback_digit', () => {
  it('shows 1, 2, 3 on the sequence, hides it, and takes it back in order only', async () => {
    // The leading 0 answers the draw of the size, the other three the draws of the targets, in
    // sequence order.
    t.random.ints(TASK, 0, at(7), at(2), at(9));
    await play(PlayerType.playbackDigit, { task_targets: { value: 3, value2: 3 }, task_count: { value: 2 } });
    expect(shown(7, 2, 9)).toEqual(['19 GREEN', '20 GREEN', '21 GREEN']);
    expect([7, 2, 9].map((n) => slot(n).trigger)).toEqual(new Array(3).fill(TargetTrigger.inactive));
    await t.rig.press(7, 1000); // a hit during the show does nothing
    expect(shown(7, 2, 9, 1)).toEqual(['0 WHITE', '0 WHITE', '0 WHITE', '0 WHITE']);
    await t.rig.advance(500);
    // No false colour: only the first of the sequence stays white and blank.
    expect(trueNums()).toEqual([7]);
    expect(shown(7, 2, 1)).toEqual(['0 WHITE', '5 BLACK', '5 BLACK']);
    // Target 2 is second in the sequence and still backdrop, so this hit is an error and leaves 7
    // as the expected target.
    await t.rig.press(2, 100); // not yet
    await t.rig.press(7, 100);
    expect(shown(7)).toEqual(['19 GREEN']);
    expect(trueNums()).toEqual([2]);
    await t.rig.press(2, 100);
    await t.rig.press(9, 100);
    // A press registers first and then lets its milliseconds pass: the early hit on 2 is logged at
    // 1500, the right one on 7 at 1600.
    expect(t.rig.timed(PHASES)).toEqual([
      '0 showTask',
      '1500 presentTask',
      '1500 presentActive@7',
      '1500 responseBackdrop@2 #5',
      '1500 responseWrong@2 #3',
      '1600 responseActive@7 #1',
      '1600 presentActive@2',
      '1700 responseActive@2 #1',
      '1700 presentActive@9',
      '1800 responseActive@9 #1',
      '1800 endTask',
      '1800 showTask',
    ]);
    // The screen counts down: one of two tasks is done.
    expect(t.rig.engine.screen.of('taskCount').at(-1)).toBe(1);
  });

  it('unanswered, the same sequence is shown again after the repeat delay, uncounted', async () => {
    // One size and two targets suffice for both showings, because a repeat keeps its sequence.
    t.random.ints(TASK, 0, at(4), at(5));
    await play(PlayerType.playbackDigit, {
      task_targets: { value: 2, value2: 2 },
      task_repeat_delay: { value: 5000 },
      task_count: { value: 3 },
    });
    // The repeat delay starts when play back opens at 1500, so the second showing falls at 6500.
    await t.rig.advance(1500 + 5000);
    expect(shown(4, 5)).toEqual(['19 GREEN', '20 GREEN']);
    expect(t.rig.timed(PHASES)).toEqual([
      '0 showTask',
      '1500 presentTask',
      '1500 presentActive@4',
      '6500 endTask',
      '6500 showTask',
    ]);
    expect(t.rig.engine.screen.of('taskCount').at(-1)).toBe(3);
    // A touched play back is not repeated.
    await t.rig.advance(1500);
    // Even a wrong hit cancels the repeat: ten seconds pass, twice the delay, and the count of
    // showings stays at two.
    await t.rig.press(1, 10_000);
    expect(t.rig.lines(PHASES).filter((l) => l === 'showTask')).toHaveLength(2);
  });

  it('at the error limit the unplayed targets are omissions, the task counts, and the next one keeps its size', async () => {
    // By order from 2: the failed task is followed by one of the same size.
    t.random.ints(TASK, at(3), at(6), at(1), at(8));
    // With `switcher` the size goes by order and uses no draw. 'error_2' tolerates two errors, so
    // the third wrong hit, on 4, fails the task.
    await play(PlayerType.playbackDigit, {
      task_targets: { value: 2, value2: 4, switcher: true },
      task_reset_false_count: { string_value: 'error_2' },
      hide_task_delay: { value: 0 },
      play_task_delay: { value: 0 },
    });
    await t.rig.press(3, 10);
    for (const n of [1, 2, 4]) await t.rig.press(n, 10);
    expect(t.rig.lines(PHASES)).toEqual([
      'showTask',
      'presentTask',
      'presentActive@3',
      'responseActive@3 #1',
      'presentActive@6',
      'responseBackdrop@1 #5',
      'responseWrong@1 #3',
      'responseBackdrop@2 #5',
      'responseWrong@2 #3',
      'responseBackdrop@4 #5',
      'responseWrong@4 #3',
      'responseOmission@6 #10',
      'endTask',
      'showTask',
      'presentTask',
      'presentActive@1',
    ]);
    expect(trueNums()).toEqual([1]);
    // The second task took just the draws 1 and 8; a size of 3 would have needed one more.
    expect(t.random.left(TASK)).toBe(0);
  });
});

describe('playback_color', () => {
  it('the sequence in false looks among false targets, played back in any order, each hit one showing a true look', async () => {
    t.random.ints(TASK, 0, at(1), at(5));
    await play(PlayerType.playbackColor, {
      task_targets: { value: 2, value2: 2 },
      false_color: { string_array: ['R'] },
      false_symbol: { string_array: ['CIRCLE_STROKE_8x8'] },
    });
    expect(shown(1, 5, 2)).toEqual(['3 GREEN', '3 GREEN', '4 BLACK']);
    await t.rig.advance(1500);
    expect(trueNums()).toEqual([1, 5]);
    // All nine look alike now; what tells 1 and 5 from the rest is the trigger alone.
    expect(shown(1, 5, 2)).toEqual(['6 RED', '6 RED', '6 RED']);
    expect(slot(2).trigger).toBe(TargetTrigger.falseTrigger);
    await t.rig.press(2, 10);
    await t.rig.press(5, 10);
    expect([slot(5).trigger, ...shown(5)]).toEqual([TargetTrigger.inactive, '3 GREEN']);
    await t.rig.press(5, 10); // played: inactive, ignored
    await t.rig.press(1, 10);
    expect(t.rig.lines(PHASES).slice(1)).toEqual([
      'presentTask',
      'presentIncorrect@2',
      'presentIncorrect@3',
      'presentIncorrect@4',
      'presentIncorrect@6',
      'presentIncorrect@7',
      'presentIncorrect@8',
      'presentIncorrect@9',
      'presentActive@1',
      'presentActive@5',
      'responseIncorrect@2 #2',
      'responseActive@5 #1',
      'responseActive@1 #1',
      'endTask',
      'showTask',
    ]);
  });

  it('a run ended during the visual start alert does not go on into play back', async () => {
    await play(PlayerType.playbackColor, {
      task_targets: { value: 2, value2: 2 },
      start_alert: { value: 800, string_array: ['visual_start_alert', 'auditory_start_alert'] },
    });
    // Play back is due at 1500 and the alert lasts 800 ms, so the run is ended halfway through it.
    await t.rig.advance(1500 + 400);
    // The alert shows on every selected target, and its sound has played.
    expect(shown(1, 9)).toEqual(['6 WHITE', '6 WHITE']);
    expect(t.rig.engine.sounds.played.at(-1)).toBe('Metronome_half.wav');
    t.rig.engine.player.terminatePlay('test', true);
    // Counted after the termination, so that events logged by ending the run itself do not matter.
    const logged = t.rig.engine.timing.timingList.length;
    await t.rig.advance(10_000);
    expect(t.rig.engine.timing.timingList.length).toBe(logged);
    expect(t.rig.lines().includes('presentTask')).toBe(false);
  });
});
