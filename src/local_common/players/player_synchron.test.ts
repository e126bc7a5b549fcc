/*
 * Plays PlayerSynchronV2 on a nine-target panel with a controlled clock and, where a case passes
 * picks, a scripted order of targets. The cases press targets or let time run out, then compare
 * the event log, the sounds and the results of the run. Since a pair is judged only while it is
 * the previous one, the expected logs run one pair behind what is on show.
 */
import { describe, expect, it } from 'vitest';
import { symbolFixture } from './modes/behaviour_test_support';
import { ProtocolMetric } from '../../tarvelin_common/enums/protocol_metric';
import { perTestPlayerRunRig, resultsOfRun, selectedTargets, targetDraw } from './player_run_test_support';
import { PlayerSynchronV2 } from './player_synchron';

/**
 * The second argument is the number that turns up as symbolNumber in the log, so CIRCLE is
 * expected there as 3.
 */
const SYMBOLS = [symbolFixture('EMPTY', 0), symbolFixture('CIRCLE', 3), symbolFixture('SQUARE', 4)];
const TARGETS = 'GeneralTargetNumSelector';
const PANEL = [1, 2, 3, 4, 5, 6, 7, 8, 9];

const t = perTestPlayerRunRig(SYMBOLS);

/** Pairs drawn as `picks` in turn (two draws of the target selector each). */
async function play(modes: Record<string, unknown>, picks: number[] = []) {
  t.random.ints(TARGETS, ...picks.map(targetDraw));
  await t.rig.start(new PlayerSynchronV2(), {
    selected_targets: selectedTargets(...PANEL),
    true_color: { string_array: ['G', 'B'], string_value: 'random' },
    true_symbol: { string_array: ['CIRCLE'] },
    next_stimul_delay: { value: 2000 },
    ...modes,
  });
}

const LOG = { without: ['presentBackdrop', 'presentActive', 'nextStimulPresentDelay'] };
const hitSounds = () => t.rig.engine.sounds.played.filter((s) => s.includes('Target_6'));

describe('synchron player', () => {
  it('two hits of a pair log its interval; only the second sounds; the next pair avoids both targets', async () => {
    await play({ timing: { value: 500 } }, [1, 3, 1, 3, 5, 7]);
    await t.rig.advance(100);
    await t.rig.press(1, 350);
    const before = hitSounds().length;
    await t.rig.press(3, 10);
    expect(hitSounds().length).toBe(before + 1);
    expect(t.rig.lines(LOG)).toEqual([
      'presentSynchron',
      'responseActive@1 #1.1',
      'responseActive@3 #1.2',
      'responseSynchron@3 #SYNC =350',
      'presentSynchron',
    ]);
    // 1 and 3 were drawn again and refused: the new pair is 5 and 7.
    expect(
      t.rig.engine.player.currentTargets.filter((t) => t.trigger.name === 'trueTrigger').map((t) => t.num),
    ).toEqual([5, 7]);
  });

  it('a partner not hit within the window is wrong against the partner, with the first hit`s symbol', async () => {
    await play({ timing: { value: 500 } }, [1, 3, 5, 7]);
    // The partner is never pressed; the 500 ms that pass after this hit use up the whole window.
    await t.rig.press(1, 500);
    const wrong = t.rig.engine.timing.timingList.find((e) => e.additional === '3.1');
    // The two threes are unrelated: target 3 is the partner that was missed, and symbol 3 is the
    // CIRCLE of the first hit.
    expect(wrong).toMatchObject({ targetNum: 3, symbolNumber: 3 });
    expect(t.rig.engine.sounds.played.at(-1)).toContain('Wrong_6');
    expect(t.rig.lines(LOG).slice(-2)).toEqual(['responseWrong@3 #3.1', 'presentSynchron']);
  });

  it('an unanswered pair is omitted one pair late; the run end reports the one before the last', async () => {
    await play({}, [1, 3, 5, 7, 2, 8]);
    // Pairs appear at 0, 2000 and 4000 ms. The timeout at 2000 finds no earlier pair, the one at
    // 4000 reports pair 1 and 3, and the end of the run reports 5 and 7. The last pair, 2 and 8,
    // stays unreported.
    await t.rig.advance(4000);
    await t.rig.engine.player.finishPlayWith();
    expect(t.rig.lines(LOG)).toEqual([
      'presentSynchron',
      'nextStimulDelay =2000',
      'presentSynchron',
      'nextStimulDelay =2000',
      'responseOmission@1 #9.3',
      'presentSynchron',
      'responseOmission@5 #9.3',
      'endPlay',
    ]);
  });

  it('with side groups the first target of every pair is in the left half and the second in the right', async () => {
    await play({ side_target_groups: { switcher: true } });
    for (let i = 0; i < 8; i++) await t.rig.advance(2000);
    const lit = t.rig.engine.timing.timingList
      .filter((e) => e.event.name === 'presentActive')
      .map((e) => e.targetNum);
    expect(lit.length).toBeGreaterThanOrEqual(16);
    // Consecutive entries are read as one pair, first target before second, hence the step of two.
    // The middle column 2, 5, 8 belongs to neither side.
    for (let i = 0; i + 1 < lit.length; i += 2) {
      expect([1, 4, 7]).toContain(lit[i]);
      expect([3, 6, 9]).toContain(lit[i + 1]);
    }
  });

  it('the run`s log gives the synchronicity of its pairs in the results', async () => {
    await play({ timing: { value: 500 } }, [1, 3, 5, 7, 2, 8]);
    await t.rig.press(1, 350);
    await t.rig.press(3, 100);
    // The second pair is hit in reverse order, 7 before 5; the interval counts from whichever
    // target is hit first.
    await t.rig.press(7, 150);
    await t.rig.press(5, 100);
    await t.rig.engine.player.finishPlayWith();
    const values = resultsOfRun(t.rig, 'synchron').values;
    // Intervals 350 and 150: average and median 250.
    expect(values.get(ProtocolMetric.responseSynchron)).toBe(2);
    expect(values.get(ProtocolMetric.synchronicityAverage)).toBe(250);
    expect(values.get(ProtocolMetric.synchronicityMinimum)).toBe(150);
    expect(values.get(ProtocolMetric.synchronicityMaximum)).toBe(350);
  });
});
