/*
 * Plays the waiting player on a ring of eight targets with one runner step per second, so the
 * clock alone tells where the runner stands: on 1 at the start, on 2 after 1000 ms, on 3 after
 * 2000 ms. Tests move the clock, press a target and compare the log lines or the triggers. The
 * number after # in a line is the event's additional code, which tells the kinds of hit apart.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { perTestPlayerRunRig, SCENARIO_SYMBOLS, selectedTargets } from './player_run_test_support';
import { PlayerWaitingV2 } from './player_waiting';
import { RunRecordHandOver } from '../managers/run_record_hand_over';

const s = perTestPlayerRunRig(SCENARIO_SYMBOLS);

// The ring is 1, 2, 3, 6, 9, 8, 7, 4; the runner starts on 1 and the first waiting target is 3.
const BASE = {
  selected_targets: selectedTargets(1, 2, 3, 4, 6, 7, 8, 9),
  start_direction: { string_value: 'clockwise' },
  advance_targets: { value: 2, value2: 2 },
  next_stimul_delay: { value: 1000 },
  true_color: { string_array: ['G'] },
  true_symbol: { string_array: ['CIRCLE'] },
  false_color: { string_array: ['R'] },
  false_symbol: { string_array: ['SQUARE'] },
};

async function play(modes: Record<string, unknown> = {}) {
  await s.rig.start(new PlayerWaitingV2(), { ...BASE, ...modes });
}

/**
 * Leaves out the presentations and the runner's steps, so that the remaining lines are about hits,
 * omissions and tasks.
 */
const RESPONSES = { without: ['presentBackdrop', 'presentInactive', 'presentActive', 'nextStimulDelay'] };
const triggerOf = (n: number) => s.rig.engine.player.currentTargets[n].trigger;

describe('waiting player', () => {
  it.each([
    { at: 500, runner: 1, logged: 'responseWrong@3 #3' },
    { at: 1500, runner: 2, logged: 'responsePremature@3 #6' },
    { at: 2500, runner: 3, logged: 'responseActive@3 #1' },
    { at: 3500, runner: 6, logged: 'responseDelay@3 #8' },
  ])('a hit on the waiting target with the runner on $runner: $logged', async ({ at, logged }) => {
    await play();
    await s.rig.advance(at);
    // Target 3 comes after 2 and before 6 in the ring, so runner 2 makes the hit premature, 6
    // makes it late, and 1 is neither.
    await s.rig.press(3, 10);
    expect(s.rig.lines(RESPONSES)).toEqual([logged]);
  });

  it('the runner passing unanswered is an omission each time; a premature hit answers the task for that rule', async () => {
    await play();
    expect([1, 3].map(triggerOf)).toEqual([TargetTrigger.inactive, TargetTrigger.backTrigger]);
    await s.rig.advance(2000);
    // The runner on the waiting target: it shows the runner's look and is the one to hit.
    expect(s.rig.engine.player.currentTargets[3].toString()).toMatch(/active/);
    // The runner is on 6 from 3000 ms and leaves it at 4000, when the omission is logged. A lap is
    // eight steps, so the next one comes at 12000.
    await s.rig.advance(10_500); // two passes, left as the step after the waiting target ends
    expect(s.rig.timed(RESPONSES)).toEqual([
      '4000 responseOmission@3 #10.3',
      '12000 responseOmission@3 #10.3',
    ]);
    s.rig.engine.player.terminatePlay('test', true);

    await play();
    await s.rig.advance(1500);
    // The wait runs to at least 12500 ms, past both moments at which the run above logged an
    // omission. The same waiting target is kept, so one early answer covers both passes.
    await s.rig.press(3, 11_000);
    expect(s.rig.lines(RESPONSES)).toEqual(['responsePremature@3 #6']);
  });

  it('an exact hit ends the task: the runner steps on at once to a new waiting target', async () => {
    await play({ task_count: { value: 3 } });
    await s.rig.advance(2000);
    await s.rig.press(3, 10);
    expect(s.rig.timed({ without: ['presentBackdrop', 'presentInactive'] })).toEqual([
      '0 presentTask',
      '1000 nextStimulDelay =1000',
      '2000 nextStimulDelay =1000',
      '2000 presentActive@3',
      '2000 responseActive@3 #1',
      '2000 endTask #modeTaskCount',
      '2000 presentTask',
    ]);
    // Runner on 6, two ring steps on: 8.
    expect([6, 8].map(triggerOf)).toEqual([TargetTrigger.inactive, TargetTrigger.backTrigger]);
  });

  it('with one waiting target the pick waits while the runner stands on it', async () => {
    // The runner starts on 1, the only target allowed to wait, so the first pick finds none.
    await play({ waiting_targets: selectedTargets(1) });
    expect(triggerOf(1)).toBe(TargetTrigger.inactive);
    // The step to 2 picks again although no new task was asked for, because there is still no
    // waiting target.
    await s.rig.advance(1000);
    expect(triggerOf(1)).toBe(TargetTrigger.backTrigger);
  });

  it('the run`s record holds the waiting flags of targets not selected cleared', async () => {
    // Targets 5 and 11 are not among the selected ones, so only the flag of 3 may remain in the
    // record.
    await play({ waiting_targets: selectedTargets(3, 5, 11) });
    await s.rig.engine.player.finishPlayWith();
    const engine = s.rig.engine;
    const record = await new RunRecordHandOver({
      modes: engine.modes,
      timing: engine.timing,
      hrTiming: engine.hrTiming,
      clock: engine.clock,
      deviceName: () => '',
      externalTypes: () => [],
    }).dealHistory();
    expect(record.modes.waiting_targets).toEqual(selectedTargets(3));
  });

  it('with "no_errors" a wrong hit resets the task to a new waiting target', async () => {
    await play({ task_reset_false_count: { string_value: 'no_errors' }, task_count: { value: 4 } });
    // The runner is still on 1, two steps before the waiting target, so the hit is a wrong one and
    // not a premature one.
    await s.rig.press(3, 10);
    expect(s.rig.lines(RESPONSES)).toEqual([
      'presentTask',
      'responseWrong@3 #3',
      'endTask #onResetTask',
      'presentTask',
    ]);
    // The runner stepped on to 2; the new waiting target is two steps ahead.
    expect([2, 6].map(triggerOf)).toEqual([TargetTrigger.inactive, TargetTrigger.backTrigger]);
  });
});
