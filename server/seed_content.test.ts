// The demo content as a coach meets it: every seeded exercise starts with its defaults, every editor
// has its choices, texts and help, and every folder one can open holds something.
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../src/tarvelin_common/enums/config';
import { ModeType } from '../src/tarvelin_common/enums/mode_type';
import { SymbolColor } from '../src/tarvelin_common/enums/symbol_color';
import { TargetType } from '../src/app_common/enums/target_type';
import { ModesManager } from '../src/local_common/managers/modes_manager';
import { targetSlotMessage } from '../src/local_common/managers/configurator_manager';
import { setUpTexts, tearDownRig } from '../src/local_common/managers/configurator_test_support';
import { ModesCatalog } from '../src/tarvelin_common/managers/modes_catalog';
import { ExerciseModel } from '../src/tarvelin_common/models/exercise_model';
import { ModeModel, ModeValueType } from '../src/tarvelin_common/models/mode_model';
import { useTestServer } from '../src/test_support/pocketbase_server';
import { sl } from '../src/platform/registry/registry';

/**
 * PocketBase puts the records behind these relation fields under expand; a field left out arrives
 * as bare ids. A dotted entry such as links.title goes one relation further, to the title of each
 * link.
 */
const EXERCISE_EXPAND = 'title,description,links,links.title,protocol_pages,protocols,protocols_v2,symbols';
const MODE_EXPAND = 'title,description,help,exercises,link,link.title';
/**
 * The letters a mode of type color may store. The editor check takes them from here, because for
 * that type it does not read the offer from the mode's values.
 */
const BASIC_COLORS = ['R', 'G', 'B'];

/** The port kinds the app assumes until a controller reports its own: all internal. */
const DEFAULT_PORTS = [TargetType.none, ...Array.from({ length: 15 }, () => TargetType.internalTarget)];

describe('seeded demo content', () => {
  const server = useTestServer({ seed: true });
  let exercises: ExerciseModel[] = [];
  let definitions: ModeModel[] = [];
  let texts = new Map<string, Record<string, unknown>>();
  let symbolNames = new Set<string>();
  let catalog: Record<string, unknown>[] = [];

  // The order matters to the tests below: the editor check reads its modes back from the shared
  // ModesCatalog, so the seeded definitions have to be set there before it runs.
  beforeAll(async () => {
    await setUpTexts();
    const admin: PocketBase = await server().admin();
    exercises = (await admin.collection('exercises').getFullList({ expand: EXERCISE_EXPAND })).map((r) =>
      ExerciseModel.fromMap(r),
    );
    definitions = (await admin.collection('modes').getFullList({ expand: MODE_EXPAND, sort: 'order' })).map(
      (r) => ModeModel.fromMap(r),
    );
    sl.get(ModesCatalog).setModes(definitions);
    // Keyed by the text key alone, without its scope, so of several records that share a key the
    // last one read stays.
    texts = new Map((await admin.collection('translates').getFullList()).map((r) => [r.key as string, r]));
    symbolNames = new Set((await admin.collection('symbols').getFullList()).map((r) => r.symbol as string));
    catalog = await admin.collection('catalog').getFullList();
  });
  afterAll(tearDownRig);

  // A new manager for each call keeps the values of one exercise out of the next. A failed load is
  // returned, not thrown, so it is turned into an exception here; otherwise the checks would go on
  // with a manager that was never filled.
  function load(exercise: ExerciseModel): ModesManager {
    const modes = new ModesManager({ updateModes: async () => undefined });
    const err = modes.loadExerciseFromCatalog(exercise, {});
    if (err) throw new Error(err.message);
    return modes;
  }

  // A key without a record, or with an empty text in either language, counts as untranslated.
  const translated = (key: string) => {
    const t = texts.get(key);
    return Boolean(t?.en) && Boolean(t?.ru);
  };

  it('seeds exercises of every kind', () => {
    expect(exercises.length).toBeGreaterThan(10);
  });

  it('every exercise passes its own target-slot check with its default targets', () => {
    // Collects one line per refused exercise instead of stopping at the first; a null message
    // means the selection was accepted and adds nothing.
    const refused = exercises.flatMap((e) => {
      const modes = load(e);
      const message = targetSlotMessage({
        connected: DEFAULT_PORTS,
        targetsType: modes.getStringArrayForConfig(Config.targetsType),
        selected: modes.getSelectedTargets(),
      });
      return message === null ? [] : [`${e.key}: ${message}`];
    });
    expect(refused).toEqual([]);
  });

  it('every editor of every exercise has its help, its texts and the stored values among its choices', () => {
    const faults: string[] = [];
    for (const e of exercises) {
      const modes = load(e);
      const fault = (mode: ModeModel, what: string) => faults.push(`${e.key}/${mode.key.key}: ${what}`);
      for (const mode of sl.get(ModesCatalog).getModes(e.key)) {
        if (!mode.description.texts.get('en') || !mode.description.texts.get('ru')) fault(mode, 'no help');
        // Subtitles are exempt, and so is a title of exactly one digit or capital letter: "7" and
        // "B" pass without a text, while "10" and "b" need one in both languages.
        for (const v of mode.values) {
          if (v.type !== ModeValueType.subtitle && !translated(v.title) && !/^[0-9A-Z]$/.test(v.title))
            fault(mode, `no text for "${v.title}"`);
        }
        switch (mode.type) {
          case ModeType.panel:
            // Other modes of the panel type pass here; only this key is reported.
            if (mode.key.key === 'selected_targets') fault(mode, 'no panel edits it');
            break;
          case ModeType.range_1:
          case ModeType.range_2:
            // An index of -1 means the stored value has no place in the mode's range. Both range
            // types have their first value checked, and range_2 its second as well.
            if (mode.getIndexForRange(modes.getValueFor(mode.key)) === -1) fault(mode, 'value off the wheel');
            if (mode.type === ModeType.range_2 && mode.getIndexForRange(modes.getValue2For(mode.key)) === -1)
              fault(mode, 'second value off the wheel');
            break;
          case ModeType.color:
          case ModeType.color_full: {
            // Stored colours are letters, so for color_full the titles of the mode's values are
            // converted to letters before the two are compared.
            const offered =
              mode.type === ModeType.color
                ? BASIC_COLORS
                : mode.values.map((v) => SymbolColor.fromString(v.title).letter);
            for (const c of modes.getValuesForStringArray(mode.key))
              if (!offered.includes(c)) fault(mode, `colour ${c} is not offered`);
            break;
          }
          case ModeType.symbol: {
            // The choice comes from the exercise's own symbols, not from the mode's values. It
            // must not be empty, each entry must exist in the symbols collection, and the stored
            // values must lie within it.
            if (e.symbols.length === 0) fault(mode, 'no symbols to choose from');
            for (const s of e.symbols) if (!symbolNames.has(s)) fault(mode, `unknown symbol ${s}`);
            for (const s of modes.getValuesForStringArray(mode.key))
              if (!e.symbols.includes(s)) fault(mode, `symbol ${s} is not offered`);
            break;
          }
          default:
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('every folder holds an exercise or another node', () => {
    // A folder needs only one direct child or one exercise. With folder A holding just folder B,
    // and B holding nothing, A passes because B names it as parent, and B is the one reported.
    const parents = new Set(catalog.map((c) => c.parent as string));
    const empty = catalog
      .filter((c) => c.type === 'folder')
      .filter((c) => (c.exercises as string[]).length === 0 && !parents.has(c.key as string))
      .map((c) => c.key);
    expect(empty).toEqual([]);
  });
});
