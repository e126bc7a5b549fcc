/*
 * Runs the two-half player on a scripted rig and compares its log, target slots and result counts
 * with exact expectations. `play` queues the target draws and starts a run on targets 1 and 4
 * (left half) and 3 and 6 (right half); each test then presses targets and lets time pass. The
 * second argument of `press` is the time that passes after the hit.
 */
import { describe, expect, it } from 'vitest';
import { symbolFixture } from './modes/behaviour_test_support';
import { PlayerDoubleV2 } from './player_double';
import { ProtocolMetric } from '../../tarvelin_common/enums/protocol_metric';
import {
  perTestPlayerRunRig,
  resultsOfRun,
  selectedTargets,
  targetDraw,
  withResetSwitcher,
} from './player_run_test_support';

const SYMBOLS = [
  symbolFixture('EMPTY', 0),
  symbolFixture('CIRCLE', 3),
  symbolFixture('SQUARE', 4),
  symbolFixture('LEFT', 6),
];
const TARGETS = 'GeneralTargetNumSelector';

const t = perTestPlayerRunRig(SYMBOLS);

/** Starts a run whose picks land on `picks` in turn (each a draw of the target selector). */
async function play(modes: Record<string, unknown>, picks: number[]) {
  // The draws must be queued before the start, because starting already presents a task in each
  // half, left first. `modes` is spread last below, so a test can replace any default setting.
  t.random.ints(TARGETS, ...picks.map(targetDraw));
  await t.rig.start(new PlayerDoubleV2(), {
    selected_targets: selectedTargets(1, 3, 4, 6),
    true_color: { string_array: ['G'] },
    true_symbol: { string_array: ['CIRCLE'] },
    next_stimul_delay: { value: 1000 },
    ...modes,
  });
}

/**
 * A task also repaints the other target of its half; without those lines the expectations hold
 * just stimuli, hits and delays.
 */
const HITS = { without: ['presentBackdrop'] };

describe('double player', () => {
  it('each half runs its own task: a hit on the left renews the left only; the right keeps its timer', async () => {
    await play({}, [1, 3, 4, 6]);
    await t.rig.advance(300);
    await t.rig.press(1, 700); // the right half's delay ends at 1000, the left's new one at 1300
    expect(t.rig.timed(HITS)).toEqual([
      '0 presentActive@1',
      '0 presentActive@3',
      '300 responseActive@1 #1',
      '300 nextStimulPresentDelay@1 =0',
      '300 presentActive@4',
      '1000 nextStimulDelay@3 =1000',
      '1000 nextStimulPresentDelay@3 =0',
      '1000 presentActive@6',
    ]);
  });

  it('late and wrong hits are judged within the half of the hit target', async () => {
    await play({}, [1, 3, 4, 6, 1, 3]);
    await t.rig.advance(1000); // both halves time out unanswered
    await t.rig.press(1, 10); // the left's old target, now backdrop: late
    await t.rig.press(6, 10); // the right's current target: a true hit; its previous task was omitted
    // The timeouts at 1000 log no omission yet: the task on 3 stays open until the right half's
    // next task ends. The hit on 6 ends it, so the omission with tag 10.1 comes just before that
    // hit's own line.
    expect(
      t.rig.lines({
        without: ['presentBackdrop', 'presentActive', 'nextStimulDelay', 'nextStimulPresentDelay'],
      }),
    ).toEqual([
      'responseBackdrop@1 #5',
      'responseDelay@1 #8',
      'responseOmission@3 #10.1',
      'responseActive@6 #1',
    ]);
  });

  it('with a command target both halves show the same stimulus, and a true hit on one renews both', async () => {
    await play(
      { command_target: { value: 5 }, true_color: { string_array: ['G', 'B'], string_value: 'random' } },
      [1, 3, 4, 6],
    );
    const slots = t.rig.engine.player.currentTargets;
    // Two colours are on offer, so the match comes from the shared draw and not from a lack of
    // choice.
    expect(slots[1].color).toEqual(slots[3].color);
    expect(slots[5].trigger.name).toBe('inactive');
    await t.rig.press(3, 10);
    const lines = t.rig.lines(HITS);
    // The half that was hit renews first. With a pause of 0 its new stimulus is up before the
    // other half's pause is logged.
    expect(lines.slice(lines.indexOf('responseActive@3 #1'))).toEqual([
      'responseActive@3 #1',
      'nextStimulPresentDelay@3 =0',
      'presentActive@6',
      'nextStimulPresentDelay@1 =0',
      'presentActive@4',
    ]);
  });

  it.each([
    { name: 'a blink', stimulMode: -300, left: ['backdrop BLACK', 'backdrop BLACK'] },
    { name: 'no exposure', stimulMode: 0, left: ['backdrop YELLOW', 'backdrop YELLOW'] },
  ])('with $name set, a true hit turns the half`s targets to backdrop as the mode says', async (c) => {
    withResetSwitcher('next_stimul_delay');
    // With the switcher off, a hit lets the delay run on, so no next task repaints the left half
    // before its look is read. That is why two draws are enough.
    await play(
      {
        back_color: { string_array: ['Y'] },
        stimul_mode: { value: c.stimulMode },
        next_stimul_delay: { value: 1000, value2: 1000, switcher: false },
      },
      [1, 3],
    );
    await t.rig.press(1, 10); // before the blink's first phase: the look still shows
    const look = (n: number) => {
      const target = t.rig.engine.player.currentTargets[n];
      return `${target.trigger.key} ${target.color.color.name}`;
    };
    expect([1, 4].map(look)).toEqual(c.left);
    // The right half still shows its task: the hit on 1 repaints 1 and 4 alone.
    expect([3, 6].map(look)).toEqual(['active GREEN', 'backdrop YELLOW']);
  });

  it('a wrong hit past the error limit ends only its own half`s task', async () => {
    await play({ task_reset_false_count: { string_value: 'no_errors' } }, [1, 3, 4, 6]);
    await t.rig.press(4, 10); // backdrop in the left half: wrong against 1, the limit resets the task
    const lines = t.rig.lines(HITS);
    // The two lines cut off are the opening stimuli on 1 and 3. Target 4 is first the wrong hit
    // and then, by the third draw, the place of the new task.
    expect(lines.slice(2)).toEqual([
      'responseBackdrop@4 #5',
      'responseWrong@1 #3',
      'nextStimulPresentDelay@1 =0',
      'presentActive@4',
    ]);
  });

  it('the run`s log gives each half its own counts in the results', async () => {
    await play({}, [1, 3, 4, 6, 1, 3, 4]);
    await t.rig.press(1, 100);
    await t.rig.press(4, 100);
    await t.rig.advance(800); // the right half's first task times out
    await t.rig.press(6, 100); // its second is answered; the first is omitted
    await t.rig.engine.player.finishPlayWith();
    const values = resultsOfRun(t.rig, 'double').values;
    // The left half answers 1 and 4. The right half lets 3 time out at 1000 and answers 6, whose
    // hit reports 3 as omitted. Tasks begun after these add nothing, since an unanswered task
    // counts once the one after it ends.
    expect([values.get(ProtocolMetric.responseActiveL), values.get(ProtocolMetric.responseActiveR)]).toEqual([
      2, 1,
    ]);
    expect([values.get(ProtocolMetric.omissionsL), values.get(ProtocolMetric.omissionsR)]).toEqual([0, 1]);
  });
});
