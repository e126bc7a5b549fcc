/*
 * Drives ErrorAllowance through a behaviour kit and checks which callback a wrong hit triggers
 * under each setting of the task_reset_false_count mode. The helper builds the kit, starts a run,
 * inits the allowance and records the callbacks as strings, so a test can compare a whole series
 * of hits with one list. The kit sits in a shared variable because the hook after each test has to
 * dispose it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { PlayerStatus } from '../../../app_common/enums/player_status';
import { TimingEvent } from '../../managers/timing/timing_event';
import { BehaviourKit } from './behaviour_test_support';
import { ErrorAllowance, ErrorAllowanceValue } from './error_allowance';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

async function allowance(
  key?: string,
): Promise<{ ea: ErrorAllowance; outcomes: string[]; hit: (side?: PanelSide) => void }> {
  kit = await BehaviourKit.make({
    modes: key === undefined ? {} : { task_reset_false_count: { string_value: key } },
  });
  kit.startRun();
  const ea = new ErrorAllowance(kit.ctx);
  ea.initErrorAllowance();
  const outcomes: string[] = [];
  const hit = (side = PanelSide.none) =>
    ea.increaseAndCheckErrorAllowance({
      // The side's key is appended, so a left hit records continueL and a hit without a side the
      // bare word.
      onContinue: () => outcomes.push(`continue${side.key}`),
      onReset: () => outcomes.push(`reset${side.key}`),
      side,
    });
  return { ea, outcomes, hit };
}

describe('ErrorAllowance', () => {
  // The limit is the hit that resets, one more than the number in the key. For error_1 it is 2:
  // hit one counts 1 and continues, hit two reaches 2, resets and clears the count, so hit three
  // continues again. Error_1 with a capital matches no key and behaves as off.
  it.each([
    { key: undefined, five: ['continue', 'continue', 'continue', 'continue', 'continue'] },
    { key: 'off', five: ['continue', 'continue', 'continue', 'continue', 'continue'] },
    { key: 'Error_1', five: ['continue', 'continue', 'continue', 'continue', 'continue'] },
    { key: 'no_errors', five: ['reset', 'reset', 'reset', 'reset', 'reset'] },
    { key: 'error_1', five: ['continue', 'reset', 'continue', 'reset', 'continue'] },
    { key: 'error_2', five: ['continue', 'continue', 'reset', 'continue', 'continue'] },
    { key: 'error_3', five: ['continue', 'continue', 'continue', 'reset', 'continue'] },
  ])('"$key": five wrong hits on one side', async ({ key, five }) => {
    const { outcomes, hit } = await allowance(key);
    for (let i = 0; i < 5; i++) hit();
    expect(outcomes).toEqual(five);
    expect(kit.tm.timingList).toHaveLength(0);
  });

  it('"auto_stop": the first wrong hit logs the end of the task, beats and ends the run; no callback runs', async () => {
    const { outcomes, hit } = await allowance('auto_stop');
    hit();
    expect(outcomes).toEqual([]);
    // The allowance itself adds only endTask; endPlay comes from finishing the run. That call is
    // not awaited, so the event and the stopped status must both be in place before it first
    // yields.
    expect(kit.tm.timingList.map((e) => [e.event, e.targetNum, e.additional])).toEqual([
      [TimingEvent.endTask, 0, ''],
      [TimingEvent.endPlay, 0, ''],
    ]);
    expect(kit.played).toEqual(['Metronome_long_3.wav']);
    expect(kit.pm.status).toBe(PlayerStatus.stopped);
  });

  it('counts each side apart and resets only the side that reached its limit', async () => {
    const { outcomes, hit } = await allowance('error_1');
    hit(PanelSide.left);
    hit(PanelSide.right);
    hit(PanelSide.left);
    // A count shared by both sides would already have reset on the right hit.
    expect(outcomes).toEqual(['continueL', 'continueR', 'resetL']);
  });

  it('a reset, or a new init, between two wrong hits makes the second count as the first', async () => {
    const { ea, outcomes, hit } = await allowance('error_1');
    hit();
    ea.resetErrorAllowance();
    hit();
    ea.initErrorAllowance();
    hit();
    expect(outcomes).toEqual(['continue', 'continue', 'continue']);
  });

  it('a reset callback alone: tolerated hits change nothing and the limit still resets', async () => {
    const { ea } = await allowance('error_1');
    const resets: number[] = [];
    // With no onContinue the first hit is still counted, silently, so the second one reaches the
    // limit of 2.
    ea.increaseAndCheckErrorAllowance({ onReset: () => resets.push(1) });
    ea.increaseAndCheckErrorAllowance({ onReset: () => resets.push(2) });
    expect(resets).toEqual([2]);
  });

  it('a wrong hit before the init is a programming error', async () => {
    kit = await BehaviourKit.make();
    expect(() => new ErrorAllowance(kit.ctx).increaseAndCheckErrorAllowance()).toThrow(/before its init/);
  });

  it('keys match exactly', () => {
    expect(ErrorAllowanceValue.values.map((v) => ErrorAllowanceValue.fromKey(v.key))).toEqual(
      ErrorAllowanceValue.values,
    );
    // The leading space is not trimmed, so the text falls back to off.
    expect(ErrorAllowanceValue.fromKey(' error_2')).toBe(ErrorAllowanceValue.off);
    expect(String(ErrorAllowanceValue.error2)).toBe('ErrorAllowanceValue.error2');
  });
});
