/*
 * Puts the shared rule and the double player's rule for a hit to the same StimulMode and compares
 * both answers. A row of the table gives the exposure's value, the targets it applies to and the
 * time passed since the deal; the test loads the mode, deals, advances the scheduler by that time
 * and only then reads the rules.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { hitTargetAloneToBackdrop, hitTargetAloneToBackdropOfHalf } from './after_hit_steps';
import { BehaviourKit, symbolFixture } from './modes/behaviour_test_support';
import { StimulMode } from './modes/stimul_mode';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

describe('the backdrop after a hit', () => {
  // [shared rule, double player's rule]: the hit target alone (true) or every selected target dark.
  it.each([
    { name: 'no exposure set', value: 0, text: 'true_targets', after: 0, rules: [true, true] },
    {
      name: 'an exposure that still shows',
      value: 500,
      text: 'true_targets',
      after: 100,
      rules: [true, false],
    },
    { name: 'an exposure gone dark', value: 500, text: 'true_targets', after: 500, rules: [false, false] },
    { name: 'a blink lit again', value: -300, text: 'true_targets', after: 600, rules: [true, false] },
    {
      name: 'an exposure of all targets',
      value: 500,
      text: 'all_targets',
      after: 100,
      rules: [false, false],
    },
  ])('with $name, the double player keeps its own rule', async ({ value, text, after, rules }) => {
    kit = await BehaviourKit.make({ modes: { stimul_mode: { value, string_value: text } } });
    kit.startRun();
    const stimul = new StimulMode(kit.ctx);
    const back = symbolFixture('BACK', 4);
    stimul.initStimulMode(
      () => new ColorModel(SymbolColor.YELLOW, ColorBrightness.min),
      () => back,
    );
    stimul.dealStimulMode([5], [2, 5], []);
    await kit.sched.advance(after);
    // With 500 set and 100 passed the exposure is not yet turned off, so the shared rule gives
    // true, while isOff is already false and the double player's rule gives false.
    expect([hitTargetAloneToBackdrop(stimul), hitTargetAloneToBackdropOfHalf(stimul)]).toEqual(rules);
  });
});
