/*
 * Tests AdvanceTargets on the eight targets around the centre of a three by three square, first as
 * a ring of neighbours, then as the source of the next waiting target. The ring helper loads mode
 * values into a kit, initialises a real number selector and hands it to AdvanceTargets, which
 * takes its start direction from it. The kit is held in a module variable, so a test can load
 * other values midway; they count only once initAdvanceTargets runs again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Mode } from '../../../tarvelin_common/enums/mode';
import { StartDirecrion } from '../../../app_common/enums/start_direction';
import { selectedTargets, StreamScript } from '../player_run_test_support';
import { AdvanceTargets } from './advance_targets';
import { BehaviourKit, type ModeValues } from './behaviour_test_support';
import { GeneralTargetNumSelector } from './general_target_num_selector';

const SQUARE = selectedTargets(1, 2, 3, 4, 6, 7, 8, 9);

let kit: BehaviourKit | null = null;
afterEach(() => {
  kit?.dispose();
  kit = null;
});

async function ring(modes: ModeValues, random = new StreamScript()) {
  kit = await BehaviourKit.make({ modes, random });
  const selector = new GeneralTargetNumSelector(kit.ctx);
  selector.initTargetNumSelector();
  const advance = new AdvanceTargets(kit.ctx);
  advance.initAdvanceTargets(selector);
  return { advance, selector };
}

/** The ring in force, walked from its first target. */
function walk(advance: AdvanceTargets, from: number): number[] {
  const out = [from];
  // The walk ends on coming back to its start; the cap of 20 stops one begun off the ring, which
  // would never come back.
  for (
    let n = advance.nextAdvanceTargetNum(from);
    n !== from && out.length < 20;
    n = advance.nextAdvanceTargetNum(n)
  )
    out.push(n);
  return out;
}

describe('AdvanceTargets', () => {
  it.each([
    ['clockwise', [1, 2, 3, 6, 9, 8, 7, 4]],
    ['counterclockwise', [1, 4, 7, 8, 9, 6, 3, 2]],
  ])('%s: the ring of the selected edge targets, with its neighbours', async (direction, expected) => {
    const { advance } = await ring({
      selected_targets: SQUARE,
      start_direction: { string_value: direction },
    });
    expect(walk(advance, 1)).toEqual(expected);
    expect(advance.nextAdvanceTargetNum(expected[7])).toBe(1);
    expect(advance.prevAdvanceTargetNum(1)).toBe(expected[7]);
    // The centre is off the ring: the next is the first, there is none before it.
    expect(advance.nextAdvanceTargetNum(5)).toBe(1);
    expect(advance.prevAdvanceTargetNum(5)).toBe(0);
  });

  it('picks at least the drawn steps ahead, never the runner, the previous waiting target or its position', async () => {
    const random = new StreamScript().ints('AdvanceTargets', 0, 0, 0);
    const { advance } = await ring(
      {
        selected_targets: SQUARE,
        start_direction: { string_value: 'clockwise' },
        advance_targets: { value: 2, value2: 2 },
      },
      random,
    );
    // The clockwise ring is 1, 2, 3, 6, 9, 8, 7, 4 and both bounds are 2, so two steps on from 2
    // is 6. In the next call 6 is the previous waiting target, so the search goes one further, to
    // 9.
    expect(advance.pickNextAdvanceTargetNum(2, null)).toBe(6);
    expect(advance.pickNextAdvanceTargetNum(2, 6)).toBe(9);
    // Only 3 and 6 may wait: from runner 6 two steps on is 8, which may not; the ring wraps to 3.
    kit!.load({
      selected_targets: SQUARE,
      start_direction: { string_value: 'clockwise' },
      advance_targets: { value: 2, value2: 2 },
      waiting_targets: selectedTargets(3, 6),
    });
    const selector = new GeneralTargetNumSelector(kit!.ctx);
    selector.initTargetNumSelector();
    advance.initAdvanceTargets(selector);
    expect(advance.pickNextAdvanceTargetNum(6, null)).toBe(3);
    // Both flagged targets are ruled out, 3 as the runner and 6 as the previous one, so the search
    // runs out of steps.
    expect(advance.pickNextAdvanceTargetNum(3, 6)).toBeNull();
  });

  it('with one waiting target: it, unless the runner stands on it, whatever the ring', async () => {
    const { advance } = await ring({
      selected_targets: SQUARE,
      start_direction: { string_value: 'ltr_top' },
      waiting_targets: selectedTargets(7),
    });
    // A single flag is answered before the ring is looked at, and the previous target is not
    // excluded there, so 7 can follow 7.
    expect(advance.pickNextAdvanceTargetNum(7, null)).toBeNull();
    expect(advance.pickNextAdvanceTargetNum(3, 7)).toBe(7);
    // No ring for this direction: no other pick, and no neighbours.
    kit!.load({ selected_targets: SQUARE, start_direction: { string_value: 'ltr_top' } });
    advance.initAdvanceTargets({
      startDirecrion: StartDirecrion.leftToRightFromTop,
      // Not called here, as a direction is drawn only for randomwise.
      syncRandomwiseOrder: () => {},
    });
    expect(advance.pickNextAdvanceTargetNum(3, null)).toBeNull();
    expect(advance.nextAdvanceTargetNum(3)).toBe(0);
  });

  it('clears the waiting flags of targets not selected; with none left within twenty steps the pick is none', async () => {
    const { advance } = await ring({
      selected_targets: SQUARE,
      start_direction: { string_value: 'clockwise' },
      waiting_targets: selectedTargets(5, 11, 12),
    });
    // None of 5, 11 and 12 is selected, so every flag becomes 0. The list must not turn into null,
    // which would let every ring target wait.
    expect(advance.pickNextAdvanceTargetNum(1, null)).toBeNull();
    // The loaded value itself shows them cleared.
    expect(kit!.modes.getValuesForValueArray(Mode.waiting_targets)).toEqual(selectedTargets().value_array);
  });

  it('randomwise: both directions occur, and the selector walks the one drawn last', async () => {
    const { advance, selector } = await ring(
      { selected_targets: SQUARE, start_direction: { string_value: 'randomwise' } },
      new StreamScript().ints('GeneralTargetNumSelector'),
    );
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      // Called for its draw alone; neighbour lookups draw nothing, so the direction holds for the
      // rest of the round.
      advance.pickNextAdvanceTargetNum(2, null);
      const next = advance.nextAdvanceTargetNum(2);
      // After 2 comes 3 clockwise and 1 counterclockwise.
      seen.add(next === 3 ? 'cw' : 'ccw');
      // The selector steps from its last pick the same way as the ring.
      const from = selector.pickNextTargetNum(false, false);
      expect(selector.pickNextTargetNum(false, false)).toBe(advance.nextAdvanceTargetNum(from));
    }
    expect(seen).toEqual(new Set(['cw', 'ccw']));
  });
});
