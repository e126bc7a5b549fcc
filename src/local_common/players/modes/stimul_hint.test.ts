/*
 * Checks the hint cycle by the look of the targets, the logged events and the panel pushes. A
 * helper starts a run, initialises the behaviour with a dark look and gives targets 1 to 15 the
 * same lit look. Tests then deal, advance the kit's scheduler and read looks as "symbol/colour
 * letter". The expected times follow from one rule: the next wait starts when the dark phase ends,
 * so a period of 1000 gives hints at 1000, 2100 and 3200.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TargetModel } from '../../../app_common/ble/target_model';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import { TimingEvent } from '../../managers/timing/timing_event';
import { BehaviourKit, symbolFixture } from './behaviour_test_support';
import { blackColor } from './color_selector';
import { StimulHint } from './stimul_hint';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

/**
 * Two different symbols, so a look tells the lit phase from the dark one.
 */
const LIT = symbolFixture('LIT', 3);
const BACK = symbolFixture('BACK', 4);

async function hint(value?: number) {
  kit = await BehaviourKit.make({ modes: value === undefined ? {} : { stimul_hint: { value } } });
  kit.startRun();
  const sh = new StimulHint(kit.ctx);
  sh.initStimulHint(blackColor, () => BACK);
  // The slots must be filled because a hint skips a number that has no target.
  for (let n = 1; n <= 15; n++)
    kit.pm.currentTargets[n] = new TargetModel(
      n,
      TargetTrigger.trueTrigger,
      LIT,
      new ColorModel(SymbolColor.GREEN),
    );
  return sh;
}

const hints = () => kit.tm.timingList.filter((e) => e.event === TimingEvent.presentHelp);
const looks = (nums: number[]) =>
  nums.map((n) => `${kit.slot(n).symbol.symbol}/${kit.slot(n).color.color.letter}`);

/** Times (ms from now) at which target n changes look, over the next `ms`. */
async function changes(n: number, ms: number, step = 50): Promise<string[]> {
  const out: string[] = [];
  let last = looks([n])[0];
  // The look is sampled once per step, so a change is reported at the end of the step it falls in.
  // The 100 ms dark phase covers two steps of 50; one shorter than a step could be missed.
  for (let t = step; t <= ms; t += step) {
    await kit.sched.advance(step);
    const now = looks([n])[0];
    if (now !== last) out.push(`${t}:${now}`);
    last = now;
  }
  return out;
}

describe('StimulHint', () => {
  it.each([undefined, 0, -5])('value %s: a deal does nothing', async (value) => {
    const sh = await hint(value);
    sh.dealStimulHint([5]);
    // Shows that no timer was set at all, which is stronger than seeing no hint in the time that
    // follows.
    expect(kit.sched.pendingCount).toBe(0);
    await kit.sched.advance(600_000);
    expect(hints()).toHaveLength(0);
  });

  it('2000 ms: dark for 100 ms at 2000, 4100 and 6200, one hint event each, the lit look back between', async () => {
    const sh = await hint(2000);
    const litColor = kit.slot(5).color;
    sh.dealStimulHint([5]);
    expect(await changes(5, 6400)).toEqual([
      '2000:BACK/N',
      '2100:LIT/G',
      '4100:BACK/N',
      '4200:LIT/G',
      '6200:BACK/N',
      '6300:LIT/G',
    ]);
    // toBe asks for the very colour object the slot held before the deal, not an equal one.
    expect(kit.slot(5).color).toBe(litColor);
    expect(hints().map((e) => [e.time, e.targetNum, e.symbolNumber, e.additional])).toEqual([
      [2000, 0, 0, ''],
      [4100, 0, 0, ''],
      [6200, 0, 0, ''],
    ]);
  });

  it('a dark target keeps its trigger', async () => {
    const sh = await hint(500);
    // This target is already black with another trigger, so only its symbol may change when the
    // hint comes.
    kit.pm.currentTargets[5] = new TargetModel(5, TargetTrigger.falseTrigger, LIT, blackColor());
    sh.dealStimulHint([5]);
    await kit.sched.advance(500);
    expect([looks([5]), kit.slot(5).trigger]).toEqual([['BACK/N'], TargetTrigger.falseTrigger]);
  });

  it.each([
    { name: 'before the first hint', stopAt: 1500, events: 0, look: 'LIT/G' },
    { name: 'during a dark phase', stopAt: 2050, events: 1, look: 'BACK/N' },
  ])('a stop $name ends the cycle where it is', async ({ stopAt, events, look }) => {
    const sh = await hint(2000);
    sh.dealStimulHint([5]);
    await kit.sched.advance(stopAt);
    // At 2050 the target went dark 50 ms ago and would light again at 2100. The stop cancels that
    // return, so the dark look stays.
    sh.stopStimulHint();
    await kit.sched.advance(600_000);
    expect([hints().length, looks([5])[0]]).toEqual([events, look]);
  });

  it('an empty list still logs a hint and pushes the panel each cycle', async () => {
    const sh = await hint(1000);
    sh.dealStimulHint([]);
    await kit.sched.advance(2200);
    expect(hints()).toHaveLength(2);
    // Pushes come at 1000, 1100, 2100 and 2200: one for going dark and one for lighting up in each
    // of the two cycles.
    expect(kit.screen.targetPushes).toHaveLength(4);
  });

  it('a deal without a stop replaces the cycle of its side', async () => {
    const sh = await hint(1000);
    sh.dealStimulHint([5]);
    await kit.sched.advance(500);
    // The new wait counts from 500, so target 7 goes dark at 1500, while target 5 never does
    // because its timer, due at 1000, was cancelled.
    sh.dealStimulHint([7]);
    await kit.sched.advance(1000);
    expect(looks([5, 7])).toEqual(['LIT/G', 'BACK/N']);
    await kit.sched.advance(3000);
    expect(hints().map((e) => e.time)).toEqual([1500, 2600, 3700]);
  });

  it('per side: stopping the left leaves the right hinting', async () => {
    const sh = await hint(1000);
    sh.dealStimulHint([4], { side: PanelSide.left });
    sh.dealStimulHint([6], { side: PanelSide.right });
    await kit.sched.advance(1050);
    sh.stopStimulHint(PanelSide.left);
    await kit.sched.advance(1100);
    // It is now 2150. Target 4 has stayed dark since its side was stopped at 1050; target 6 lit up
    // at 1100 and went dark again at 2100.
    expect(looks([4, 6])).toEqual(['BACK/N', 'BACK/N']);
    expect(hints().map((e) => e.time)).toEqual([1000, 1000, 2100]);
    await kit.sched.advance(100);
    expect(looks([4, 6])).toEqual(['BACK/N', 'LIT/G']);
  });

  it('inverted: the targets flash the given symbol and colour, then rest dark', async () => {
    const sh = await hint(1000);
    const digit = symbolFixture('7', 7);
    sh.dealStimulHint([5, 6], { invertSymbol: digit, invertColor: new ColorModel(SymbolColor.BLUE) });
    // The deal itself darkens nothing: target 5 keeps its lit look until the first flash at 1000
    // and takes the dark resting look only at 1100.
    expect(await changes(5, 2200)).toEqual(['1000:7/B', '1100:BACK/N', '2100:7/B', '2200:BACK/N']);
    expect(looks([6])).toEqual(['BACK/N']);
  });

  it('a dispose during a dark phase leaves the panel as it is and stops the cycle', async () => {
    const sh = await hint(1000);
    sh.dealStimulHint([5]);
    await kit.sched.advance(1050);
    // Unlike a stop, this also forgets the saved looks, and it puts none of them back first.
    sh.disposeStimulHint();
    await kit.sched.advance(600_000);
    expect([looks([5])[0], hints().length]).toEqual(['BACK/N', 1]);
  });

  it('the symbol picker gets the target number and the dark colour', async () => {
    // Built without the helper because the test needs a symbol picker of its own that records its
    // arguments.
    kit = await BehaviourKit.make({ modes: { stimul_hint: { value: 100 } } });
    const seen: string[] = [];
    const sh = new StimulHint(kit.ctx);
    sh.initStimulHint(blackColor, (n, c) => {
      seen.push(`${n}${c.color.letter}`);
      return BACK;
    });
    sh.dealStimulHint([3, 9]);
    await kit.sched.advance(100);
    // The picker is called once per target when the dark phase begins; the return to the lit look
    // at 100 ms later would use the saved symbols instead.
    expect(seen).toEqual(['3N', '9N']);
  });
});
