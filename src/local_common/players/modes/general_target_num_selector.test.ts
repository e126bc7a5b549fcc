/*
 * Exercises the selector that picks the number of the next target: the modes that impose an order,
 * the rules on repeats, the log of presentations and a few helpers. Each selector is built on a
 * fresh engine rig with the modes under test loaded, then inited, and the picks are compared as a
 * series. Where the exact numbers hang on chance, a scripted random factory supplies the draws;
 * other tests check a rule that the whole series must obey.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ColorBrightness, SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { StartDirecrion } from '../../../app_common/enums/start_direction';
import { SeededRandom } from '../../../platform/random/random.seeded';
import { ScriptedRandomFactory } from '../../../platform/random/random.fake';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import { RandomType } from '../../../tarvelin_common/models/mode_model';
import { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { makeEngineRig, type EngineRig } from '../../engine_test_support';
import { PlayerContext } from '../player_context';
import {
  GeneralTargetNumSelector,
  TargetPresentStatus,
  TargetStatus,
  randomInt,
} from './general_target_num_selector';
import { flags } from '../../managers/configurator_test_support';

let rig: EngineRig | null = null;

afterEach(() => {
  rig?.dispose();
  rig = null;
});

async function selector(
  modes: Record<string, unknown>,
  random?: ScriptedRandomFactory,
): Promise<GeneralTargetNumSelector> {
  // A test may build two selectors, and the hook after it sees just the last rig, so the earlier
  // one is disposed here.
  rig?.dispose();
  rig = await makeEngineRig({ connect: false, random });
  // The modes have to be loaded before initTargetNumSelector runs, or the selector would start
  // without them.
  rig.load({ modes });
  const s = new GeneralTargetNumSelector(PlayerContext.fromRegistry());
  s.initTargetNumSelector();
  return s;
}

/**
 * The picks are recorded as previous, which the repeat rule compares against. With step set, the
 * tour also moves on after each pick, as the fix target test needs to tell one stimulus from the
 * next.
 */
function picks(s: GeneralTargetNumSelector, n: number, allowRepeat = false, step = false): number[] {
  return Array.from({ length: n }, () => {
    const p = s.pickNextTargetNum(allowRepeat, true);
    if (step) s.increaseTourStep();
    return p;
  });
}

const targets1to9 = { value_array: flags(1, 2, 3, 4, 5, 6, 7, 8, 9) };

describe('order modes', () => {
  it('brings the fix target back at every second stimulus and never in between', async () => {
    const s = await selector({ selected_targets: targets1to9, fix_target: { value: 5 } });
    const got = picks(s, 20, false, true);
    got.forEach((p, i) => (i % 2 === 0 ? expect(p).toBe(5) : expect(p).not.toBe(5)));
  });

  it('presents each target twice in a row with multiplicity 2 and counts the run once', async () => {
    const s = await selector({ selected_targets: targets1to9, multiplicity: { value: 2, value2: 2 } });
    const got: number[] = [];
    const left: number[] = [];
    for (let i = 0; i < 8; i++) {
      got.push(s.pickNextTargetNum(false, true));
      left.push(s.multiplicityLeft);
    }
    // Repeats are refused in these calls, yet the second showing of a run still returns the same
    // target, so multiplicity takes precedence over the repeat rule.
    for (let i = 0; i < 8; i += 2) expect(got[i + 1]).toBe(got[i]);
    // The value read after a pick still includes that showing, so it goes 2, 1 and never reaches
    // 0.
    expect(left).toEqual([2, 1, 2, 1, 2, 1, 2, 1]);
    expect(s.multiplicityCount).toBe(2);
  });

  // The left half is the column 1, 4, 7 and the right half 3, 6, 9; the middle column belongs to
  // neither. With shift_count fixed at 3, picks 0 to 2 fall left, 3 to 5 right, 6 to 8 left and 9
  // to 11 right. Without it all twelve stay left.
  it.each([
    ['shift_count 3 to 3 alternates three picks per half', { value: 3, value2: 3 }, [1, 4, 7], [3, 6, 9]],
    ['an unset shift_count stays on the start half', undefined, [1, 4, 7], [1, 4, 7]],
  ])('start side left: %s', async (_what, shift, firstHalf, secondHalf) => {
    const s = await selector({
      selected_targets: targets1to9,
      start_side: { string_value: 'left' },
      ...(shift ? { shift_count: shift } : {}),
    });
    const got = picks(s, 12);
    got.forEach((p, i) => expect(Math.trunc(i / 3) % 2 === 0 ? firstHalf : secondHalf).toContain(p));
  });

  // Unselected numbers are skipped and the walk wraps round, which is why six picks are taken from
  // four targets. Until it is told a direction, randomwise walks clockwise.
  it.each([
    ['clockwise', [1, 2, 3, 6, 1, 2]],
    ['counterclockwise', [1, 6, 3, 2, 1, 6]],
    ['randomwise', [1, 2, 3, 6, 1, 2]],
  ])('start direction %s walks its order over the selected targets', async (key, want) => {
    const s = await selector({
      selected_targets: { value_array: flags(1, 2, 3, 6) },
      start_direction: { string_value: key },
    });
    expect(picks(s, 6)).toEqual(want);
  });

  it('walks the direction the ring tells it for randomwise', async () => {
    const s = await selector({
      selected_targets: { value_array: flags(1, 2, 3, 6) },
      start_direction: { string_value: 'randomwise' },
    });
    // This comes after the init, and the walk then starts at 1 in the new direction.
    s.syncRandomwiseOrder(StartDirecrion.counterclockwise);
    expect(picks(s, 3)).toEqual([1, 6, 3]);
  });
});

describe('repeats', () => {
  it('alternates two targets without repeats, and only within the given numbers', async () => {
    const s = await selector({ selected_targets: { value_array: flags(1, 3) } });
    const got = picks(s, 10);
    for (let i = 1; i < got.length; i++) expect(got[i]).not.toBe(got[i - 1]);
    const t = await selector({ selected_targets: targets1to9 });
    // The given numbers narrow the nine selected ones for this call, and the ban on repeats still
    // holds between calls, so 2 and 8 must alternate.
    const only = Array.from({ length: 10 }, () =>
      t.pickNextTargetNum(false, true, { selectedTargetNums: [2, 8] }),
    );
    expect(new Set(only)).toEqual(new Set([2, 8]));
    for (let i = 1; i < only.length; i++) expect(only[i]).not.toBe(only[i - 1]);
  });

  // Every row leaves 4 as the sole candidate: 5 is excluded in the third, and 6 lies on the right
  // side in the fourth. The repeat rule has to give way here, since holding to it would leave
  // nothing to return.
  it.each([
    ['one usable target, repeats allowed', flags(4), true, {}],
    ['one usable target, repeats refused', flags(4), false, {}],
    ['one target besides the reserved command target', flags(4, 5), true, { excludedTargetNums: [5] }],
    ['one target of the pick’s side', flags(4, 6), true, { side: PanelSide.left }],
  ])(
    '%s: the only candidate comes again past the repeat limit, never no target',
    async (_w, on, allow, opts) => {
      const s = await selector({ selected_targets: { value_array: on } });
      const got = Array.from({ length: 8 }, () => s.pickNextTargetNum(allow, true, opts));
      expect(got).toEqual([4, 4, 4, 4, 4, 4, 4, 4]);
    },
  );

  it('leaves the previous pick as it was for a pick not recorded as previous', async () => {
    const random = new ScriptedRandomFactory().ints(2, 2, 4);
    // Draws are 1 + nextInt(15): 3, 3 (refused: the previous recorded pick), 5.
    const s = await selector({ selected_targets: targets1to9 }, random);
    expect(s.pickNextTargetNum(false, true)).toBe(3);
    expect(s.pickNextTargetNum(true, false)).toBe(3);
    expect(s.pickNextTargetNum(false, true)).toBe(5);
    random.assertAllUsed();
  });

  it('hands out a pick made in advance once more, then picks anew', async () => {
    // Two draws serve four calls. Draw 0 gives target 1, which both getNextTargetNum calls return
    // and the first pick uses up; only the last pick draws again, and 5 gives target 6.
    const random = new ScriptedRandomFactory().ints(0, 5);
    const s = await selector({ selected_targets: targets1to9 }, random);
    expect([
      s.getNextTargetNum(),
      s.getNextTargetNum(),
      s.pickNextTargetNum(true, true),
      s.pickNextTargetNum(false, true),
    ]).toEqual([1, 1, 1, 6]);
  });

  it('gives 0 at once when no target is selected', async () => {
    const s = await selector({});
    // With no candidates, redrawing could never succeed, so the result is 0, which is no target's
    // number.
    expect(s.pickNextTargetNum(false, true)).toBe(0);
  });
});

describe('presentation log and helpers', () => {
  const status = (n: number) =>
    new TargetStatus([n], SymbolModel.emptySymbol, new ColorModel(SymbolColor.BLACK, ColorBrightness.max));

  it('keeps presentations per side, newest last, and forgets them at init', async () => {
    const s = await selector({ selected_targets: targets1to9 });
    s.targetStatusesAdd(new TargetPresentStatus(status(1)));
    expect(s.currentTargetStatus.trueStatus?.targetNum).toBe(1);
    // A single entry has no predecessor. The shared empty instance is returned then, so it can be
    // compared by identity.
    expect(s.prevTargetStatus).toBe(TargetPresentStatus.empty);
    s.targetStatusesAdd(new TargetPresentStatus(status(2)));
    s.targetStatusesAdd(new TargetPresentStatus(status(3)), { side: PanelSide.right });
    // The entry for 3 went to the right side, so the default side still holds 1 and then 2, and
    // its previous one is 1.
    expect(s.prevTargetStatus.trueStatus?.targetNum).toBe(1);
    expect(s.currentTargetStatusSide(PanelSide.right).trueStatus?.targetNum).toBe(3);
    s.initTargetNumSelector();
    expect(s.currentTargetStatus).toBe(TargetPresentStatus.empty);
  });

  // Distance is measured on the board of three columns, not by the difference of the numbers. For
  // a hit on 4, target 1 lies directly above while 3 is numerically closer but two columns away.
  // For 5, target 2 is directly above and 1 is diagonal.
  it.each([
    [1, 3, 6, 3],
    [1, 3, 4, 1],
    [1, 2, 5, 2],
  ])('nearest of %i and %i for a hit on %i is %i', async (a, b, hit, want) => {
    const s = await selector({});
    expect(s.getNearestTarget(status(a), status(b), hit).targetNum).toBe(want);
  });

  it('allows indications everywhere without a list, else only where it is 1', async () => {
    const s = await selector({ indication_targets: { value_array: flags(2) } });
    expect([
      s.isIndicationTargetAllowed(2),
      s.isIndicationTargetAllowed(3),
      s.isIndicationTargetAllowed(16),
    ]).toEqual([true, false, false]);
    // Building this selector disposes the rig behind the first one, so that one must not be used
    // from here on.
    const all = await selector({});
    expect(all.isIndicationTargetAllowed(16)).toBe(true);
  });
});

describe('randomInt', () => {
  it('draws every value between bounds in either order, or one of the two edges', () => {
    const r = new SeededRandom(3);
    // The bounds are passed high to low on purpose. With four possible values, 200 draws leave
    // practically no chance of missing one, and the fixed seed makes the outcome repeatable.
    const all = new Set(Array.from({ length: 200 }, () => randomInt(r, 5, 2)));
    expect(all).toEqual(new Set([2, 3, 4, 5]));
    const edge = new Set(Array.from({ length: 50 }, () => randomInt(r, 2, 5, { random: RandomType.edge })));
    expect(edge).toEqual(new Set([2, 5]));
    expect(randomInt(r, 7, 7)).toBe(7);
  });
});
