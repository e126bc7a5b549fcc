/*
 * Runs ColorSelector on a scripted random source, so a test can pin down both the colour picked
 * and the draws spent on it. The `selector` helper builds a kit with the given modes, makes the
 * behaviour and inits it; the test then queues draws, picks, and compares a short code of the
 * result. Draws must be queued in the order they are used: list indexes first, then the
 * brightness. Where `assertAllUsed` closes a test, a queued draw that was not taken fails it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ColorBrightness, SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import { ScriptedRandomFactory } from '../../../platform/random/random.fake';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import { BehaviourKit, type ModeValues } from './behaviour_test_support';
import { ColorModificator, ColorSelector } from './color_selector';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

/**
 * Returns the random source as well, so that a test can queue further draws between picks. The
 * default is evaluated on each call, so no script is carried over from one test to another.
 */
async function selector(modes: ModeValues, random = new ScriptedRandomFactory()) {
  kit = await BehaviourKit.make({ modes, random });
  const cs = new ColorSelector(kit.ctx);
  cs.initColorsMode();
  return { cs, random };
}

/**
 * Gives the colour's letter, or its name when the letter is empty, then `+` for max brightness and
 * `-` for anything else. Black reads as `N`.
 */
const look = (c: ColorModel) =>
  `${c.color.letter || c.color.name}${c.brightnes === ColorBrightness.max ? '+' : '-'}`;
/** The draws as "i3" (an index over 3 entries) and "b" (a brightness). */
const draws = (r: ScriptedRandomFactory) => r.draws.map((d) => (d.kind === 'int' ? `i${d.max}` : 'b'));

const list = (codes: string[], text = '') => ({ string_array: codes, string_value: text });

describe('ColorSelector true and false picks', () => {
  // `ints` are the scripted list indexes and `drawn` the draws expected. In "redraws the excluded
  // code", 0 and 0 both hit R and are thrown away, then 2 gives B: three index draws and one
  // brightness. Lists that are fixed, empty or one entry long draw no index.
  it.each([
    {
      name: 'random list',
      mode: list(['R', 'G', 'B'], 'random'),
      ints: [1],
      opts: {},
      want: 'G+',
      drawn: ['i3', 'b'],
    },
    {
      name: 'random one-entry list',
      mode: list(['R'], 'random'),
      ints: [],
      opts: {},
      want: 'R+',
      drawn: ['b'],
    },
    {
      name: 'fixed list ignores the excluded code',
      mode: list(['R', 'G']),
      ints: [],
      opts: { excludeCode: 'R' },
      want: 'R+',
      drawn: ['b'],
    },
    {
      name: 'excluded code not in the list',
      mode: list(['R', 'G', 'B'], 'random'),
      ints: [0],
      opts: { excludeCode: 'Y' },
      want: 'R+',
      drawn: ['i3', 'b'],
    },
    {
      name: 'redraws the excluded code',
      mode: list(['R', 'G', 'B'], 'random'),
      ints: [0, 0, 2],
      opts: { excludeCode: 'R' },
      want: 'B+',
      drawn: ['i3', 'i3', 'i3', 'b'],
    },
    {
      name: 'every entry excluded: one draw, no hang',
      mode: list(['R', 'R'], 'random'),
      ints: [1],
      opts: { excludeCode: 'R' },
      want: 'R+',
      drawn: ['i2', 'b'],
    },
    {
      name: 'given brightness draws none',
      mode: list(['R', 'G'], 'random'),
      ints: [1],
      opts: { brightnes: ColorBrightness.min },
      want: 'G-',
      drawn: ['i2'],
    },
    { name: 'empty list is black', mode: list([], 'random'), ints: [], opts: {}, want: 'N+', drawn: ['b'] },
    {
      name: '"Random" does not count',
      mode: list(['R', 'G'], 'Random'),
      ints: [],
      opts: {},
      want: 'R+',
      drawn: ['b'],
    },
    {
      name: 'unknown code is black',
      mode: list(['X', 'G'], 'random'),
      ints: [0],
      opts: {},
      want: 'N+',
      drawn: ['i2', 'b'],
    },
  ])('pickTrueColor, $name', async ({ mode, ints, opts, want, drawn }) => {
    const random = new ScriptedRandomFactory().ints(...ints);
    // True makes the brightness max. When a case gives its own brightness nothing is queued,
    // because the pick would not use it and `assertAllUsed` would fail.
    if (!('brightnes' in opts)) random.bool(true);
    const { cs } = await selector({ true_color: mode, false_color: mode }, random);
    expect(look(cs.pickTrueColor(opts))).toBe(want);
    // Compared before the false pick, which would add its own draws to the same record.
    expect(draws(random)).toEqual(drawn);
    random.assertAllUsed();

    // The false pick takes the same steps on its own lists, always at a drawn brightness.
    if ('brightnes' in opts) return;
    // Queues the same indexes again with the brightness at min, so the expected code differs only
    // in its sign: `B+` becomes `B-`.
    random.ints(...ints).bool(false);
    expect(look(cs.pickFalseColor({ excludeCode: opts.excludeCode }))).toBe(want.replace('+', '-'));
    random.assertAllUsed();
  });

  it("the picks draw from the behaviour's own stream", async () => {
    // Both queued draws carry the name `ColorSelector`, tying them to that stream; the index is 1
    // in a list of two.
    const { cs, random } = await selector(
      { true_color: list(['R', 'G'], 'random') },
      new ScriptedRandomFactory().int(1, 2, 'ColorSelector').bool(true, 'ColorSelector'),
    );
    cs.pickTrueColor();
    random.assertAllUsed();
  });
});

describe('ColorSelector back and command picks', () => {
  // The text goes to both the back and the command list, so one helper serves both kinds of pick.
  // The true list is just R, which makes the current true colour predictable after one pick.
  const backModes = (text: string, codes = ['R', 'G', '']) => ({
    true_color: list(['R']),
    back_color: list(codes, text),
    command_color: list(['W', 'G', 'B'], text),
  });

  it('not_true: never the current true colour nor the empty code, while another entry is there', async () => {
    const random = new ScriptedRandomFactory();
    const { cs } = await selector(backModes('random not_true'), random);
    // Without a current true colour only "" is redrawn.
    random.ints(2, 0).bool(true);
    // Index 2 is the empty code and is redrawn; index 0 is R, which is allowed because no true
    // colour has been picked yet.
    expect(look(cs.pickBackColor())).toBe('R+');
    random.bool(true);
    cs.pickTrueColor();
    // With R now current, index 0 (R) and index 2 (empty) are both refused and index 1 gives G.
    random.ints(0, 2, 1).bool(false);
    expect(look(cs.pickBackColor())).toBe('G-');
    // The record also holds the earlier picks, so just the last four entries belong to this one.
    expect(draws(random).slice(-4)).toEqual(['i3', 'i3', 'i3', 'b']);
    random.assertAllUsed();
  });

  it('not_true: a list with nothing else to give takes one draw', async () => {
    const random = new ScriptedRandomFactory().bool(true);
    const { cs } = await selector(backModes('random not_true', ['R', '']), random);
    cs.pickTrueColor();
    // R is the current colour and the other entry is empty, so nothing in the list qualifies. The
    // first index drawn is then accepted, and the pick ends instead of redrawing forever.
    random.int(0).bool(true);
    expect(look(cs.pickBackColor())).toBe('R+');
    random.assertAllUsed();
  });

  it('a fixed back colour equal to the true colour is shown as it is', async () => {
    // One brightness for the true pick and one for the back pick. Without `random` in the text the
    // first entry is taken, and no redraw applies to it.
    const random = new ScriptedRandomFactory().bool(true).bool(true);
    const { cs } = await selector(backModes('not_true', ['R', 'G']), random);
    cs.pickTrueColor();
    expect(look(cs.pickBackColor())).toBe('R+');
  });

  it('equal_true: the true colour given, else the current one, else black at max, with no draw', async () => {
    const random = new ScriptedRandomFactory();
    const { cs } = await selector(backModes('equal_true'), random);
    // Nothing is queued at this point, so the black has to come without a draw.
    expect(look(cs.pickCommandColor(5))).toBe('N+');
    const given = new ColorModel(SymbolColor.CYAN, ColorBrightness.min);
    expect(cs.pickCommandColor(5, given)).toBe(given);
    random.bool(false);
    const current = cs.pickTrueColor();
    // Compares by identity: the pick hands back the current colour object itself, with the min
    // brightness it was drawn with.
    expect(cs.pickCommandColor(5)).toBe(current);
    expect(draws(random)).toEqual(['b']);
  });

  // The command list is W, G, B. Targets 2, 4 and 5 take its first, second and third entry; the
  // other targets tried give black. A brightness is drawn even for those.
  it.each([
    { target: 2, want: 'W+' },
    { target: 4, want: 'G+' },
    { target: 5, want: 'B+' },
    { target: 6, want: 'N+' },
    { target: 1, want: 'N+' },
    { target: 12, want: 'N+' },
  ])('direction_color for target $target', async ({ target, want }) => {
    const random = new ScriptedRandomFactory().bool(true);
    const { cs } = await selector(backModes('direction_color'), random);
    expect(look(cs.pickCommandColor(target))).toBe(want);
    expect(draws(random)).toEqual(['b']);
  });

  it('a random command list draws an index, a fixed one takes its first entry', async () => {
    const random = new ScriptedRandomFactory().int(2).bool(true);
    const { cs } = await selector(backModes('random'), random);
    expect(look(cs.pickCommandColor(3))).toBe('B+');
    // The same behaviour is inited again after the load to take in the fixed list. From then on a
    // pick needs one brightness and no index.
    kit.load(backModes(''));
    cs.initColorsMode();
    random.bool(false);
    expect(look(cs.pickCommandColor(3))).toBe('W-');
    random.assertAllUsed();
  });

  it('as a colour picker, the back pick works on side none', async () => {
    const random = new ScriptedRandomFactory();
    const { cs } = await selector(
      { double_back_color: { switcher: true }, back_color: list(['Y']), back_color_L: list(['G']) },
      random,
    );
    // Taken off the object and called bare, so the pick has to work without `cs` as its receiver.
    // Called with no options it uses the common list (Y), while the left side uses its own (G).
    const picker: () => ColorModel = cs.pickBackColor;
    random.bool(true).bool(true);
    expect([picker(), cs.pickBackColor({ side: PanelSide.left })].map(look)).toEqual(['Y+', 'G+']);
  });
});

describe('ColorSelector modes', () => {
  // Unset leaves -1 in both fields, a single value fills both, and a pair is stored as given even
  // when the first is the larger.
  it.each([
    { name: 'unset', mode: undefined, want: [-1, -1] },
    { name: 'one value', mode: { value: 60 }, want: [60, 60] },
    { name: 'two values, not reordered', mode: { value: 80, value2: 20 }, want: [80, 20] },
  ])('brightness $name', async ({ mode, want }) => {
    await selector(mode ? { brightness: mode } : {});
    expect([kit.pm.simulatorBrightness, kit.pm.simulatorBrightness2]).toEqual(want);
  });

  it.each([
    { double: undefined, left: 'R+' },
    { double: false, left: 'R+' },
    { double: true, left: 'G+' },
  ])(
    'double_true_color $double: the left side picks from its own list only when on',
    async ({ double, left }) => {
      // One brightness for each of the two picks.
      const random = new ScriptedRandomFactory().bool(true).bool(true);
      const { cs } = await selector(
        {
          ...(double === undefined ? {} : { double_true_color: { switcher: double } }),
          true_color: list(['R']),
          true_color_L: list(['G']),
        },
        random,
      );
      expect(look(cs.pickTrueColor({ side: PanelSide.left }))).toBe(left);
      // With the switch on, the right side has a list of its own, which is not set here, so it
      // gives black and does not fall back to the common R.
      expect(look(cs.pickTrueColor({ side: PanelSide.right }))).toBe(double ? 'N+' : 'R+');
    },
  );

  // The right side takes over neither the two codes nor the text of the common list. One queued
  // brightness is enough, which shows that no index was drawn.
  it('double_back_color on without side modes: the sides get empty lists and no modificator', async () => {
    const random = new ScriptedRandomFactory().bool(true);
    const { cs } = await selector(
      { double_back_color: { switcher: true }, back_color: list(['R', 'G'], 'random not_true') },
      random,
    );
    expect(look(cs.pickBackColor({ side: PanelSide.right }))).toBe('N+');
    random.assertAllUsed();
  });

  it('a second init replaces the lists and keeps the current true colour', async () => {
    const random = new ScriptedRandomFactory().bool(true);
    const { cs } = await selector({ true_color: list(['R']), command_color: list([], 'equal_true') }, random);
    const red = cs.pickTrueColor();
    kit.load({ true_color: list(['B']), command_color: list([], 'equal_true'), brightness: { value: 7 } });
    cs.initColorsMode();
    // The true list now holds B, yet `equal_true` still returns the red object picked before the
    // second init. The new list takes effect at the next true pick, below.
    expect(cs.pickCommandColor(1)).toBe(red);
    expect(kit.pm.simulatorBrightness).toBe(7);
    random.bool(true);
    expect(look(cs.pickTrueColor())).toBe('B+');
  });

  // The key is searched for inside the text, with case respected. Where `direction_color` stands
  // beside another key, the other one wins, whether it comes first or last.
  it.each([
    ['random not_true', ColorModificator.notTrue],
    ['direction_color equal_true', ColorModificator.equalTrue],
    ['not_truedirection_color', ColorModificator.notTrue],
    ['NOT_TRUE', ColorModificator.none],
    ['', ColorModificator.none],
  ])('ColorModificator.fromKey(%j)', (text, want) => {
    expect(ColorModificator.fromKey(text)).toBe(want);
  });

  it('blackColor is a new black at max whatever the state', async () => {
    const { cs } = await selector({});
    // Two calls give equal looks but different objects, so changing one black does not touch
    // another.
    const a = cs.blackColor();
    expect([look(a), a === cs.blackColor()]).toEqual(['N+', false]);
  });
});
