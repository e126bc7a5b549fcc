/*
 * Exercises the back, false and command picks, the two operation picks and the colour letters
 * against settings written out per case. A case builds a rig from its settings and a scripted
 * random source, calls a pick, and then compares the draws made as well as the symbol, so a
 * superfluous or missing draw fails like a wrong name. Back and command picks may depend on the
 * current true symbol, so the cases that need one call pickTrueSymbol first. The symbol set sits
 * in the shared SymbolsManager and is filled again before each test, which lets a single test
 * reset it without disturbing the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArithmeticOperation } from '../../../../app_common/enums/arithmetic_operation';
import { CompareOperation } from '../../../../app_common/enums/compare_operation';
import { PanelSide } from '../../../../tarvelin_common/enums/panel_side';
import { SymbolRotation } from '../../../../tarvelin_common/enums/symbol_rotation';
import { ScriptedRandomFactory } from '../../../../platform/random/random.fake';
import { SymbolsManager } from '../../../../tarvelin_common/managers/symbols_manager';
import { ColorModel } from '../../../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../../../tarvelin_common/models/symbol_model';
import { SYMBOL_ROTATION_STREAM } from './symbol_selector';
import { initSettings, list, on, resetSymbolWorld, selectorRig, sym, text } from './symbol_test_support';
import { sl } from '../../../../platform/registry/registry';

const RED = ColorModel.fromCode('R');
const GREEN = ColorModel.fromCode('G');
const WHITE = ColorModel.fromCode('W');
const { none, left, right } = PanelSide;

/**
 * Queues plain values in the order they will be drawn. It states neither bound nor stream, so
 * tests that care about those call int(value, bound, stream) themselves.
 */
const script = (...values: number[]) => new ScriptedRandomFactory().ints(...values);

beforeEach(async () => {
  await initSettings();
  // A pick looks its name up in this set, so a name a case expects back has to be here. LEFT,
  // RIGHT and UP_3 are what side_arrow resolves to for the target numbers used below.
  sl.get(SymbolsManager).setSymbols(
    ['A', 'B', 'C', 'T', 'R', 'G', 'V', 'EMPTY', 'LEFT', 'RIGHT', 'UP_3'].map((n) => sym(n)),
  );
});
afterEach(resetSymbolWorld);

describe('pickBackSymbol', () => {
  // An empty draws list is an assertion too: a single name, a position modificator or a list
  // without random must not touch the random source. In the redraw row the values 0 and 0 both hit
  // T, the true name, and only 1 gives A.
  it.each([
    { name: 'random list of one under not_true', back: text('random,not_true', ['T']), draws: [], want: 'T' },
    { name: 'not_true without random', back: text('not_true', ['T', 'A']), draws: [], want: 'T' },
    {
      name: 'not_true redraws the true name',
      back: text('random,not_true', ['T', 'A']),
      draws: [0, 0, 1],
      want: 'A',
    },
    { name: 'equal_true draws plainly', back: text('random,equal_true', ['T', 'A']), draws: [0], want: 'T' },
    { name: 'position over random', back: text('random,side_arrow', ['T', 'A']), draws: [], want: 'RIGHT' },
    { name: 'empty list', back: text('random'), draws: [], want: 'EMPTY' },
    { name: 'first name empty', back: text('', ['', 'A']), draws: [], want: '' },
  ])('$name gives "$want"', ({ back, draws, want }) => {
    const rig = selectorRig(
      { true_symbol: text('', ['T']), back_symbol: back },
      { random: script(...draws) },
    );
    // Fills the current true symbol that not_true compares with. Its list has no random flag, so T
    // is taken without a draw and the whole script is left for the back pick.
    rig.sel.pickTrueSymbol(RED);
    // Target number 3 matters only to the side_arrow row, where it resolves to RIGHT.
    expect(rig.sel.pickBackSymbol(3, RED).symbol).toBe(want);
    expect(rig.draws()).toEqual(draws);
  });

  it('not_true without a current true symbol takes the first draw', () => {
    // No true pick has happened, so there is no name to avoid and draw 0 stands, even though T
    // would be refused if T were the current true symbol.
    const rig = selectorRig({ back_symbol: text('random,not_true', ['T', 'A']) }, { random: script(0) });
    expect(rig.sel.pickBackSymbol(1, RED).symbol).toBe('T');
    expect(rig.draws()).toEqual([0]);
  });

  it('not_true compares with the name as picked: an unknown true name differs from every back name', () => {
    // The set holds no "nope", and nothing that stands for it is called T or A. The first draw is
    // therefore accepted and one scripted value is enough.
    const rig = selectorRig(
      { true_symbol: text('', ['nope']), back_symbol: text('random,not_true', ['T', 'A']) },
      { random: script(0) },
    );
    rig.sel.pickTrueSymbol(RED);
    expect(rig.sel.pickBackSymbol(1, RED).symbol).toBe('T');
  });

  it('a side reads and replaces only its own entries', () => {
    const { sel } = selectorRig({
      back_symbol: text('', ['A']),
      double_back_symbol: on(),
      back_symbol_L: text('', ['B']),
      back_symbol_R: text('', ['C']),
    });
    // Fills the entry of side none first, so that the check below can show the left pick leaving
    // it at A and not creating one for right.
    sel.pickBackSymbol(1, RED);
    expect(sel.pickBackSymbol(1, RED, { side: left }).symbol).toBe('B');
    expect([none, right, left].map((s) => sel['_currentBackSymbol'].get(s)?.symbol ?? null)).toEqual([
      'A',
      null,
      'B',
    ]);
  });

  it('stores the symbol before rotation and returns it rotated for the backdrop trigger', () => {
    // One rotation is configured, so the draw is 0 out of 1. It comes from the rotation stream,
    // separate from the draws that choose names.
    const random = new ScriptedRandomFactory().int(0, 1, SYMBOL_ROTATION_STREAM);
    const { sel } = selectorRig(
      { back_symbol: text('', ['A']), symbol_rotation: text('backdrop', ['symbol_rotate_right']) },
      { random },
    );
    expect(sel.pickBackSymbol(2, RED).rotation).toBe(SymbolRotation.right);
    // The turn belongs to the returned symbol only; the stored one must keep rotation none.
    expect(sel['_currentBackSymbol'].get(none)?.rotation).toBe(SymbolRotation.none);
  });

  it('works unbound as a two-argument picker for side none', () => {
    const { sel } = selectorRig({
      back_symbol: text('', ['A']),
      double_back_symbol: on(),
      back_symbol_L: text('', ['B']),
    });
    // Taking the method off its object loses "this" for an ordinary method, so this call works
    // only while pickBackSymbol stays bound to its selector. Left holds B, so getting A shows that
    // the missing options mean side none.
    const picker: (n: number, c: ColorModel) => SymbolModel = sel.pickBackSymbol;
    expect(picker(1, RED).symbol).toBe('A');
  });
});

describe('pickFalseSymbol', () => {
  // Exclusion takes effect only where random chooses among several names: with A and B, draws 0
  // and 0 hit the excluded A and 1 gives B. A single name, a first name or a modificator result is
  // returned even when it equals excludeSymbol.
  it.each([
    {
      name: 'equal_true lists as none',
      modes: text('equal_true', ['A', 'B']),
      opts: {},
      draws: [],
      want: 'A',
    },
    {
      name: 'not_true lists as none',
      modes: text('random,not_true', ['A', 'B']),
      opts: {},
      draws: [1],
      want: 'B',
    },
    {
      name: 'random of one, exclusion ignored',
      modes: text('random', ['A']),
      opts: { excludeSymbol: 'A' },
      draws: [],
      want: 'A',
    },
    {
      name: 'exclusion redraws',
      modes: text('random', ['A', 'B']),
      opts: { excludeSymbol: 'A' },
      draws: [0, 0, 1],
      want: 'B',
    },
    {
      name: 'modificator wins, exclusion ignored',
      modes: text('random,side_arrow', ['A', 'B']),
      opts: { excludeSymbol: 'LEFT' },
      draws: [],
      want: 'LEFT',
    },
    {
      name: 'colour letter follows the colour, not the target',
      modes: text('equal_color_symbol'),
      opts: {},
      draws: [],
      want: 'G',
    },
    {
      name: 'exclusion ignored for the first name',
      modes: text('', ['A', 'B']),
      opts: { excludeSymbol: 'A' },
      draws: [],
      want: 'A',
    },
    { name: 'empty list', modes: text('random'), opts: {}, draws: [], want: 'EMPTY' },
  ])('$name gives "$want"', ({ modes, opts, draws, want }) => {
    const rig = selectorRig({ language: text('en'), false_symbol: modes }, { random: script(...draws) });
    // Green and target 7 are the same for every row: side_arrow turns 7 into LEFT, while
    // equal_color_symbol ignores the number and turns green into the English G.
    expect(rig.sel.pickFalseSymbol(GREEN, 7, opts).symbol).toBe(want);
    expect(rig.draws()).toEqual(draws);
  });

  it('side_arrow gives RIGHT for 3 and LEFT for 7 whatever the colour', () => {
    const { sel } = selectorRig({ false_symbol: text('side_arrow') });
    expect([sel.pickFalseSymbol(RED, 3).symbol, sel.pickFalseSymbol(WHITE, 7).symbol]).toEqual([
      'RIGHT',
      'LEFT',
    ]);
  });

  it('an empty list without "EMPTY" in the set gives the empty default symbol', () => {
    // Removes the set loaded before the test, so that even the name EMPTY cannot be found. The
    // identity check then requires the manager's own default object, not a lookalike.
    sl.get(SymbolsManager).reset();
    const { sel } = selectorRig();
    expect(sel.pickFalseSymbol(RED, 1)).toBe(sl.get(SymbolsManager).getByString(''));
  });

  it('side left reads and replaces only the left entries; the picker form is side none', () => {
    const { sel } = selectorRig({
      false_symbol: text('', ['A']),
      double_false_symbol: on(),
      false_symbol_L: text('', ['B']),
    });
    expect(sel.pickFalseSymbol(RED, 1, { side: left }).symbol).toBe('B');
    expect([none, right, left].map((s) => sel['_currentFalseSymbol'].get(s)?.symbol ?? null)).toEqual([
      null,
      null,
      'B',
    ]);
    // pickFalseSymbol takes the colour first, while a picker takes the number first, so this
    // separate member adapts the argument order. It also fixes the side to none, hence A and not
    // the B of left.
    const picker: (n: number, c: ColorModel) => SymbolModel = sel.falseSymbolPicker;
    expect(picker(1, RED).symbol).toBe('A');
  });
});

describe('pickCommandSymbol', () => {
  it("equal_true without a true symbol stores the constant EMPTY, not the set's", () => {
    // The listed A must not serve as a fallback. toBe compares identity, which is what tells the
    // constant from the symbol named EMPTY in the set.
    const { sel } = selectorRig({ command_symbol: text('equal_true', ['A']) });
    expect(sel.pickCommandSymbol(1)).toBe(SymbolModel.emptySymbol);
    expect(sel['_currentCommandSymbol']).toBe(SymbolModel.emptySymbol);
  });

  it('equal_true copies the given true symbol with its rotation, else the current one of side none', () => {
    // Only the command trigger is listed for rotation, so the true picks further down use none of
    // these draws. Each rotated command pick needs one queued value.
    const random = new ScriptedRandomFactory().int(0, 1, SYMBOL_ROTATION_STREAM);
    const rig = selectorRig(
      {
        true_symbol: text('', ['T']),
        command_symbol: text('equal_true,random', ['A', 'B']),
        symbol_rotation: text('command', ['symbol_rotate_left']),
      },
      { random },
    );
    const given = sym('C').copyWith(SymbolRotation.inverted);
    // The given symbol is inverted but comes back turned left: the drawn rotation replaces the old
    // one and is not added to it. The stored symbol remains the given object itself.
    expect(rig.sel.pickCommandSymbol(1, { trueSymbol: given }).rotation).toBe(SymbolRotation.left);
    expect(rig.sel['_currentCommandSymbol']).toBe(given);
    rig.sel.pickTrueSymbol(RED);
    rig.sel.pickTrueSymbol(RED, { side: left });
    random.int(0, 1, SYMBOL_ROTATION_STREAM);
    expect(rig.sel.pickCommandSymbol(1).symbol).toBe('T');
    // Two rotations were drawn, yet this list is empty, so it leaves the rotation stream out. What
    // it proves is that equal_true was served before random, which would have drawn between A and
    // B.
    expect(rig.draws()).toEqual([]);
  });

  // Unlike the back and false picks, random with several names comes before side_arrow here: draw
  // 2 of A, B, C gives C. With one name there is nothing to draw, the arrow applies, and target 2
  // gives UP_3.
  it.each([
    {
      name: 'random before the arrow',
      modes: text('random,side_arrow', ['A', 'B', 'C']),
      draws: [2],
      want: 'C',
    },
    {
      name: 'arrow when random has one name',
      modes: text('random,side_arrow', ['A']),
      draws: [],
      want: 'UP_3',
    },
    {
      name: 'colour modificators do nothing',
      modes: text('not_color_symbol', ['B', 'A']),
      draws: [],
      want: 'B',
    },
    { name: 'not_true does nothing', modes: text('not_true', ['A']), draws: [], want: 'A' },
    { name: 'empty list', modes: text(''), draws: [], want: 'EMPTY' },
  ])('$name gives "$want"', ({ modes, draws, want }) => {
    const rig = selectorRig({ command_symbol: modes }, { random: script(...draws) });
    expect(rig.sel.pickCommandSymbol(2).symbol).toBe(want);
    expect(rig.sel['_currentCommandSymbol']?.symbol).toBe(want);
    expect(rig.draws()).toEqual(draws);
  });
});

describe('pickArithmetic and pickCompare', () => {
  // The draw is an index into the listed values. With DIVIDE_BY and X, index 1 lands on X, which
  // is no known operation and so becomes addition.
  it.each([
    [['MULT_BY'], 0, ArithmeticOperation.multiplication],
    [['plus'], 0, ArithmeticOperation.addition],
    [['DIVIDE_BY', 'X'], 0, ArithmeticOperation.division],
    [['DIVIDE_BY', 'X'], 1, ArithmeticOperation.addition],
    [['PLUS', 'MINUS'], 1, ArithmeticOperation.subtraction],
  ])('%j with draw %i gives %s, one draw per call', (values, draw, want) => {
    const rig = selectorRig(
      { arithmetic_symbol: list(values) },
      { random: new ScriptedRandomFactory().int(draw, values.length) },
    );
    expect(rig.sel.pickArithmetic()).toBe(want);
    rig.random.assertAllUsed();
  });

  // Names are matched with their case, so "right" is unknown and falls to equal. Duplicates keep
  // their weight: of LEFT, LEFT, EQUAL the indexes 0 and 1 both mean less.
  it.each([
    [['RIGHT'], 0, CompareOperation.more],
    [['right'], 0, CompareOperation.equal],
    [['LEFT', 'LEFT', 'EQUAL'], 1, CompareOperation.less],
    [['LEFT', 'LEFT', 'EQUAL'], 2, CompareOperation.equal],
  ])('compare %j with draw %i gives %s', (values, draw, want) => {
    const rig = selectorRig(
      { arithmetic_symbol: list(values) },
      { random: new ScriptedRandomFactory().int(draw, values.length) },
    );
    expect(rig.sel.pickCompare()).toBe(want);
    rig.random.assertAllUsed();
  });

  it('without operations gives addition and equal, drawing nothing', () => {
    const rig = selectorRig();
    expect([rig.sel.pickArithmetic(), rig.sel.pickCompare()]).toEqual([
      ArithmeticOperation.addition,
      CompareOperation.equal,
    ]);
    expect(rig.random.draws).toEqual([]);
  });
});

describe('colour letters through the picks', () => {
  // Draws index red, green, blue as 0, 1, 2. For green, 1 is the colour itself and is drawn again,
  // then 2 gives B. White is none of the three, so its first draw stands. A language without
  // letters still draws and then gives an empty text.
  it.each([
    // lang, colour code, draws over R, G, B, letter
    ['en', 'G', [1, 2], 'B'],
    ['en', 'W', [1], 'G'],
    ['en', '', [0], 'R'],
    ['fr', 'R', [0, 0, 1], 'V'],
    ['ru', 'R', [2], 'С'],
    ['tr', 'Y', [0], 'K'],
    ['de', 'G', [0], ''],
  ])('the other colour in %s for %j', (lang, code, draws, want) => {
    const rig = selectorRig({ language: text(lang) }, { random: script(...draws) });
    expect(rig.sel._pickNotColorSymbol(code)).toBe(want);
    expect(rig.draws()).toEqual(draws);
  });

  it.each([
    ['true', { true_symbol: text('not_color_symbol', ['A']) }],
    ['false', { false_symbol: text('not_color_symbol', ['A']) }],
    ['back', { back_symbol: text('not_color_symbol', ['A']) }],
  ])('the %s pick draws the other colour from the target colour', (kind, modes) => {
    const rig = selectorRig({ language: text('en'), ...modes }, { random: script(0) });
    // Wrapping the picks in functions makes sure only the chosen one runs; calling all three would
    // use up the single scripted draw.
    const pick = {
      true: () => rig.sel.pickTrueSymbol(GREEN),
      false: () => rig.sel.pickFalseSymbol(GREEN, 1),
      back: () => rig.sel.pickBackSymbol(1, GREEN),
    }[kind]!;
    expect(pick().symbol).toBe('R');
    expect(rig.draws()).toEqual([0]);
  });

  it('equal_color_symbol in tr: a yellow target has no letter although "Y" is green', () => {
    const { sel } = selectorRig({ language: text('tr'), back_symbol: text('equal_color_symbol') });
    // The code Y means yellow, while the letter Y is what Turkish uses for green. Matching has to
    // go by colour code; comparing letters would wrongly show Y for a yellow target.
    expect(sel.pickBackSymbol(1, ColorModel.fromCode('Y')).symbol).toBe('');
    expect(sel._pickColorSymbol('G')).toBe('Y');
  });
});

describe('draw-again loops end', () => {
  // When no listed name differs from the excluded one, redrawing could never succeed. The single
  // logged draw shows that the pick does not even try a second time.
  it.each([
    {
      name: 'true pick, every name excluded',
      modes: { true_symbol: text('random', ['A', 'A']) },
      pick: (s: ReturnType<typeof selectorRig>['sel']) => s.pickTrueSymbol(RED, { excludeSymbol: 'A' }),
    },
    {
      name: 'false pick, every name excluded',
      modes: { false_symbol: text('random', ['A', 'A', 'A']) },
      pick: (s: ReturnType<typeof selectorRig>['sel']) => s.pickFalseSymbol(RED, 1, { excludeSymbol: 'A' }),
    },
    {
      name: 'back pick, every name the true one',
      modes: { true_symbol: text('', ['A']), back_symbol: text('random,not_true', ['A', 'A']) },
      // The comma expression runs the true pick first for its stored symbol and returns only the
      // result of the back pick.
      pick: (s: ReturnType<typeof selectorRig>['sel']) => (s.pickTrueSymbol(RED), s.pickBackSymbol(1, RED)),
    },
  ])('$name: the first draw stands', ({ modes, pick }) => {
    // The seeded fallback supplies whatever is drawn. The values do not matter, as every index
    // holds A; only their count does.
    const rig = selectorRig(modes, { random: new ScriptedRandomFactory({ fallbackSeed: 3 }) });
    expect(pick(rig.sel).symbol).toBe('A');
    expect(rig.draws()).toHaveLength(1);
  });

  it('a redraw that keeps meeting the excluded name stops and gives the first other name', () => {
    // Each 0 hits the excluded A, so the script covers the first draw and 64 redraws. After that
    // the pick stops drawing and takes B, the first name in the list that is allowed.
    const rig = selectorRig(
      { true_symbol: text('random', ['A', 'B', 'C']) },
      { random: script(...Array<number>(65).fill(0)) },
    );
    expect(rig.sel.pickTrueSymbol(RED, { excludeSymbol: 'A' }).symbol).toBe('B');
    expect(rig.draws()).toHaveLength(65);
  });

  it('the other-colour draw stops too', () => {
    // Value 1 is green, the colour to avoid, all 65 times. The way out is again the first
    // permitted entry, here red.
    const rig = selectorRig({ language: text('en') }, { random: script(...Array<number>(65).fill(1)) });
    expect(rig.sel._pickNotColorSymbol('G')).toBe('R');
    expect(rig.draws()).toHaveLength(65);
  });
});
