/*
 * Runs `PlayerResponseV2` on the whole engine in virtual time and checks it through the target
 * looks and the event log. Each test starts a run with `play`, moves it on with `press` or
 * `advance`, then compares the looks or the event lines. The rig is made anew for every test, so
 * scripted draws and log entries do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { perTestPlayerRunRig, SCENARIO_SYMBOLS, selectedTargets } from './player_run_test_support';
import { PlayerResponseV2 } from './player_response';

const s = perTestPlayerRunRig(SCENARIO_SYMBOLS);

const BASE = {
  selected_targets: selectedTargets(1, 2, 3, 5),
  command_target: { value: 5, string_value: 'command' },
  true_color: { string_array: ['G'] },
  true_symbol: { string_array: ['CIRCLE'] },
  false_color: { string_array: ['R'] },
  false_symbol: { string_array: ['SQUARE'] },
  command_color: { string_array: ['B'] },
  command_symbol: { string_array: ['STAR'] },
};

/** Starts a run whose steps are false where `falseSteps` says so (a frequency of 50 %). */
async function play(modes: Record<string, unknown>, falseSteps: boolean[] = []) {
  // With the frequency at 50, a draw of 10 gives a false step and 90 a true one. The draws must be
  // queued before the start, because the first step can take one during it.
  if (falseSteps.length > 0) s.random.ints('FalseTargetFrequency', ...falseSteps.map((f) => (f ? 10 : 90)));
  const withFrequency = falseSteps.length > 0 ? { false_target_frequency: { value: 50 } } : {};
  await s.rig.start(new PlayerResponseV2(), { ...BASE, ...withFrequency, ...modes });
}

const look = (n: number) => {
  const t = s.rig.engine.player.currentTargets[n];
  return `${t.trigger.key} ${t.color.color.name} ${t.symbol.symbol}`;
};
const ONLY = { without: ['presentBackdrop', 'presentInactive', 'none', 'presentActive', 'presentIncorrect'] };

describe('response player', () => {
  it('the stimulus on the command target after the pause; every response target armed in the command look', async () => {
    await play({ next_stimul_present_delay: { value: 500 } });
    expect(look(5)).not.toMatch(/GREEN/);
    await s.rig.advance(500);
    expect([5, 1, 2, 3].map(look)).toEqual([
      'command GREEN CIRCLE',
      'active BLUE STAR',
      'active BLUE STAR',
      'active BLUE STAR',
    ]);
    // Ten milliseconds stay inside the new 500 ms pause, so the look checked next is the one set
    // when that pause began, after the hit had put the targets to backdrop.
    await s.rig.press(3, 10);
    // The pause shows the command look on its trigger.
    expect(look(3)).toBe('disabled BLUE STAR');
    expect(s.rig.timed(ONLY)).toEqual([
      '500 nextStimulPresentDelay =500',
      '500 responseActive@3 #1',
      // Every true response is a task, with or without a task count.
      '500 endTask #modeTaskCount',
    ]);
  });

  it('a response in a false step is incorrect; with "no_errors" it resets the task', async () => {
    // The first draw makes the step that is hit false; the second makes the step after the reset
    // true.
    await play(
      {
        task_count: { value: 5 },
        task_reset_false_count: { string_value: 'no_errors' },
        next_stimul_delay: { value: 1000 },
      },
      [true, false],
    );
    expect([5, 1].map(look)).toEqual(['command RED SQUARE', 'incorrect BLUE STAR']);
    await s.rig.press(1, 10);
    expect(s.rig.lines(ONLY)).toEqual([
      'nextStimulPresentDelay =0',
      'presentTask',
      'responseIncorrect@1 #2',
      'endTask #onResetTask',
      'nextStimulPresentDelay =0',
      'presentTask',
    ]);
    expect(look(1)).toBe('active BLUE STAR');
  });

  it('a step is one presentation on the command target, which its omission or ignore carries when the next one is answered', async () => {
    // Three draws cover go, no-go, go. The fourth step, shown after the press, draws from the
    // rig's seeded fallback stream.
    await play({ next_stimul_delay: { value: 1000 } }, [false, true, false]);
    await s.rig.advance(1000); // the go step times out
    await s.rig.advance(1000); // the no-go step is left alone
    await s.rig.press(2, 10);
    // A missed step is reported one step late: the first step's omission follows the second
    // timeout, and the second step's ignore comes just before the answer to the third.
    expect(s.rig.lines({ without: ['presentBackdrop', 'presentInactive', 'none'] })).toEqual([
      'nextStimulPresentDelay =0',
      'presentActive@5',
      'nextStimulDelay =1000',
      'nextStimulPresentDelay =0',
      'presentIncorrect@5',
      'nextStimulDelay =1000',
      'responseOmission@5 #9.3',
      'nextStimulPresentDelay =0',
      'presentActive@5',
      'responseIgnore@5 #10.1',
      'responseActive@2 #1',
      'endTask #modeTaskCount',
      'nextStimulPresentDelay =0',
      'presentIncorrect@5',
    ]);
  });

  it('without a task count the 100th true response finishes the run', async () => {
    await play({});
    for (let i = 0; i < 100; i++) {
      // All response targets are armed alike, so checking target 1 is enough while the hits rotate
      // over 1, 2 and 3.
      expect(s.rig.engine.player.currentTargets[1].trigger).toBe(TargetTrigger.trueTrigger);
      await s.rig.press(1 + (i % 3), 10);
    }
    const lines = s.rig.lines(ONLY);
    expect(lines.filter((l) => l === 'endTask #modeTaskCount')).toHaveLength(100);
    expect(lines.at(-1)).toBe('endPlay');
  });
});
