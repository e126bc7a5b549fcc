/*
 * These tests run NextStimulDelay on a scheduler that moves only when a test advances it, with
 * random draws scripted or seeded. Each test passes mode values, and often a mode definition, to
 * the delay helper, which builds a kit, initialises the class and hands back a start function and
 * a log of callbacks. The cases cover how the interval length is chosen, when the mode is off,
 * when a response may end the interval, the adaptive offset, and how timers behave per side. Log
 * entries hold both the firing time and the reported length, so a wrong moment and a wrong value
 * show up separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ScriptedRandomFactory } from '../../../platform/random/random.fake';
import { BehaviourKit, modeDefinition, type ModeValues } from './behaviour_test_support';
import { NextStimulDelay } from './next_stimul_delay';

/**
 * Reassigned by every call of delay, so the dispose after each test always acts on the kit that
 * test built.
 */
let kit: BehaviourKit;
afterEach(() => kit.dispose());

async function delay(
  modes: ModeValues,
  definition?: Record<string, unknown>,
  random = new ScriptedRandomFactory(),
) {
  // Without a definition the catalog gets an empty list, which makes the class fall back to
  // drawing from the whole range.
  kit = await BehaviourKit.make({ modes, random, definitions: definition ? [definition] : [] });
  const nsd = new NextStimulDelay(kit.ctx);
  nsd.initNextStimulDelay();
  const fired: string[] = [];
  // An entry reads time, colon, length, then the side's key: a left-side interval of 1000 started
  // at 0 logs "1000:1000L".
  const start = (opts: { adaptiveValue?: number; side?: PanelSide } = {}) =>
    nsd.startNextStimulDelay((ms) => fired.push(`${kit.sched.elapsed}:${ms}${opts.side?.key ?? ''}`), opts);
  return { nsd, fired, start, random };
}

/**
 * Omitted arguments leave their keys out altogether, so a test can tell an unset second value or
 * switch from one set to 0 or false.
 */
const nsdMode = (value: number, value2?: number, switcher?: boolean) => ({
  next_stimul_delay: {
    value,
    ...(value2 === undefined ? {} : { value2 }),
    ...(switcher === undefined ? {} : { switcher }),
  },
});

describe('NextStimulDelay intervals', () => {
  // Each draw pair is the scripted result and the number of choices expected. For 800 and 300 the
  // whole range has 800 - 300 + 1 = 501 values, so a draw of 250 gives 300 + 250 = 550. An edge
  // draw has two choices, where 1 picks the upper bound.
  it.each([
    { name: 'one value', mode: nsdMode(500), random: 'all', draw: [0, 1], want: 500 },
    { name: 'range, all', mode: nsdMode(800, 300), random: 'all', draw: [250, 501], want: 550 },
    { name: 'range, no definition (all)', mode: nsdMode(800, 300), random: null, draw: [0, 501], want: 300 },
    { name: 'range, edge', mode: nsdMode(800, 300), random: 'edge', draw: [1, 2], want: 800 },
    {
      name: 'range, no random type (none acts as edge)',
      mode: nsdMode(300, 800),
      random: '',
      draw: [0, 2],
      want: 300,
    },
  ])('$name: drawn as the definition says and called back after it', async ({ mode, random, draw, want }) => {
    // Null means no definition at all, while an empty string is a definition whose random type is
    // empty; the two draw differently.
    const definition = random === null ? undefined : modeDefinition('next_stimul_delay', { random });
    const {
      start,
      fired,
      random: r,
    } = await delay(mode, definition, new ScriptedRandomFactory().int(draw[0], draw[1]));
    expect(start()).toBe(want);
    r.assertAllUsed();
    // Stopping 1 ms short proves the callback does not come early; the last millisecond proves it
    // is not late.
    await kit.sched.advance(want - 1);
    expect(fired).toEqual([]);
    await kit.sched.advance(1);
    expect(fired).toEqual([`${want}:${want}`]);
  });

  // Both bounds must be at least 1. With -1 and 700 the lower bound is -1, so a valid second value
  // alone does not turn the mode on.
  it.each([
    { name: 'unset', mode: {} },
    { name: '0', mode: nsdMode(0) },
    { name: 'unset first value, 700', mode: nsdMode(-1, 700) },
    { name: '0 and 800', mode: nsdMode(0, 800) },
  ])('$name: off, nothing armed, nothing drawn', async ({ mode }) => {
    const { nsd, start } = await delay(mode);
    expect(start()).toBeNull();
    expect(nsd.isNextStimulDelayEnabled).toBe(false);
    expect(kit.sched.pendingCount).toBe(0);
  });
});

describe('NextStimulDelay reset and the fixed delay', () => {
  // The switch counts only when the definition has a reset entry and both values are above 0. In
  // every other case a response may end the interval, which is why 1000 alone stays stoppable with
  // the switch off.
  it.each([
    { name: 'reset entry, 1000/1000, switch unset', mode: nsdMode(1000, 1000), entry: true, reset: false },
    {
      name: 'reset entry, 1000/1000, switch off',
      mode: nsdMode(1000, 1000, false),
      entry: true,
      reset: false,
    },
    { name: 'reset entry, 1000/1000, switch on', mode: nsdMode(1000, 1000, true), entry: true, reset: true },
    {
      name: 'reset entry, 1000 alone, switch off',
      mode: nsdMode(1000, undefined, false),
      entry: true,
      reset: true,
    },
    { name: 'no reset entry, switch off', mode: nsdMode(1000, 1000, false), entry: false, reset: true },
  ])('$name', async ({ mode, entry, reset }) => {
    const definition = modeDefinition('next_stimul_delay', { switchers: entry ? ['reset'] : [] });
    const { nsd, start, fired } = await delay(mode, definition, new ScriptedRandomFactory().int(0));
    // A fixed delay is reported only when the bounds are equal and responses cannot end the
    // interval.
    expect(nsd.fixedNextStimulDelay).toBe(reset ? null : 1000);
    start();
    await kit.sched.advance(500);
    // A refused stop returns false and leaves the timer running, so the callback still comes at
    // 1000 although the stop was tried at 500.
    expect(nsd.stopNextStimulDelay()).toBe(reset);
    await kit.sched.advance(600_000);
    expect(fired).toEqual(reset ? [] : ['1000:1000']);
  });

  // Init assigns the fixed delay only for equal bounds with reset off; 400 and 900 differ, so the
  // earlier 1000 stays.
  it('the fixed delay keeps its value through an init that does not set it', async () => {
    const { nsd } = await delay(
      nsdMode(1000, 1000),
      modeDefinition('next_stimul_delay', { switchers: ['reset'] }),
    );
    kit.load(nsdMode(400, 900));
    nsd.initNextStimulDelay();
    expect(nsd.fixedNextStimulDelay).toBe(1000);
  });
});

describe('NextStimulDelay adaptive', () => {
  const adaptive = (third?: number) => ({
    ...nsdMode(400, 900, true),
    next_stimul_delay_adaptive: { value: 20, value2: 30, ...(third === undefined ? {} : { value3: third }) },
  });

  // The draw of 77 would give 477, but the adaptive length replaces it: 400 + 150 = 550. An offset
  // of -500 gives -100, which fires at time 0 and is still reported as -100.
  it.each([
    { adaptiveValue: 150, want: 550 },
    { adaptiveValue: undefined, want: 400 },
    { adaptiveValue: -500, want: -100 },
  ])('lower bound plus $adaptiveValue; the draw is still made', async ({ adaptiveValue, want }) => {
    const random = new ScriptedRandomFactory().int(77, 501);
    const { nsd, start, fired } = await delay(
      adaptive(),
      modeDefinition('next_stimul_delay', { random: 'all', switchers: ['adaptive'] }),
      random,
    );
    expect(start({ adaptiveValue })).toBe(want);
    random.assertAllUsed();
    await kit.sched.advance(Math.max(0, want));
    expect(fired).toEqual([`${Math.max(0, want)}:${want}`]);
    expect([nsd.isAdaptiveNextStimulDelay, nsd.adaptiveNextStimulDelayTitle]).toEqual([true, 'adaptive']);
  });

  // A third value below 1 is raised to 1. The by_order entry matches no branch of init and changes
  // nothing.
  it.each([
    { third: undefined, want: 1 },
    { third: 0, want: 1 },
    { third: 4, want: 4 },
  ])('third adaptive value $third reads as $want', async ({ third, want }) => {
    const { nsd } = await delay(
      adaptive(third),
      modeDefinition('next_stimul_delay', { switchers: ['adaptive', 'by_order'] }),
    );
    expect([
      nsd.adaptiveNextStimulDelayValue,
      nsd.adaptiveNextStimulDelayValue2,
      nsd.adaptiveNextStimulDelayValue3,
    ]).toEqual([20, 30, want]);
  });
});

describe('NextStimulDelay sides and timers', () => {
  // Draws need no script here: a lone value makes both bounds equal, so the length is certain.
  const random = () => new ScriptedRandomFactory({ fallbackSeed: 3 });

  // The first interval would have fired at 1000; only the second, 600 + 1000, may appear.
  it('a second start on a side replaces the first interval', async () => {
    const { start, fired } = await delay(nsdMode(1000), undefined, random());
    start();
    await kit.sched.advance(600);
    start();
    await kit.sched.advance(600_000);
    expect(fired).toEqual(['1600:1000']);
  });

  it('a stop on one side leaves the other running; a stop of a side never started is true', async () => {
    const { nsd, start, fired } = await delay(nsdMode(1000), undefined, random());
    start({ side: PanelSide.left });
    expect(nsd.stopNextStimulDelay({ side: PanelSide.right })).toBe(true);
    await kit.sched.advance(1000);
    expect(fired).toEqual(['1000:1000L']);
  });

  // Starting must clear the side's stopped flag, or the timer's own check would swallow the
  // callback.
  it('a stopped side arms afresh at its next start', async () => {
    const { nsd, start, fired } = await delay(nsdMode(300), undefined, random());
    start();
    nsd.stopNextStimulDelay();
    start();
    await kit.sched.advance(300);
    expect(fired).toEqual(['300:300']);
  });

  // Init has to cancel before it clears the maps: with the stopped flag gone, a timer left alive
  // would pass its check and call back.
  it.each(['dispose', 'init'])('a %s while armed: no callback comes', async (what) => {
    const { nsd, start, fired } = await delay(nsdMode(300), undefined, random());
    start();
    if (what === 'dispose') nsd.disposeNextStimulDelay();
    else nsd.initNextStimulDelay();
    await kit.sched.advance(600_000);
    expect(fired).toEqual([]);
  });
});
