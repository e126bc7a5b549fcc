/*
 * Runs the single-stimulus player in a rig with scripted random draws and a controlled clock, then
 * compares the event log and the state of the targets. `play` queues the target draws, merges a
 * test's modes over a common base and starts the run, which presents the first stimulus at once.
 * Draws for the false-target choice must therefore be queued before `play` is called. A press
 * lands at the current time and then moves the clock on by its second argument, which is how the
 * expected times come about. In the log lines `@` precedes the target number and `#` the
 * additional code of the event.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { UIS } from '../../tarvelin_common/utils/uis';
import { symbolFixture } from './modes/behaviour_test_support';
import {
  NO_BACKDROP,
  perTestPlayerRunRig,
  selectedTargets,
  targetDraw,
  withResetSwitcher,
} from './player_run_test_support';
import { PlayerSingleV2 } from './player_single';
import { sl } from '../../platform/registry/registry';

/**
 * The numbers are what the controller reports as shown. The digits 19 to 21 serve the multiplicity
 * count, 28 to 30 the order test, and the English names are there for the speech test.
 */
const SYMBOLS = [
  symbolFixture('EMPTY', 0),
  symbolFixture('CIRCLE', 3, { en: 'circle' }),
  symbolFixture('SQUARE', 4, { en: 'square' }),
  symbolFixture('LEFT', 6),
  symbolFixture('RIGHT', 7),
  symbolFixture('UP_3', 8),
  symbolFixture('1', 19),
  symbolFixture('2', 20),
  symbolFixture('3', 21),
  symbolFixture('A', 28),
  symbolFixture('B', 29),
  symbolFixture('C', 30),
];

const TARGETS = 'GeneralTargetNumSelector';
const FALSE_DRAW = 'FalseTargetFrequency';

/**
 * Settings shared by the tests; a key in `modes` replaces the whole entry of the same name, as the
 * spread in `play` puts it last.
 */
const BASE = {
  selected_targets: selectedTargets(1, 3, 5),
  true_color: { string_array: ['G'] },
  true_symbol: { string_array: ['CIRCLE'] },
  false_color: { string_array: ['R'] },
  false_symbol: { string_array: ['SQUARE'] },
};

let player: PlayerSingleV2;

const t = perTestPlayerRunRig(SYMBOLS);

/** Starts a run whose stimuli land on `picks` in turn (each a draw of the target selector). */
async function play(modes: Record<string, unknown>, picks: number[], config?: Record<string, unknown>) {
  // Queued before the start, because starting the run already takes the first draw.
  t.random.ints(TARGETS, ...picks.map(targetDraw));
  player = new PlayerSingleV2();
  await t.rig.start(player, { ...BASE, ...modes }, config);
}

describe('responses judged one stimulus late', () => {
  it('a timed-out stimulus is a late response when hit next, else an omission of the next answer; the run end reports only the one before the last', async () => {
    // Five draws for five stimuli: three end by timeout, one by a hit, and the fifth is still open
    // when the run is finished.
    await play({ next_stimul_delay: { value: 1000 } }, [1, 3, 5, 1, 3]);
    await t.rig.advance(1200);
    // Lands at 1200 and moves the clock to 2500. On the way the second stimulus, shown on 3 at
    // 1000, times out at 2000 and the third appears on 5.
    await t.rig.press(1, 1300); // the first stimulus, timed out and now backdrop
    // Lands at 2500 and is an answer in time. It also closes the wait for the second stimulus,
    // hence the omission on 3 directly before it. The clock then runs to 3500, where the fourth
    // times out.
    await t.rig.press(5, 1000); // the third; the second timed out unanswered
    await t.rig.advance(100);
    await t.rig.engine.player.finishPlayWith();
    expect(t.rig.timed(NO_BACKDROP)).toEqual([
      '0 presentActive@1',
      '1000 nextStimulDelay =1000',
      '1000 nextStimulPresentDelay =0',
      '1000 presentActive@3',
      '1200 responseBackdrop@1 #5',
      '1200 responseDelay@1 #7',
      '2000 nextStimulDelay =1000',
      '2000 nextStimulPresentDelay =0',
      '2000 presentActive@5',
      '2500 responseOmission@3 #9.1',
      '2500 responseActive@5 #1',
      '2500 nextStimulPresentDelay =0',
      '2500 presentActive@1',
      '3500 nextStimulDelay =1000',
      '3500 nextStimulPresentDelay =0',
      '3500 presentActive@3',
      // The stimulus of 2500 is reported; the one on the targets at the end is not.
      '3600 responseOmission@1 #9.3',
      '3600 endPlay',
    ]);
    // The late hit carries the symbol of the stimulus it answers.
    expect(t.rig.engine.timing.timingList.find((e) => e.additional === '7')?.symbolNumber).toBe(3);
  });

  it('an unhit false stimulus is ignored one stimulus late; a late hit on it is an incorrect response', async () => {
    // At a frequency of 50 a draw of 10 gives a false stimulus alone and 90 a true one, so the
    // first two stimuli are false and the other three true.
    t.random.ints(FALSE_DRAW, 10, 10, 90, 90, 90);
    await play(
      { next_stimul_delay: { value: 1000 }, false_target_frequency: { value: 50 } },
      [1, 3, 5, 1, 3],
    );
    await t.rig.advance(1100);
    // Hit at 1100, after the timeout at 1000; the clock then runs to 2100, past the second timeout
    // at 2000.
    await t.rig.press(1, 1000); // late on the first (false) stimulus
    // Answers at 2100 and so settles the second stimulus, which was rightly left alone: an ignore
    // with code 10.1, not an omission.
    await t.rig.press(5, 1100); // true answer of the third; the second (false) timed out
    await t.rig.engine.player.finishPlayWith();
    expect(t.rig.lines(NO_BACKDROP)).toEqual([
      'presentIncorrect@1',
      'nextStimulDelay =1000',
      'nextStimulPresentDelay =0',
      'presentIncorrect@3',
      'responseBackdrop@1 #5',
      'responseIncorrect@1 #8',
      'nextStimulDelay =1000',
      'nextStimulPresentDelay =0',
      'presentActive@5',
      'responseIgnore@3 #10.1',
      'responseActive@5 #1',
      'nextStimulPresentDelay =0',
      'presentActive@1',
      'nextStimulDelay =1000',
      'nextStimulPresentDelay =0',
      'presentActive@3',
      'responseOmission@1 #9.3',
      'endPlay',
    ]);
  });
});

describe('wrong responses', () => {
  // The second line of a wrong hit names the open or answered stimulus, not the target that was
  // hit. The code depends on the state: 3 with a true stimulus, 4 with a false one alone, and 6
  // when the answered target itself is hit again.
  it.each([
    {
      name: 'a backdrop hit while a true stimulus is open',
      modes: {},
      presses: [5],
      tail: ['responseBackdrop@5 #5', 'responseWrong@1 #3'],
    },
    {
      name: 'after the answer, with the reset switch off: another backdrop, then the answered target',
      modes: { next_stimul_delay: { value: 1000, value2: 1000, switcher: false } },
      presses: [1, 3, 1],
      tail: [
        'responseActive@1 #1',
        'responseBackdrop@3 #5',
        'responseWrong@1 #3',
        'responseBackdrop@1 #5',
        'responseWrong@1 #6',
      ],
    },
    {
      name: 'a backdrop hit in a false-only step while the false target shows',
      modes: { false_target_frequency: { value: 50 }, next_stimul_delay: { value: 1000 } },
      draws: [0],
      presses: [5],
      tail: ['responseBackdrop@5 #5', 'responseUnwanted@1 #4'],
    },
  ])('$name', async ({ modes, presses, tail, draws }) => {
    withResetSwitcher('next_stimul_delay');
    if (draws) t.random.ints(FALSE_DRAW, ...draws);
    await play(modes, [1, 3]);
    // At most three presses of 100 ms each, so the 1000 ms delay in the later cases does not
    // expire and no new stimulus disturbs the expected tail.
    for (const n of presses) await t.rig.press(n, 100);
    // Drops the first line, the presentation of the opening stimulus, which differs between the
    // true and the false cases.
    expect(t.rig.lines(NO_BACKDROP).slice(1)).toEqual(tail);
  });

  it('a false hit moves on when the delay resets; with true and false together both show at once', async () => {
    t.random.ints(FALSE_DRAW, 0);
    // With both stimuli a step takes two target draws, the true one first: 1 and 5 for the first
    // step, 3 and 1 for the second.
    await play({ false_target_frequency: { value: 100 } }, [1, 5, 3, 1]);
    expect(t.rig.engine.player.currentTargets[5].trigger).toBe(TargetTrigger.falseTrigger);
    await t.rig.press(5, 10);
    expect(t.rig.lines(NO_BACKDROP)).toEqual([
      'presentActive@1',
      'presentIncorrect@5',
      'responseIncorrect@5 #2',
      'nextStimulPresentDelay =0',
      'presentActive@3',
      'presentIncorrect@1',
    ]);
  });

  it('with "no_errors" the first wrong hit resets the task, which a new stimulus follows after the pause', async () => {
    await play(
      {
        task_count: { value: 3 },
        task_reset_false_count: { string_value: 'no_errors' },
        next_stimul_present_delay: { value: 500, string_value: 'disabled' },
      },
      [1, 3],
    );
    // A hit on backdrop 5 while the stimulus stands on 1. The clock moves to 100, inside the pause
    // of 500.
    await t.rig.press(5, 100);
    // The pause: every selected target dark and disabled; hits are dropped.
    expect(t.rig.engine.controller.targets().filter((t) => t.symbol !== 0)).toEqual([]);
    expect([1, 3, 5].map((n) => t.rig.engine.player.currentTargets[n].trigger)).toEqual([
      TargetTrigger.disabled,
      TargetTrigger.disabled,
      TargetTrigger.disabled,
    ]);
    // Hits the former stimulus target at 100, still within the pause, and leaves no line in the
    // log. The clock then reaches 500, exactly when the pause ends and the next task appears on 3.
    await t.rig.press(1, 400);
    expect(t.rig.timed(NO_BACKDROP)).toEqual([
      '0 presentTask',
      '0 presentActive@1',
      '0 responseBackdrop@5 #5',
      '0 responseWrong@1 #3',
      '0 endTask #onResetTask',
      // The pause trigger has no presentation kind of its own.
      '0 none@1',
      '0 none@3',
      '0 none@5',
      '500 nextStimulPresentDelay =500',
      '500 presentTask',
      '500 presentActive@3',
    ]);
    // A task ended by the reset counts as done: the display goes from 3 to 2.
    expect(t.rig.engine.screen.of('taskCount').at(-1)).toBe(2);
  });
});

describe('steps', () => {
  // Repeats are allowed when fewer than three targets can take a stimulus. In the second case the
  // repeated 1 is refused and 3 is drawn instead; in the third, the reserved target 5 leaves two
  // of three, so 1 may come twice.
  it.each([
    { name: 'two targets allow a repeat', selected: [1, 3], modes: {}, picks: [1, 1], shown: [1, 1] },
    { name: 'three targets do not', selected: [1, 3, 5], modes: {}, picks: [1, 1, 3], shown: [1, 3] },
    {
      name: 'three with a reserved command target do',
      selected: [1, 3, 5],
      modes: { command_target: { value: 5, string_value: 'command' } },
      picks: [1, 1],
      shown: [1, 1],
    },
  ])('$name', async ({ selected, modes, picks, shown }) => {
    await play({ selected_targets: selectedTargets(...selected), ...modes }, picks);
    await t.rig.press(shown[0], 10);
    const active = t.rig.lines().filter((l) => l.startsWith('presentActive'));
    expect(active).toEqual(shown.map((n) => `presentActive@${n}`));
    // No scripted draw may be left over. This shows that the refused 1 really was drawn, and that
    // an allowed repeat was accepted at its first draw.
    expect(t.random.left(TARGETS)).toBe(0);
  });

  it('the command target shows the cue, takes no stimulus and ignores hits', async () => {
    await play(
      {
        selected_targets: selectedTargets(1, 3, 5, 7),
        command_target: { value: 5, string_value: 'command' },
        command_symbol: { string_array: ['UP_3'] },
        command_color: { string_array: ['B'] },
      },
      [5, 3],
    );
    // The cue keeps a trigger of its own, so it is neither backdrop nor stimulus, and takes its
    // look from the command settings. The controller shows it as 8, the number of UP_3 in the
    // fixtures.
    const slot = t.rig.engine.player.currentTargets[5];
    expect([slot.trigger, slot.symbol.symbol, slot.color.color.letter]).toEqual([
      TargetTrigger.command,
      'UP_3',
      'B',
    ]);
    expect(t.rig.engine.controller.target(5).symbol).toBe(8);
    const before = t.rig.lines().length;
    await t.rig.press(5, 10);
    // Comparing the number of log lines proves that the hit on the cue added no event of any kind.
    expect(t.rig.lines().length).toBe(before);
    // The scripted 5 was refused; the stimulus went to 3.
    expect(t.rig.lines().filter((l) => l.startsWith('presentActive'))).toEqual(['presentActive@3']);
  });

  it('with one target besides the command target every stimulus lands on it, past the repeat limit', async () => {
    await play(
      { selected_targets: selectedTargets(3, 5), command_target: { value: 5, string_value: 'command' } },
      [],
    );
    // Six hits after the opening stimulus make seven presentations. Target 5 is reserved for the
    // cue, so 3 is the single place left and no draws are scripted.
    for (let i = 0; i < 6; i++) await t.rig.press(3, 10);
    const lines = t.rig.lines(NO_BACKDROP);
    expect(lines.filter((l) => l.startsWith('presentActive'))).toEqual(Array(7).fill('presentActive@3'));
    expect(lines.filter((l) => l.startsWith('response'))).toEqual(Array(6).fill('responseActive@3 #1'));
  });

  it('a false stimulus shown with the true one never lands on the reserved command target', async () => {
    // A draw of 0 at frequency 100 asks for a true and a false stimulus together. Target 1 takes
    // the true one; for the false one the scripted 5 is refused as the command target and 3 is
    // accepted.
    t.random.ints(FALSE_DRAW, 0);
    await play(
      {
        false_target_frequency: { value: 100 },
        command_target: { value: 5, string_value: 'command' },
      },
      [1, 5, 3],
    );
    expect(t.rig.engine.player.currentTargets[5].trigger).toBe(TargetTrigger.command);
    expect(t.rig.engine.player.currentTargets[3].trigger).toBe(TargetTrigger.falseTrigger);
  });

  it('a multiplicity run of three shows its count on one target, black after the first, with one exposure', async () => {
    // The whole run of three uses one target draw, 3; the second draw, 1, belongs to the stimulus
    // after the run.
    await play({ multiplicity: { value: 3, value2: 3 }, stimul_mode: { value: 300 } }, [3, 1]);
    const shown = () => {
      const target = t.rig.engine.controller.target(3);
      return [target.symbol, target.color];
    };
    // The count runs down through the symbols 3, 2 and 1, which the controller shows as 21, 20 and
    // 19.
    expect(shown()).toEqual([21, 'GREEN']);
    await t.rig.advance(300); // the exposure ends
    expect(shown()).toEqual([0, 'BLACK']);
    await t.rig.press(3, 1000);
    // A full second after its presentation the count is still visible, although the exposure is
    // 300 ms: the exposure is dealt for the first presentation of the run alone.
    expect(shown()).toEqual([20, 'BLACK']);
    await t.rig.press(3, 1000);
    expect(shown()).toEqual([19, 'BLACK']);
    await t.rig.press(3, 10);
    // The pause line appears once, after the third hit, because presentations within a run follow
    // each other without a pause.
    expect(t.rig.lines(NO_BACKDROP)).toEqual([
      'presentActive@3',
      'responseActive@3 #1',
      'presentActive@3',
      'responseActive@3 #1',
      'presentActive@3',
      'responseActive@3 #1',
      'nextStimulPresentDelay =0',
      'presentActive@1',
    ]);
  });

  it('in peripheral mode the paired panel targets show their side arrows, inactive', async () => {
    await play({ selected_targets: selectedTargets(10, 13, 14) }, [13], {
      peripheral_mode: { switcher: true },
    });
    const slot = (n: number) => t.rig.engine.player.currentTargets[n];
    // Ports 10, 13 and 14 are paired with panel targets 1, 6 and 7. Targets 1 and 7 stand on the
    // left of their rows and 6 on the right, which gives the arrows listed here.
    expect([1, 6, 7].map((n) => [slot(n).trigger, slot(n).symbol.symbol])).toEqual([
      [TargetTrigger.inactive, 'LEFT'],
      [TargetTrigger.inactive, 'RIGHT'],
      [TargetTrigger.inactive, 'LEFT'],
    ]);
    expect(slot(13).trigger).toBe(TargetTrigger.trueTrigger);
    // Panel target 6 answers for port 13.
    await t.rig.press(6, 10);
    // The hit on 6 is logged under the port it stands for, so the log names 13.
    expect(t.rig.lines()).toContain('responseActive@13 #1');
  });
});

describe('tasks and the end of a run', () => {
  // Every stimulus is a task of its own: a task replaced by the next-stimulus timeout has no limit
  // left to enforce, so only the shorter of the two delays ever fires.
  it.each([
    ['longer', 3000, 1000, 'nextStimulDelay =1000'],
    ['shorter', 1000, 3000, 'nextTaskDelay'],
  ])('a next-task delay %s than the next-stimulus delay', async (_w, ntd, nsd, fired) => {
    await play(
      { task_count: { value: 10 }, next_task_delay: { value: ntd }, next_stimul_delay: { value: nsd } },
      [1, 3, 5, 1, 3],
    );
    await t.rig.advance(3500);
    // The pattern needs `Delay` right after `Stimul` or `Task`, which keeps the
    // `nextStimulPresentDelay` lines out.
    const delays = t.rig.timed().filter((l) => / next(Task|Stimul)Delay/.test(l));
    expect(delays).toEqual([`1000 ${fired}`, `2000 ${fired}`, `3000 ${fired}`]);
    // A task that the next-stimulus delay replaces writes no end line; one that the next-task
    // delay closes does, hence three ends or none.
    const ended = t.rig.lines().filter((l) => l.startsWith('endTask')).length;
    expect(ended).toBe(fired === 'nextTaskDelay' ? 3 : 0);
  });

  it('a task-count finish by the next-task delay reports the open stimulus after the end of play', async () => {
    // Neither stimulus is hit. At 2000 the second task ends the run: the end of play reports the
    // previous stimulus on 1 with 9.3, and the one still open on 3 follows with 9.4.
    await play({ task_count: { value: 2 }, next_task_delay: { value: 1000 } }, [1, 3]);
    await t.rig.advance(2000);
    expect(t.rig.timed(NO_BACKDROP)).toEqual([
      '0 presentTask',
      '0 presentActive@1',
      '1000 nextTaskDelay',
      '1000 endTask',
      '1000 nextStimulPresentDelay =0',
      '1000 presentTask',
      '1000 presentActive@3',
      '2000 nextTaskDelay',
      '2000 endTask',
      '2000 responseOmission@1 #9.3',
      '2000 endPlay',
      '2000 responseOmission@3 #9.4',
    ]);
    // The finish by a timer hands the run over once, not a second time for the late report.
    expect(t.rig.engine.handOvers.count).toBe(1);
  });

  it('a true hit ends its task; the counter counts down and the last task finishes the run', async () => {
    await play({ task_count: { value: 2 } }, [1, 3]);
    await t.rig.press(1, 10);
    await t.rig.press(3, 10);
    expect(t.rig.lines(NO_BACKDROP)).toEqual([
      'presentTask',
      'presentActive@1',
      'responseActive@1 #1',
      'endTask #modeTaskCount',
      'nextStimulPresentDelay =0',
      'presentTask',
      'presentActive@3',
      'responseActive@3 #1',
      'endTask #modeTaskCount',
      'endPlay',
    ]);
    expect(t.rig.engine.screen.of('taskCount')).toEqual([2, 2, 1, 0, 0]);
  });

  it('in order mode a full pass of the symbols is one task', async () => {
    // Three symbols in order make one task, so three hits are needed before a task count of 1 is
    // reached, and no task ends in between.
    await play(
      { task_count: { value: 1 }, true_symbol: { string_array: ['A', 'B', 'C'], string_value: 'order' } },
      [1, 3, 5],
    );
    for (const n of [1, 3, 5]) await t.rig.press(n, 10);
    expect(t.rig.lines(NO_BACKDROP)).toEqual([
      'presentForwardTask',
      'presentTask',
      'presentActive@1',
      'responseActive@1 #1',
      'nextStimulPresentDelay =0',
      'presentActive@3',
      'responseActive@3 #1',
      'nextStimulPresentDelay =0',
      'presentActive@5',
      'responseActive@5 #1',
      'endReverseTask',
      'endTask #endReverseTask',
      'endPlay',
    ]);
    // Symbol numbers of the presentations in log order: A, B, C as configured, not shuffled.
    expect(
      t.rig.engine.timing.timingList
        .filter((e) => e.event.name === 'presentActive')
        .map((e) => e.symbolNumber),
    ).toEqual([28, 29, 30]);
  });
});

describe('hints and speech', () => {
  it('an unanswered stimulus is hinted until it is hit', async () => {
    await play({ stimul_hint: { value: 400 } }, [1, 3]);
    // The first hint falls at 400 and blackens the target; by 500 its colour is back.
    await t.rig.advance(400);
    expect(t.rig.engine.controller.target(1).color).toBe('BLACK');
    await t.rig.advance(100);
    expect(t.rig.engine.controller.target(1).color).toBe('GREEN');
    await t.rig.advance(350);
    // Lands at 850, before the next hint would be due at 900. The new stimulus starts a fresh hint
    // cycle: first at 850 + 400 = 1250, then every 500 ms up to 2750, within the 2000 ms that
    // follow the press.
    await t.rig.press(1, 2000);
    expect(t.rig.timed(NO_BACKDROP)).toEqual([
      '0 presentActive@1',
      '400 presentHelp',
      '850 responseActive@1 #1',
      '850 nextStimulPresentDelay =0',
      '850 presentActive@3',
      '1250 presentHelp',
      '1750 presentHelp',
      '2250 presentHelp',
      '2750 presentHelp',
    ]);
  });

  it('speaks each true hit with voice accompaniment, and each stimulus with the auditory modality', async () => {
    // The colour name must be registered before the run starts, as the first stimulus is spoken at
    // once.
    await sl.get(UIS).setTranslatesByKey([{ key: 'color_green', texts: { en: 'Green' } }]);
    await play(
      {
        voice_accompaniment: { switcher: true, string_value: 'symbol' },
        modality_mode: { string_array: ['visual_mode', 'auditory_mode'], string_value: 'color' },
        command_target: { value: 5, string_value: 'command' },
        language: { string_value: 'en' },
      },
      [1, 3],
    );
    await t.rig.advance(500);
    await t.rig.press(1, 1000);
    // The colour of the first stimulus, the symbol of the hit, then the colour of the second
    // stimulus: the modality speaks `color`, the voice accompaniment `symbol`.
    expect(t.rig.speech.spoken).toEqual(['Green', 'circle', 'Green']);
    // The voice replaces the true-hit sound.
    expect(t.rig.engine.sounds.played).not.toContain('hitTrue');
  });
});
