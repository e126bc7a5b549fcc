/*
 * Checks which callbacks an alert makes and at what time, on the kit's scheduler. A helper builds
 * the kit from mode values, deals one alert and logs each callback with the elapsed ms in front.
 * The tests then advance the scheduler and compare the log. The kit is shared, so a test can load
 * new modes or cancel the run after the helper has returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BehaviourKit, symbolFixture, type ModeValues } from './behaviour_test_support';
import { StartAlert, StartAlertTarget } from './start_alert';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

const RING = symbolFixture('CIRCLE_STROKE_8x8', 30);
const STAR = symbolFixture('STAR', 31);

async function alert(modes: ModeValues) {
  kit = await BehaviourKit.make({ modes, symbols: [RING, STAR] });
  const sa = new StartAlert(kit.ctx);
  sa.initStartAlert();
  const log: string[] = [];
  const at = () => kit.sched.elapsed;
  // Stands for a promise that has not settled. It can't be 0, because an alert without a light is
  // expected to complete at 0.
  let done = -1;
  // Not awaited: a light ends only when the test advances the scheduler, which happens after this
  // helper returns.
  void sa
    .dealStartAlert(
      () => log.push(`${at()}:sound`),
      () => log.push(`${at()}:end`),
      ({ color, symbol }) =>
        log.push(`${at()}:show ${color.color.letter}${color.brightnes.name} ${symbol.symbol}`),
    )
    .then(() => (done = at()));
  // done is a function so that the test reads the value after advancing; a plain number would stay
  // at -1.
  return { sa, log, done: () => done };
}

/**
 * An omitted value or text leaves its key out of the mode altogether, which is how the "duration
 * unset" row differs from a row with a number.
 */
const startAlert = (list: string[], value?: number, text?: string): ModeValues => ({
  start_alert: {
    string_array: list,
    ...(value === undefined ? {} : { value }),
    ...(text === undefined ? {} : { string_value: text }),
  },
});

describe('StartAlert', () => {
  it.each([
    { name: 'no kinds', modes: {}, log: [], done: 0 },
    { name: 'sound only', modes: startAlert(['auditory_start_alert']), log: ['0:sound'], done: 0 },
    {
      name: 'light, duration unset: 200 ms',
      modes: startAlert(['visual_start_alert']),
      log: ['0:show Wmax CIRCLE_STROKE_8x8', '200:end'],
      done: 200,
    },
    {
      name: 'light, duration -7: 200 ms',
      modes: startAlert(['visual_start_alert'], -7),
      log: ['0:show Wmax CIRCLE_STROKE_8x8', '200:end'],
      done: 200,
    },
    { name: 'light, duration 0: none', modes: startAlert(['visual_start_alert'], 0), log: [], done: 0 },
    {
      name: 'both together',
      modes: startAlert(['visual_start_alert', 'auditory_start_alert'], 500),
      log: ['0:sound', '0:show Wmax CIRCLE_STROKE_8x8', '500:end'],
      done: 500,
    },
    {
      name: 'green star',
      modes: startAlert(['visual_start_alert'], 300, 'G;STAR'),
      log: ['0:show Gmax STAR', '300:end'],
      done: 300,
    },
    {
      name: 'no ";": the default light',
      modes: startAlert(['visual_start_alert'], 300, 'G'),
      log: ['0:show Wmax CIRCLE_STROKE_8x8', '300:end'],
      done: 300,
    },
    {
      name: 'two ";": the default light',
      modes: startAlert(['visual_start_alert'], 300, 'G;STAR;x'),
      log: ['0:show Wmax CIRCLE_STROKE_8x8', '300:end'],
      done: 300,
    },
    { name: 'unknown kind ignored', modes: startAlert(['Visual_start_alert']), log: [], done: 0 },
  ])('$name', async ({ modes, log, done }) => {
    const run = await alert(modes);
    // Longer than the longest light in the table, 500 ms, so each row's alert has ended before the
    // comparison.
    await kit.sched.advance(1_000);
    expect(run.log).toEqual(log);
    expect(run.done()).toBe(done);
  });

  it('a text that does not split in two keeps the light set before', async () => {
    const { sa } = await alert(startAlert(['visual_start_alert'], 100, 'R;STAR'));
    // "oops" splits into one part, so the second init leaves the red star from the first one in
    // place.
    kit.load(startAlert(['visual_start_alert'], 100, 'oops'));
    sa.initStartAlert();
    const shown: string[] = [];
    void sa.dealStartAlert(
      () => {},
      () => {},
      ({ color, symbol }) => shown.push(`${color.color.letter} ${symbol.symbol}`),
    );
    // The show callback runs before the deal's first await, so the scheduler need not advance
    // here.
    expect(shown).toEqual(['R STAR']);
  });

  it('a run that ends during the light leaves out the end', async () => {
    const run = await alert(startAlert(['visual_start_alert'], 500));
    await kit.sched.advance(100);
    kit.ctx.cancelRun();
    // The light would have ended at 500 ms. Going far beyond that shows that the end callback is
    // left out and not merely late.
    await kit.sched.advance(600_000);
    expect(run.log).toEqual(['0:show Wmax CIRCLE_STROKE_8x8']);
  });

  it('keys match exactly', () => {
    // A text that matches no key gives none, so a member that failed to find its own key would
    // show up as a difference here.
    expect(StartAlertTarget.values.map((t) => StartAlertTarget.fromKey(t.key))).toEqual(
      StartAlertTarget.values,
    );
  });
});
