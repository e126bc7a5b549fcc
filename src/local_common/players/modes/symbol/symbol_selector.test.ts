/*
 * Covers the selector's state: what construction and initSymbolsMode leave in it, how a true
 * symbol is chosen, how the order counter announces the parts of a pass, and how a symbol is
 * turned or replaced before it is shown. Init turns the settings into a list, a random flag and a
 * modificator per side; picks read these, store the current symbol before rotation and, in order
 * mode, log timing events. A pick does not move the order counter, so a run alternates
 * pickTrueSymbol with requestNextOrderAndCheckTaskDone. Many checks read internal members
 * directly, which ties them to those names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PanelSide } from '../../../../tarvelin_common/enums/panel_side';
import { SymbolRotation } from '../../../../tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../../../../tarvelin_common/enums/symbol_scope';
import { TargetTrigger } from '../../../../app_common/ble/target_trigger';
import { ScriptedRandomFactory } from '../../../../platform/random/random.fake';
import { SymbolsManager } from '../../../../tarvelin_common/managers/symbols_manager';
import { ColorModel } from '../../../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../../../tarvelin_common/models/symbol_model';
import { TimingEvent } from '../../../managers/timing/timing_event';
import { SymbolModificator } from './symbol_modificator';
import { SYMBOL_ROTATION_STREAM, type SymbolSelector } from './symbol_selector';
import { initSettings, list, on, resetSymbolWorld, selectorRig, sym, text } from './symbol_test_support';
import { sl } from '../../../../platform/registry/registry';

const RED = ColorModel.fromCode('R');
const { none, left, right } = PanelSide;

beforeEach(async () => {
  await initSettings();
  // The digit names are needed because a pick by number looks up the number's text, such as "12".
  // Names like X, N or T1 appear below only in lists that are compared and not picked, so they can
  // be absent.
  sl.get(SymbolsManager).setSymbols(
    ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'R', 'EMPTY', 'LEFT', 'RIGHT', '0', '7', '12'].map(
      (n) => sym(n),
    ),
  );
});
afterEach(resetSymbolWorld);

type Kind = 'True' | 'False' | 'Back';

/** The list, random flag and modificator a side holds for a kind. */
function entry(sel: SymbolSelector, kind: Kind, side: PanelSide) {
  // The member names are put together from the kind, so the three kinds must keep the same naming
  // pattern. The modificator member starts with the kind in lower case, unlike the other two.
  return {
    list: sel[`_mode${kind}Symbols`].get(side),
    random: sel[`_isRandom${kind}Symbol`].get(side),
    modificator: sel[`_${lowerFirst(kind)}SymbolModificator`].get(side),
  };
}

function lowerFirst(k: Kind): 'true' | 'false' | 'back' {
  // Lowering the whole word is enough since a Kind has just one capital. The cast is needed
  // because toLowerCase returns a plain string, which could not index the selector.
  return k.toLowerCase() as 'true' | 'false' | 'back';
}

/**
 * Shared by many assertions, which only compare with it. Changing it in one test would leak into
 * the others.
 */
const EMPTY_ENTRY = { list: [], random: false, modificator: SymbolModificator.none };

describe('construction', () => {
  it('starts with empty per-side state, reads no mode and draws nothing', () => {
    // With init false the settings are present but initSymbolsMode has not run, so the listed A
    // must not show up anywhere yet.
    const { sel, random } = selectorRig({ true_symbol: text('order', ['A']) }, { init: false });
    for (const kind of ['True', 'False', 'Back'] as const)
      for (const side of [none, right, left]) expect(entry(sel, kind, side)).toEqual(EMPTY_ENTRY);
    // Equal contents are not enough: before init each side needs a list object of its own, or
    // filling one would fill the other.
    expect(sel['_modeTrueSymbols'].get(none)).not.toBe(sel['_modeTrueSymbols'].get(left));
    expect([none, right, left].map((s) => sel['_currentTrueSymbol'].get(s))).toEqual([null, null, null]);
    expect(sel['_currentCommandSymbol']).toBeNull();
    expect(sel.isForwardTaskEnded).toBe(false);
    // The order flag has no value until init, and reading it early throws instead of passing for
    // false. The arrow function lets expect catch that error.
    expect(() => sel.isOrderTrueSymbol).toThrow();
    expect(random.draws).toEqual([]);
  });

  it('keeps no entries for top and bottom', () => {
    const { sel } = selectorRig();
    // Per-side state exists for none, right and left. Any code that passes a panel's top or bottom
    // gets a RangeError, not a silent fall back to none.
    expect(() => sel.pickBackSymbol(1, RED, { side: PanelSide.top })).toThrow(RangeError);
  });
});

describe('initSymbolsMode', () => {
  it('with no symbol mode at all gives empty lists, false flags and the disabled trigger alone', () => {
    const { sel } = selectorRig();
    for (const kind of ['True', 'False', 'Back'] as const)
      for (const side of [none, right, left]) expect(entry(sel, kind, side)).toEqual(EMPTY_ENTRY);
    expect([sel.isOrderTrueSymbol, sel.isAlphabetTrueSymbol, sel['_isSymbolUpside'].value]).toEqual([
      false,
      false,
      false,
    ]);
    expect(sel['_modeLanguage'].value).toBe('');
    expect(sel['_symbolRotation'].value).toEqual([]);
    // Even an empty trigger text gives one piece, and that piece reads as disabled. The list is
    // therefore never empty after init, though it enables nothing.
    expect(sel['_symbolRotationTargetTriggers'].value).toEqual([TargetTrigger.disabled]);
    expect([
      sel['_modeCommandSymbols'].value,
      sel['_modeArithmeticSymbols'].value,
      sel._modeCompareSymbols,
    ]).toEqual([[], [], []]);
    expect(sel._commandSymbolModificator).toBe(SymbolModificator.none);
  });

  // Each row brings its own check because the rows look at different parts of the state after
  // init.
  it.each([
    {
      name: 'order and alphabet in en: both flags, 26 letters, shared by the sides',
      modes: { language: text('en'), true_symbol: text('order,alphabet', ['X']) },
      check: (sel: SymbolSelector) => {
        expect([sel.isOrderTrueSymbol, sel.isAlphabetTrueSymbol]).toEqual([true, true]);
        const noneList = entry(sel, 'True', none).list;
        expect(noneList).toHaveLength(26);
        // While the double setting is off, the sides hold the very same list object as none, so
        // changing it in place through one side would change all three. The listed X is gone
        // because the alphabet replaces the mode's own names.
        expect(entry(sel, 'True', left).list).toBe(noneList);
        expect(entry(sel, 'True', right).list).toBe(noneList);
      },
    },
    {
      name: 'alphabet without a known language: an empty list whatever the mode lists',
      modes: { language: text('ru-RU'), true_symbol: text('alphabet', ['A', 'B']) },
      // The language text has to match exactly: "ru-RU" is not taken as "ru". The names A and B do
      // not step in for the missing alphabet.
      check: (sel: SymbolSelector) => expect(entry(sel, 'True', none).list).toEqual([]),
    },
    {
      name: 'double on: each side reads its own key, an unset side does not fall back',
      modes: {
        true_symbol: text('side_arrow', ['N']),
        double_true_symbol: on(),
        true_symbol_L: text('random,order', ['A', 'B']),
      },
      check: (sel: SymbolSelector) => {
        expect(entry(sel, 'True', left)).toEqual({
          list: ['A', 'B'],
          random: true,
          modificator: SymbolModificator.none,
        });
        // Right has no key of its own and stays empty although none holds N. The order flag below
        // is false even though left lists order, so it follows the key of side none.
        expect(entry(sel, 'True', right)).toEqual(EMPTY_ENTRY);
        expect(entry(sel, 'True', none)).toEqual({
          list: ['N'],
          random: false,
          modificator: SymbolModificator.sideArrow,
        });
        expect(sel.isOrderTrueSymbol).toBe(false);
      },
    },
    {
      name: 'double unset: the side keys are not read, left and right copy none',
      modes: {
        false_symbol: text('random', ['A', 'B']),
        false_symbol_L: text('', ['C']),
        false_symbol_R: text('not_true', ['D']),
      },
      check: (sel: SymbolSelector) => {
        const want = { list: ['A', 'B'], random: true, modificator: SymbolModificator.none };
        // The C and D of the side keys must not appear, and the not_true of right must not either:
        // both sides take over the random flag and modificator of none along with its list.
        expect([entry(sel, 'False', left), entry(sel, 'False', right)]).toEqual([want, want]);
      },
    },
    {
      name: 'double false while the back double is off: only false splits',
      modes: {
        double_false_symbol: { switcher: false },
        double_back_symbol: on(),
        back_symbol: text('random', ['A', 'B']),
        back_symbol_R: text('side_arrow,not_true', ['C']),
        false_symbol_L: text('random', ['D', 'E']),
      },
      check: (sel: SymbolSelector) => {
        // The double setting exists here but its switcher is false, so D and E are ignored and
        // left copies the unset entry of none. Back has its double on, so right reads C and the
        // unset left stays empty. Of side_arrow and not_true in one text, notTrue is the one kept.
        expect(entry(sel, 'False', left)).toEqual(EMPTY_ENTRY);
        expect(entry(sel, 'Back', right)).toEqual({
          list: ['C'],
          random: false,
          modificator: SymbolModificator.notTrue,
        });
        expect(entry(sel, 'Back', left)).toEqual(EMPTY_ENTRY);
      },
    },
    {
      name: 'command with random and alphabet in es',
      modes: { language: text('es'), command_symbol: text('random,alphabet', ['A']) },
      check: (sel: SymbolSelector) => {
        // The alphabet's 27 letters replace the listed A, while the random flag from the same text
        // survives.
        expect(sel['_modeCommandSymbols'].value).toHaveLength(27);
        expect(sel['_isRandomCommandSymbol'].value).toBe(true);
      },
    },
    {
      name: 'rotations keep unknown texts as none; trigger pieces are not trimmed',
      modes: {
        symbol_rotation: text('active, backdrop,incorrect,', ['symbol_rotate_left', 'turn']),
        symbol_upside: on(),
      },
      check: (sel: SymbolSelector) => {
        // The unknown "turn" is kept as rotation none and not dropped, so it still takes its share
        // of the rotation draw.
        expect(sel['_symbolRotation'].value).toEqual([SymbolRotation.left, SymbolRotation.none]);
        // The text is cut at the commas only. " backdrop" keeps its blank and matches nothing, and
        // the last comma leaves an empty piece; both become disabled, giving four entries in the
        // order of the text.
        expect(sel['_symbolRotationTargetTriggers'].value).toEqual([
          TargetTrigger.trueTrigger,
          TargetTrigger.disabled,
          TargetTrigger.falseTrigger,
          TargetTrigger.disabled,
        ]);
        expect(sel['_isSymbolUpside'].value).toBe(true);
      },
    },
    {
      name: 'arithmetic_symbol feeds both operation lists',
      modes: { arithmetic_symbol: list(['PLUS', 'RIGHT']) },
      check: (sel: SymbolSelector) => {
        expect(sel['_modeArithmeticSymbols'].value).toEqual(['PLUS', 'RIGHT']);
        expect(sel._modeCompareSymbols).toEqual(['PLUS', 'RIGHT']);
      },
    },
  ])('$name', ({ modes, check }) => {
    check(selectorRig(modes).sel);
  });

  it('reads the training values of a training run', () => {
    const rig = selectorRig(
      { true_symbol: text('', ['A']) },
      { trainingModes: { true_symbol: text('random', ['T1', 'T2']) } },
    );
    rig.sel.initSymbolsMode();
    expect(entry(rig.sel, 'True', none).list).toEqual(['A']);
    // The entries are filled during init, so the test runs initSymbolsMode again after switching
    // to training. The random flag has to change together with the list, as the normal mode has
    // none.
    rig.modes.trainingMode = true;
    rig.sel.initSymbolsMode();
    expect(entry(rig.sel, 'True', none)).toEqual({
      list: ['T1', 'T2'],
      random: true,
      modificator: SymbolModificator.none,
    });
  });

  it('a second call restarts the order and keeps the last picks and the forward flag', () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];
    const rig = selectorRig({ true_symbol: text('order', names) });
    const { sel } = rig;
    // Eight steps take the counter of side none from 0 to 8, which makes the next pick the ninth
    // name, I.
    for (let i = 0; i < 8; i++) sel.requestNextOrderAndCheckTaskDone();
    sel.pickTrueSymbol(RED);
    sel.requestNextOrderAndCheckTaskDone({ side: left });
    expect(sel.isForwardTaskEnded).toBe(true);
    sel.initSymbolsMode();
    expect([none, right, left].map((s) => sel['_trueSymbolOrder'].get(s))).toEqual([0, 0, 0]);
    // The records of announced tasks are emptied together with the counters. If they survived,
    // task 0 would count as announced and the new run would start without its events.
    expect([sel['_presentedTasks'], sel['_presentedForwardTasks'], sel['_presentedReverseTasks']]).toEqual([
      [],
      [],
      [],
    ]);
    expect(sel['_currentTrueSymbol'].get(none)?.symbol).toBe('I');
    expect(sel.isForwardTaskEnded).toBe(true);
    // The run starts afresh: task 0 is announced again.
    sel.pickTrueSymbol(RED);
    // Both events come from the last pick, made at counter 0. The earlier pick at counter 8 logged
    // nothing, because it starts neither part of the pass.
    expect(rig.events()).toEqual(['pft', 'pt']);
  });
});

describe('pickTrueSymbol', () => {
  // A number from 0 up beats every mode, so 0 must not be mistaken for "not given", while -1
  // leaves the choice to the mode. Next come the modificators, ahead of random. A position
  // modificator without a target number gives the empty name instead of falling back to the list.
  it.each([
    {
      name: 'number 0',
      modes: { true_symbol: text('order,side_arrow', ['A']) },
      opts: { number: 0, targetNum: 3 },
      want: '0',
    },
    {
      name: 'number 12',
      modes: { true_symbol: text('random', ['A', 'B']) },
      opts: { number: 12 },
      want: '12',
    },
    { name: 'number -1 selects', modes: { true_symbol: text('', ['B']) }, opts: { number: -1 }, want: 'B' },
    {
      name: 'modificator over random',
      modes: { true_symbol: text('random,side_arrow', ['A', 'B']) },
      opts: { targetNum: 3 },
      want: 'RIGHT',
    },
    {
      name: 'colour letter',
      modes: { language: text('en'), true_symbol: text('equal_color_symbol', ['A']) },
      opts: {},
      want: 'R',
    },
    {
      name: 'position without target',
      modes: { true_symbol: text('side_arrow', ['A']) },
      opts: {},
      want: '',
    },
    {
      name: 'side letter on the panel',
      modes: { language: text('en'), true_symbol: text('side_symbol') },
      opts: { targetNum: 1 },
      want: '',
    },
    {
      name: 'equal_true acts as none',
      modes: { true_symbol: text('equal_true', ['B', 'A']) },
      opts: {},
      want: 'B',
    },
    {
      name: 'random with one name, exclusion ignored',
      modes: { true_symbol: text('random', ['A']) },
      opts: { excludeSymbol: 'A' },
      want: 'A',
    },
    {
      name: 'exclusion ignored for the first name',
      modes: { true_symbol: text('', ['A', 'B']) },
      opts: { excludeSymbol: 'A' },
      want: 'A',
    },
    { name: 'empty first name', modes: { true_symbol: text('', ['', 'A']) }, opts: {}, want: '' },
    { name: 'empty list', modes: { true_symbol: text('order') }, opts: {}, want: 'EMPTY' },
  ])('$name gives "$want" without a draw or an event', ({ modes, opts, want }) => {
    const rig = selectorRig(modes);
    expect(rig.sel.pickTrueSymbol(RED, opts).symbol).toBe(want);
    // No script was supplied, so any draw at all would show here. The events must be empty even
    // for the rows that list order, as a pick by number or from an empty list announces nothing.
    expect(rig.draws()).toEqual([]);
    expect(rig.events()).toEqual([]);
  });

  it('a number leaves the current true symbol and the order alone', () => {
    const { sel } = selectorRig({ true_symbol: text('order', ['A', 'B']) });
    sel.pickTrueSymbol(RED);
    // The 7 is shown but not remembered. If it were stored, a later not_true or equal_true would
    // compare with a number that was never a selected symbol.
    sel.pickTrueSymbol(RED, { number: 7 });
    expect(sel['_currentTrueSymbol'].get(none)?.symbol).toBe('A');
  });

  it('draws uniformly and again over the whole list while the name is excluded', () => {
    // The first pick uses 0, 0 and 2: A is refused twice, then C. The second uses 1 for B. The
    // bound stays 3 on every redraw, so the excluded name is still drawn and refused, which leaves
    // B and C equally likely.
    const random = new ScriptedRandomFactory().int(0, 3).int(0, 3).int(2, 3).int(1, 3);
    const rig = selectorRig({ true_symbol: text('random', ['A', 'B', 'C']) }, { random });
    expect(rig.sel.pickTrueSymbol(RED, { excludeSymbol: 'A' }).symbol).toBe('C');
    expect(rig.sel.pickTrueSymbol(RED, { excludeSymbol: 'A' }).symbol).toBe('B');
    expect(rig.draws()).toEqual([0, 0, 2, 1]);
  });

  it('random with order draws and logs no order event', () => {
    const random = new ScriptedRandomFactory().int(1, 2);
    // Random takes precedence over order, so the counter plays no part and no start of a task is
    // announced.
    const rig = selectorRig({ true_symbol: text('order,random', ['A', 'B']) }, { random });
    expect(rig.sel.pickTrueSymbol(RED).symbol).toBe('B');
    expect(rig.events()).toEqual([]);
  });

  it('keeps the side its own current true symbol, as picked before rotation', () => {
    const random = new ScriptedRandomFactory();
    // Three rotations are listed, so index 2 of 3 selects the inverted one. The name A itself
    // needs no draw.
    random.int(2, 3, SYMBOL_ROTATION_STREAM);
    const { sel } = selectorRig(
      {
        double_true_symbol: on(),
        true_symbol_L: text('', ['A']),
        true_symbol_R: text('', ['B']),
        symbol_rotation: text('active', [
          'symbol_rotate_left',
          'symbol_rotate_right',
          'symbol_rotate_inverted',
        ]),
      },
      { random },
    );
    const shown = sel.pickTrueSymbol(RED, { side: left });
    expect(shown.rotation).toBe(SymbolRotation.inverted);
    expect(sel['_currentTrueSymbol'].get(left)?.rotation).toBe(SymbolRotation.none);
    // Right has its own B configured, but configuration alone sets no current symbol; only a pick
    // for that side does.
    expect([sel['_currentTrueSymbol'].get(right), sel['_currentTrueSymbol'].get(none)]).toEqual([null, null]);
  });

  it('setTrueSymbol stores the given symbol as it is', () => {
    const { sel } = selectorRig();
    // Q is not in the loaded set and is already turned. Storing must therefore neither look the
    // name up nor reset the rotation, and the identity check rules out a copy.
    const turned = sym('Q').copyWith(SymbolRotation.left);
    sel.setTrueSymbol(turned, right);
    expect(sel['_currentTrueSymbol'].get(right)).toBe(turned);
  });
});

describe('the symbol order', () => {
  /**
   * The single player's use of the order: pick, then on each true hit advance and log the end of
   * a pass (and the forward end) as that player does. Returns the event codes with their texts.
   */
  function singlePlayerRun(names: string[], hits: number) {
    const rig = selectorRig({ true_symbol: text('order', names) });
    const picked: string[] = [];
    let tasks = 0;
    for (let i = 0; i < hits; i++) {
      picked.push(rig.sel.pickTrueSymbol(RED).symbol);
      // The call moves the counter on and returns true when that step wrapped it to the start,
      // which is when a pass is complete.
      if (rig.sel.requestNextOrderAndCheckTaskDone()) {
        rig.timing.addEvent(TimingEvent.endReverseTask);
        rig.timing.addEvent(TimingEvent.endTask, { additional: 'endReverseTask' });
        tasks++;
      }
      // Read after every hit and apart from the end of the pass. With nine names both fall on the
      // same hit, and this order puts the forward end last.
      if (rig.sel.isForwardTaskEnded) rig.timing.addEvent(TimingEvent.endForwardTask);
    }
    const log = rig.timing.timingList.map((e) =>
      e.additional ? `${e.event.code}:${e.additional}` : e.event.code,
    );
    return { log, picked, tasks };
  }

  it('ten names: forward start, forward end at the ninth, reverse start at the tenth, then task 1', () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];
    // The ninth hit logs eft, the pick of the tenth name logs prt, and the tenth hit wraps the
    // counter. The eleventh pick is A again and belongs to task 1, hence the second pft and pt.
    const run = singlePlayerRun(names, 11);
    expect(run.picked).toEqual([...names, 'A']);
    expect(run.log).toEqual(['pft', 'pt', 'eft', 'prt', 'ert', 'et:endReverseTask', 'pft', 'pt']);
    expect(run.tasks).toBe(1);
  });

  it('nine names: no reverse start; the last hit ends the pass and then the forward part', () => {
    // The ninth name is also the last, so the same hit closes the forward part and the pass. The
    // reverse start is tied to a tenth name, which this list lacks.
    const run = singlePlayerRun(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'], 9);
    expect(run.log).toEqual(['pft', 'pt', 'ert', 'et:endReverseTask', 'eft']);
  });

  it('one name: every hit completes a pass and the next pick announces a new task', () => {
    // With a list length of 1 every step wraps. The task number grows each time, so the guard
    // against repeated announcements does not hold back the next pft and pt, and the forward end
    // is not reached at all.
    const run = singlePlayerRun(['A'], 3);
    expect(run.log).toEqual([
      'pft',
      'pt',
      'ert',
      'et:endReverseTask',
      'pft',
      'pt',
      'ert',
      'et:endReverseTask',
      'pft',
      'pt',
      'ert',
      'et:endReverseTask',
    ]);
  });

  it('a pick made again at the same counter gives the same name and announces nothing more', () => {
    const rig = selectorRig({ true_symbol: text('order', ['A', 'B']) });
    // Picking twice without a step between models a redrawn target. The task number is remembered
    // once announced, which keeps the second pick silent.
    expect([rig.sel.pickTrueSymbol(RED).symbol, rig.sel.pickTrueSymbol(RED).symbol]).toEqual(['A', 'A']);
    expect(rig.events()).toEqual(['pft', 'pt']);
  });

  it('sides walk with their own counters but share the announcements of a task number', () => {
    const rig = selectorRig({ true_symbol: text('order', ['A', 'B']) });
    const { sel } = rig;
    expect(sel.pickTrueSymbol(RED, { side: left }).symbol).toBe('A');
    expect(sel.requestNextOrderAndCheckTaskDone({ side: left })).toBe(false);
    expect(sel.pickTrueSymbol(RED, { side: left }).symbol).toBe('B');
    // Right starts at its own counter 0 and gets A, although left has moved on to B. Left already
    // announced task 0, so right adds no events.
    expect(sel.pickTrueSymbol(RED, { side: right }).symbol).toBe('A');
    expect(rig.events()).toEqual(['pft', 'pt']);
    // The second step of left completes its two names. Right must stay at 0, as a step moves only
    // the side it names.
    expect(sel.requestNextOrderAndCheckTaskDone({ side: left })).toBe(true);
    expect(sel['_trueSymbolOrder'].get(right)).toBe(0);
  });

  it('the order counter moves without order mode, a pass per list length', () => {
    const random = new ScriptedRandomFactory({ fallbackSeed: 1 });
    const { sel } = selectorRig({ true_symbol: text('random', ['A', 'B', 'C']) }, { random });
    // With three names the third and sixth steps wrap. The result depends on the list length
    // alone, so callers get the end of a pass in random mode as well.
    expect([1, 2, 3, 4, 5, 6].map(() => sel.requestNextOrderAndCheckTaskDone())).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
  });

  it('a side without names counts every step as a finished pass', () => {
    // Right has no key, so its list is empty. Having no length to count through, each step reports
    // a finished pass, and picking still works by giving EMPTY.
    const { sel } = selectorRig({ double_true_symbol: on(), true_symbol_L: text('', ['A', 'B']) });
    expect([
      sel.requestNextOrderAndCheckTaskDone({ side: right }),
      sel.requestNextOrderAndCheckTaskDone({ side: right }),
    ]).toEqual([true, true]);
    expect(sel.pickTrueSymbol(RED, { side: right }).symbol).toBe('EMPTY');
  });
});

describe('symbolRotation', () => {
  beforeEach(() => {
    // The outer beforeEach has already loaded the letters. They are dropped first so that lookups
    // by number can meet only the symbols below.
    sl.get(SymbolsManager).reset();
    // Loaded last to first: the first "U197" of the list is the one found by number.
    sl.get(SymbolsManager).setSymbols([
      sym('U165', 165),
      sym('U197', 197),
      sym('U197b', 197),
      sym('U244', 244),
      sym('X166', 166, SymbolScope.additional),
      sym('U245', 245),
    ]);
  });

  // Numbers 18 to 97 are replaced by the symbol whose number is 147 higher: 18 gives 165, 50 gives
  // 197, 97 gives 244. For 98 the counterpart 245 is loaded, yet it is not used, which pins the
  // upper bound. 19 needs 166, which exists only as an additional symbol.
  it.each([
    [17, '17'],
    [18, 'U165'],
    [50, 'U197b'],
    [97, 'U244'],
    [98, '98'],
    // Only an additional symbol has the counterpart number: the empty default symbol.
    [19, ''],
  ])('upside on: number %i shows %j, unrotated', (number, want) => {
    const random = new ScriptedRandomFactory();
    const { sel } = selectorRig(
      { symbol_upside: on(), symbol_rotation: text('active', ['symbol_rotate_left']) },
      { random },
    );
    // One rotation draw is queued for every row. A replaced symbol is returned before any rotation
    // is drawn, so the value remains; for 17 and 98 it is used and turns the symbol left.
    random.int(0, 1, SYMBOL_ROTATION_STREAM);
    const out = sel.symbolRotation(sym(String(number), number), TargetTrigger.trueTrigger);
    expect(out.symbol).toBe(want);
    const replaced = number >= 18 && number <= 97;
    expect(out.rotation).toBe(replaced ? SymbolRotation.none : SymbolRotation.left);
    expect(random.remaining).toBe(replaced ? 1 : 0);
  });

  it('replaces an additional symbol of the range like a main one', () => {
    // The scope matters for the counterpart but not for the symbol passed in. No rotation or
    // trigger is set up either, so the replacement does not depend on the trigger.
    const { sel } = selectorRig({ symbol_upside: on() });
    expect(sel.symbolRotation(sym('x', 50, SymbolScope.additional), TargetTrigger.backTrigger).symbol).toBe(
      'U197b',
    );
  });

  // Any one of these stops the rotation: an empty list, a trigger that is not named, or a name
  // with a blank before it. Upside is off too, so number 50 is not replaced although it lies in
  // the range.
  it.each([
    { name: 'no rotation list', modes: { symbol_rotation: text('active') } },
    {
      name: 'trigger not listed',
      modes: { symbol_rotation: text('backdrop,incorrect', ['symbol_rotate_left']) },
    },
    {
      name: 'blank after the comma',
      modes: { symbol_rotation: text('incorrect, active', ['symbol_rotate_left']) },
    },
    { name: 'empty text', modes: { symbol_rotation: text('', ['symbol_rotate_left']) } },
  ])('$name: the symbol itself, no draw', ({ modes }) => {
    const rig = selectorRig(modes);
    const given = sym('A', 50);
    // The same object must come back, not an equal copy.
    expect(rig.sel.symbolRotation(given, TargetTrigger.trueTrigger)).toBe(given);
    expect(rig.random.draws).toEqual([]);
  });

  it("draws each rotation from a new stream and replaces the symbol's own rotation", () => {
    const random = new ScriptedRandomFactory();
    // The bound is 3 because the repeated left counts twice, which gives it two chances in three.
    // Index 0 is left and index 2 is none.
    random.int(0, 3, SYMBOL_ROTATION_STREAM).int(2, 3, SYMBOL_ROTATION_STREAM);
    const { sel } = selectorRig(
      {
        symbol_rotation: text('active,backdrop', [
          'symbol_rotate_left',
          'symbol_rotate_left',
          'symbol_rotate_none',
        ]),
      },
      { random },
    );
    const turned = sym('A').copyWith(SymbolRotation.inverted);
    expect(sel.symbolRotation(turned, TargetTrigger.backTrigger).rotation).toBe(SymbolRotation.left);
    // Drawing none is not the same as skipping rotation: it replaces the inverted state, so the
    // symbol comes back upright and equals a freshly made A.
    const unturned = sel.symbolRotation(turned, TargetTrigger.trueTrigger);
    expect(unturned.rotation).toBe(SymbolRotation.none);
    expect(unturned.equals(sym('A'))).toBe(true);
    random.assertAllUsed();
  });
});

describe('tarvelinSymbols', () => {
  it.each([
    ['ru', 'ТАРВЕЛИН'],
    ['en', 'TARVELIN'],
    ['', 'TARVELIN'],
  ])('in %j spells %s letter by letter, then the constant EMPTY', (lang, word) => {
    // Clears the outer set, which holds an "E" and an "R" of its own, so that only the letters
    // given below can be found.
    sl.get(SymbolsManager).reset();
    // The set's own "EMPTY" is not used; "И" and "L" are missing.
    sl.get(SymbolsManager).setSymbols([...'ТАРВЕЛНTARVEIN'].map((l) => sym(l)).concat(sym('EMPTY', 5)));
    const { sel } = selectorRig({ language: text(lang) });
    const out = sel.tarvelinSymbols;
    expect(out).toHaveLength(9);
    // A letter missing from the set keeps its place as the symbol with an empty name. Dropping it
    // would shift the letters after it and change the length of 9.
    expect(out.slice(0, 8).map((s) => s.symbol)).toEqual(
      [...word].map((l) => (l === 'И' || l === 'L' ? '' : l)),
    );
    expect(out[8]).toBe(SymbolModel.emptySymbol);
    // Each read builds a new array, so a caller may change the one it got.
    expect(sel.tarvelinSymbols).not.toBe(out);
  });

  it('gives a new alphabet list on every call', () => {
    const { sel } = selectorRig({ language: text('tr') });
    const a = sel._alphabetSymbols();
    // Emptying the first list would also empty the second if the method handed out a shared array;
    // the 29 letters show that it does not.
    a.length = 0;
    expect(sel._alphabetSymbols()).toHaveLength(29);
  });
});
