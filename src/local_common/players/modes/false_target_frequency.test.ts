/*
 * Checks how FalseTargetFrequency decides whether a stimulus carries a false target. At init it
 * shuffles a list for the tour if delay and pause are fixed; once that list is empty, or was never
 * made, each deal draws from 0 to 100. The random factory records its draws, so the tests tell the
 * two sources apart by counting those with the bound 101. Scripted draws then pin the exact edge
 * of the share and the kind of target dealt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedRandomFactory } from '../../../platform/random/random.fake';
import { BehaviourKit, type ModeValues } from './behaviour_test_support';
import { FalseTargetFrequency, RequiredTargets } from './false_target_frequency';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

async function frequency(modes: ModeValues, random = new ScriptedRandomFactory({ fallbackSeed: 11 })) {
  kit = await BehaviourKit.make({ modes, random });
  return { ftf: new FalseTargetFrequency(kit.ctx), random };
}

/** Draws per stimulus (0 to 100) made so far. */
const perStimulusDraws = (r: ScriptedRandomFactory) => r.draws.filter((d) => d.max === 101).length;

describe('FalseTargetFrequency list', () => {
  // n is the number of whole cycles in the tour less one, and count is the share of n, rounded and
  // capped at n. First row: 60000 / 1500 = 40, so n is 39, and 30 % of it, 11.7, rounds to 12. The
  // pause of -1 is added as it stands: the cycle is 999, 60 cycles fit and n is 59. In the last
  // row 150 % of 4 would be 6, so the cap makes it 4.
  it.each([
    { name: '60 s, 1000 + 500, 30 %', tour: 60, delay: 1000, pause: 500, pct: 30, n: 39, count: 12 },
    {
      name: '60 s, 1000 + unset pause (-1), 30 %',
      tour: 60,
      delay: 1000,
      pause: -1,
      pct: 30,
      n: 59,
      count: 18,
    },
    {
      name: '5 s, 1000 + 1000, 50 % (half rounds up)',
      tour: 5,
      delay: 1000,
      pause: 1000,
      pct: 50,
      n: 1,
      count: 1,
    },
    {
      name: 'share above 100 %: every entry due',
      tour: 10,
      delay: 1000,
      pause: 1000,
      pct: 150,
      n: 4,
      count: 4,
    },
  ])(
    '$name: exactly the share in the first n deals, then a draw per stimulus',
    async ({ tour, delay, pause, pct, n, count }) => {
      const { ftf, random } = await frequency({ false_target_frequency: { value: pct } });
      ftf.initFalseTargetFrequency(tour, delay, pause);
      const dealt = Array.from({ length: n }, () => ftf.dealFalseTargetFrequency());
      expect(dealt.filter((d) => d !== RequiredTargets.trueOnly)).toHaveLength(count);
      expect(perStimulusDraws(random)).toBe(0);
      // The list is used up after n deals, so this one has to draw.
      ftf.dealFalseTargetFrequency();
      expect(perStimulusDraws(random)).toBe(1);
    },
  );

  // The first row fits one cycle of 2000 ms, and one less leaves n at 0. In the last row 1 + -1
  // gives a cycle of 0, which must be turned away before it is used as a divisor.
  it.each([
    { name: 'tour shorter than two cycles', tour: 2, delay: 1000, pause: 1000 },
    { name: 'no tour time', tour: 0, delay: 1000, pause: 1000 },
    { name: 'no fixed pause', tour: 60, delay: 1000, pause: null },
    { name: 'no fixed delay', tour: 60, delay: undefined, pause: 500 },
    { name: 'cycle of 0', tour: 60, delay: 1, pause: -1 },
  ])('$name: no list, every deal draws', async ({ tour, delay, pause }) => {
    const { ftf, random } = await frequency({ false_target_frequency: { value: 30 } });
    ftf.initFalseTargetFrequency(tour, delay, pause);
    ftf.dealFalseTargetFrequency();
    expect(perStimulusDraws(random)).toBe(1);
  });

  it("each init makes the list afresh, shuffled on the behaviour's own stream", async () => {
    const { ftf, random } = await frequency({ false_target_frequency: { value: 50 } });
    ftf.initFalseTargetFrequency(10, 1000, 1000);
    ftf.initFalseTargetFrequency(10, 1000, 1000);
    const dealt = Array.from({ length: 4 }, () => ftf.dealFalseTargetFrequency());
    expect(dealt.filter((d) => d !== RequiredTargets.trueOnly)).toHaveLength(2);
    expect(perStimulusDraws(random)).toBe(0);
    // The shuffles are the only draws made here, so this shows which stream they use.
    expect(new Set(random.draws.map((d) => d.stream))).toEqual(new Set(['FalseTargetFrequency']));
  });
});

describe('FalseTargetFrequency draw and kind', () => {
  // Only a draw above the share spares the stimulus, so a draw equal to it is due. A share of 0 is
  // therefore still due on a draw of 0, and 100 is due on every draw. The row with -1 leaves the
  // mode unset.
  it.each([
    { pct: -1, r: 0, due: false },
    { pct: 0, r: 0, due: true },
    { pct: 0, r: 1, due: false },
    { pct: 30, r: 30, due: true },
    { pct: 30, r: 31, due: false },
    { pct: 100, r: 100, due: true },
  ])('share $pct, draw $r: due $due', async ({ pct, r, due }) => {
    const { ftf } = await frequency(
      pct === -1 ? {} : { false_target_frequency: { value: pct } },
      new ScriptedRandomFactory().int(r, 101),
    );
    ftf.initFalseTargetFrequency(60, null, null);
    expect(ftf.dealFalseTargetFrequency()).toBe(due ? RequiredTargets.both : RequiredTargets.trueOnly);
  });

  // Either value of a delay mode counts once it is at least 1, so 0 with 800 turns a due target
  // into falseOnly while 0 alone leaves both. The share of 100 makes sure the target is due.
  it.each([
    {
      name: 'next-stimulus delay 0 and 800',
      modes: { next_stimul_delay: { value: 0, value2: 800 } },
      want: RequiredTargets.falseOnly,
    },
    { name: 'next-task delay', modes: { next_task_delay: { value: 3000 } }, want: RequiredTargets.falseOnly },
    {
      name: 'next-stimulus delay 0 only',
      modes: { next_stimul_delay: { value: 0 } },
      want: RequiredTargets.both,
    },
    { name: 'neither delay', modes: {}, want: RequiredTargets.both },
  ])('a due false target with $name: $want', async ({ modes, want }) => {
    const { ftf } = await frequency(
      { ...modes, false_target_frequency: { value: 100 } },
      new ScriptedRandomFactory().int(5, 101),
    );
    ftf.initFalseTargetFrequency(60, null, null);
    expect(ftf.dealFalseTargetFrequency()).toBe(want);
  });

  it('a deal before the init is a programming error', async () => {
    const { ftf } = await frequency({});
    expect(() => ftf.dealFalseTargetFrequency()).toThrow(/before its init/);
  });
});
