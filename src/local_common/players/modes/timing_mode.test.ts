/*
 * Checks that the pair timer fires once with its configured time, and that a stop, a dispose or a
 * new init silences it. The timing helper builds the kit, runs the init and returns a deal
 * function whose callback logs "elapsed:value", so "300:300" means fired at 300 ms with the value
 * 300.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BehaviourKit, type ModeValues } from './behaviour_test_support';
import { TimingMode } from './timing_mode';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

async function timing(modes: ModeValues) {
  kit = await BehaviourKit.make({ modes });
  const tm = new TimingMode(kit.ctx);
  tm.initTimingMode();
  const fired: string[] = [];
  const deal = () => tm.dealTimingMode((v) => fired.push(`${kit.sched.elapsed}:${v}`));
  return { tm, fired, deal };
}

describe('TimingMode', () => {
  it.each([
    { name: 'unset', modes: {} },
    { name: '0', modes: { timing: { value: 0 } } },
  ])('timing $name: nothing is armed', async ({ modes }) => {
    const { deal, fired } = await timing(modes);
    deal();
    await kit.sched.advance(600_000);
    expect(fired).toEqual([]);
    expect(kit.sched.pendingCount).toBe(0);
  });

  it.each([
    { name: 'runs out', act: () => {}, fired: ['300:300'] },
    { name: 'is stopped after 200 ms', act: (t: TimingMode) => t.stopTimingMode(), fired: [] },
    { name: 'is disposed', act: (t: TimingMode) => t.disposeTimingMode(), fired: [] },
    { name: 'is initialised again', act: (t: TimingMode) => t.initTimingMode(), fired: [] },
  ])('timing 300, the pair timer $name', async ({ act, fired: want }) => {
    const { tm, deal, fired } = await timing({ timing: { value: 300 } });
    deal();
    await kit.sched.advance(200);
    // Runs 100 ms before the timer is due, so each of the three cancelling calls still finds it
    // armed.
    act(tm);
    await kit.sched.advance(600_000);
    expect(fired).toEqual(want);
  });

  it('a stop before any deal does nothing; a deal after a stop arms normally', async () => {
    const { tm, deal, fired } = await timing({ timing: { value: 300 } });
    tm.stopTimingMode();
    // The stop has set the stopped flag, and this deal must clear it, or the timer would run out
    // without calling back.
    deal();
    await kit.sched.advance(300);
    expect(fired).toEqual(['300:300']);
  });

  it('a deal before the init is a programming error', async () => {
    kit = await BehaviourKit.make();
    // The time is read from a holder that throws until the init has filled it, so the deal fails
    // before arming a timer.
    expect(() => new TimingMode(kit.ctx).dealTimingMode(() => {})).toThrow(/before its init/);
  });
});
