// The demo content's reports and texts as the app reads them from the server: every exercise prints
// the metrics of its protocol type in its PDF templates and the workbook has their columns, and every
// key the app looks up for seeded content (or names in its code) has a text in every seeded language.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CardGender, CardLaterality } from '../src/app_common/enums/card_enums';
import { OpponentSide } from '../src/app_common/enums/opponent_side';
import { CardModel } from '../src/app_common/models/card_model';
import { testRecord } from '../src/app_common/models/history_test_support';
import { PdfExtractor, metricsOfDataKey } from '../src/features/history/manager/pdf/pdf_extractor';
import { XlExtractor, xlColumnMetric } from '../src/features/history/manager/xlsx/xl_extractor';
import { XLData } from '../src/features/history/manager/xlsx/xl_data';
import { ProtocolResults, ratioParts } from '../src/local_common/managers/results/protocol_results';
import { PanelSide } from '../src/tarvelin_common/enums/panel_side';
import { ProtocolMetric } from '../src/tarvelin_common/enums/protocol_metric';
import { CatalogManager } from '../src/tarvelin_common/managers/catalog_manager';
import { ModesCatalog } from '../src/tarvelin_common/managers/modes_catalog';
import { ExerciseModel } from '../src/tarvelin_common/models/exercise_model';
import { ModeModel, ModeValueType } from '../src/tarvelin_common/models/mode_model';
import { PdfBlockModel } from '../src/tarvelin_common/models/pdf_block_model';
import { PdfProtocolModel } from '../src/tarvelin_common/models/pdf_protocol_model';
import { ProtocolTypeModel } from '../src/tarvelin_common/models/protocol_type_model';
import type { TrString } from '../src/tarvelin_common/models/tr_string';
import { XLCell } from '../src/tarvelin_common/models/xl_cell';
import { UIS } from '../src/tarvelin_common/utils/uis';
import { useTestServer } from '../src/test_support/pocketbase_server';
import { sl } from '../src/platform/registry/registry';

const LANGS = ['en', 'ru'];
const EXERCISE_EXPAND =
  'title,description,links,links.title,protocol_pages,protocols,protocols_v2,symbols,origin,protocol_type';

/** Texts the protocol screen shows beside every run with heart-rate data. */
const HEART_RATE = [
  ProtocolMetric.heartRateMinimum,
  ProtocolMetric.heartRateAverage,
  ProtocolMetric.heartRateMaximum,
];

/** Keys the app's code passes to the text lookup as written, with the file that does. */
function keysNamedInCode(): Map<string, string> {
  // Holds the first file found for each key, which is enough to point to a use when the text is
  // missing.
  const out = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        // Test helpers are left out here and by the file name pattern below, so a key that only a
        // test names does not demand a text.
        if (name !== 'test_support') walk(path);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$|_rig\.ts$|_test_(kit|support)\.ts$/.test(name)) {
        // Finds only a literal in single quotes as the first argument: UIS.s('start') and
        // UIS.sOrNull('start') both give start, also when the argument stands on the next line.
        // Keys held in variables or built from templates are not found, nor are calls on an
        // instance taken from the registry; the spy in the last test hears those its run reaches.
        for (const m of readFileSync(path, 'utf8').matchAll(/UIS\.s(?:OrNull)?\(\s*'([A-Za-z0-9_]+)'/g))
          if (!out.has(m[1])) out.set(m[1], path);
      }
    }
  };
  // Relies on the tests being started in the directory that holds src.
  walk(join(process.cwd(), 'src'));
  return out;
}

describe('seeded reports and texts', () => {
  const server = useTestServer({ seed: true });
  let admin: PocketBase;
  let exercises: ExerciseModel[] = [];
  let types: ProtocolTypeModel[] = [];
  let templates: PdfProtocolModel[] = [];
  let blocks = new Map<string, PdfBlockModel>();
  let cells: XLCell[] = [];
  let modes: ModeModel[] = [];
  let degrees: string[] = [];
  /** The app's own texts (the ones its lookup reads), by key. */
  let appTexts = new Map<string, Record<string, unknown>>();

  beforeAll(async () => {
    admin = await server().admin();
    const list = (collection: string, expand?: string) =>
      admin.collection(collection).getFullList(expand ? { expand } : {});
    exercises = (await list('exercises', EXERCISE_EXPAND)).map((r) => ExerciseModel.fromMap(r));
    types = (await list('protocol_types')).map((r) => ProtocolTypeModel.fromMap(r));
    templates = (await list('protocol_pdf', 'logo,title,blocks,accentColor')).map((r) =>
      PdfProtocolModel.fromMap(r),
    );
    // Templates and parent blocks name their blocks by key, so drawnBlocks needs them by key.
    blocks = new Map(
      (await list('protocol_blocks', 'title,description,blocks,color')).map((r) => {
        const b = PdfBlockModel.fromMap(r);
        return [b.key, b];
      }),
    );
    cells = (await list('protocol_xl', 'title,subtitles,color,link,link.title')).map((r) =>
      XLCell.fromMap(r),
    );
    modes = (await list('modes', 'title,description,help,exercises,link,link.title')).map((r) =>
      ModeModel.fromMap(r),
    );
    // The settings record with the key degrees has to exist; without it this line throws and the
    // setup fails. Its value supplies one card per degree for the workbook check.
    degrees = (await list('settings')).find((s) => s.key === 'degrees')!.value as string[];
    // Only this scope counts as the app's own texts, so a key that has a text only in another
    // scope is still reported as missing.
    const texts = await admin.collection('translates').getFullList({ filter: 'scope="translate"' });
    appTexts = new Map(texts.map((r) => [r.key as string, r]));
  });

  // These three objects are shared through the registry, so the seeded modes, exercises and texts
  // are taken out again for whatever uses them next.
  afterAll(() => {
    sl.get(ModesCatalog).setModes([]);
    sl.get(CatalogManager).reset();
    sl.get(UIS).reset();
  });

  // Undefined when no type has the key; the first test reports that as a fault.
  const typeOf = (e: ExerciseModel) => types.find((t) => t.key === e.protocolTypeKey);

  /** The blocks a template draws, children at any depth included. */
  function drawnBlocks(keys: readonly string[], seen = new Set<string>()): PdfBlockModel[] {
    // Each parent comes before its children. The seen set is passed down the recursion, so a block
    // reached twice is listed once and a cycle ends: with a holding b and c, and b holding c, the
    // result is a, b, c. A key without a block is skipped, and its metrics then show up as missing
    // in the check.
    const out: PdfBlockModel[] = [];
    for (const key of keys) {
      const b = blocks.get(key);
      if (!b || seen.has(key)) continue;
      seen.add(key);
      out.push(b, ...drawnBlocks(b.blocks, seen));
    }
    return out;
  }

  /** The metrics a data key prints, the counts of its "a / b" forms included. */
  const printed = (data: string) => metricsOfDataKey(data).flatMap((m) => [m, ...ratioParts(m)]);

  /** The workbook's columns: every cell below the sheet, at any depth. */
  function workbookColumns(): XLCell[] {
    // The subtitles of a cell name other cells by their data, hence the index by that field.
    const byData = new Map(cells.map((c) => [c.data, c]));
    const out: XLCell[] = [];
    const walk = (keys: readonly string[]) => {
      for (const key of keys) {
        const c = byData.get(key);
        if (!c || out.includes(c)) continue;
        // Added before its subtitles are walked, so that a cell leading back to itself is found in
        // the list and the walk ends. A heading cell is therefore listed along with the cells
        // under it.
        out.push(c);
        walk(c.subtitles);
      }
    };
    // Starts below the sheet, so the sheet's own cell is not a column. Without a sheet_v3 cell the
    // list is empty, and the check then reports the metrics that need a column.
    walk(byData.get('sheet_v3')?.subtitles ?? []);
    return out;
  }

  it('every exercise prints the metrics of its protocol type, and the workbook has their columns', () => {
    const faults: string[] = [];
    // Goes through all the types, because the loop over exercises sees only those an exercise
    // uses.
    for (const t of types)
      for (const m of t.metrics) if (m === ProtocolMetric.unknown) faults.push(`${t.key}: an unknown metric`);
    for (const e of exercises) {
      const type = typeOf(e);
      if (!type) {
        faults.push(`${e.key}: no protocol type`);
        continue;
      }
      // The two lists are judged separately: a metric printed only by a template of protocols is
      // still a fault for protocols_v2.
      for (const [list, keys] of [
        ['protocols', e.protocolsV1],
        ['protocols_v2', e.protocolsV2],
      ] as const) {
        const own = templates.filter((p) => keys.includes(p.key));
        if (own.length === 0) {
          faults.push(`${type.key} (${e.key}): no PDF template in ${list}`);
          continue;
        }
        // The templates of one list count together, so a metric may stand in any one of them. A
        // block printing an "a / b" form also covers the counts a and b, through ratioParts.
        const shown = new Set(drawnBlocks(own.flatMap((p) => p.blocks)).flatMap((b) => printed(b.data)));
        for (const m of type.metrics)
          if (!shown.has(m)) faults.push(`${type.key} (${e.key}): its ${list} PDF shows no ${m.key}`);
      }
    }
    const columns = new Set(workbookColumns().map((c) => xlColumnMetric(c.data)));
    // The metrics that some workbook data key can express. A metric outside this set has no
    // possible column, so its absence from the workbook is no fault.
    const hasColumnKind = new Set(XLData.values.map((d) => xlColumnMetric(d.key)));
    for (const t of types)
      for (const m of t.metrics)
        if (hasColumnKind.has(m) && !columns.has(m))
          faults.push(`${t.key}: the workbook has no column of ${m.key}`);
    expect(faults).toEqual([]);
  });

  it('every key the app looks up for the seeded content has a text in every seeded language', async () => {
    // Maps each key to the place that asked for it first, which the failure message shows in
    // brackets.
    const asked = new Map<string, string>();
    // The default of ask reads this at each call, so the sections below set it before they do
    // their work, and keys heard by the spy get the right place too.
    let where = '';
    const ask = (key: string, at = where) => {
      if (!asked.has(key)) asked.set(key, at);
    };
    // The table is filled before the spy is set, so the extractors work with the seeded texts.
    // Whole records can serve as texts because en and ru are fields of the record.
    const table = sl.get(UIS);
    await table.setTranslatesByKey(
      [...appTexts.values()].map((r) => ({ key: r.key as string, texts: r as Record<string, string> })),
    );
    // Taken before the method is replaced; a call to table.s inside the replacement would call
    // itself without end.
    const lookup = table.s.bind(table);
    // Hears the keys that the code under test works out for itself, and still answers with the
    // real text so that code runs on as usual.
    const spy = vi.spyOn(table, 's').mockImplementation((key, o) => {
      ask(key);
      return lookup(key, o);
    });
    // The finally block puts the real lookup back even when an extractor throws.
    try {
      sl.get(ModesCatalog).setModes(modes);
      sl.get(CatalogManager).setExercises(exercises);
      // Server texts carry their own translations, so they are judged here and not against
      // appTexts. An incomplete one is entered with a mark after its key, which the filter at the
      // end takes as already found missing. An absent text or an empty key is passed over.
      const trText = (t: TrString | undefined) => {
        if (t && t.key !== '' && LANGS.some((l) => !t.texts.get(l))) ask(`${t.key} (a server text)`);
      };

      // The protocol screen: each metric of a protocol type with its side and subtitle.
      for (const t of types) {
        where = `protocol type ${t.key}`;
        // The heart-rate metrics are added to each type, whether or not the type lists them.
        for (const m of [...t.metrics, ...HEART_RATE]) {
          ask(m.title);
          if (m.subtitle) ask(m.subtitle);
          if (m.side === PanelSide.left || m.side === PanelSide.right) ask(m.side.textKey);
        }
      }
      // The tests rating workbook titles a metric column by the metric's report text.
      where = 'report texts of the metrics';
      for (const m of ProtocolMetric.values) if (m.pdfKey) ask(m.pdfKey);

      // The PDF templates: their titles, and every block's texts and data labels on pages of both genders
      // and both opponent sides.
      const female = CardModel.card('').copyWith({ gender: CardGender.female });
      const male = CardModel.card('').copyWith({ gender: CardGender.male });
      for (const p of templates) {
        where = `PDF template ${p.key}`;
        trText(p.title);
        // The second pass swaps the genders and the opponent's side, so wording that depends on
        // either is asked for in both forms.
        for (const [card, opponent, side] of [
          [female, male, OpponentSide.left],
          [male, female, OpponentSide.right],
        ] as const) {
          // A template that no exercise names is still drawn, with the first exercise in its
          // place.
          const exercise = exercises.find((e) => e.protocols.includes(p.key)) ?? exercises[0];
          const extractor = new PdfExtractor({
            results: new ProtocolResults(exercise, 1),
            exercise,
            history: testRecord({ exerciseKey: exercise.key, opponentId: 'o', opponentSide: side }),
            parent: undefined,
            protocol: p,
            complexHistory: undefined,
            card,
            opponent,
            cardPath: '',
            opponentPath: '',
          });
          for (const b of drawnBlocks(p.blocks)) {
            where = `PDF block ${b.key}`;
            trText(b.title);
            trText(b.description);
            // The result is dropped; the call is made for the keys it looks up, which the spy
            // records.
            extractor.value(b.data);
          }
        }
      }

      // The workbook: column titles, and every column's value for each exercise's run with its modes.
      const xl = new XlExtractor({ getCardPath: async () => '' });
      const columns = workbookColumns();
      // Titles are checked for all cells, also those that the walk from the sheet does not reach.
      for (const c of cells) {
        where = `workbook cell ${c.data}`;
        trText(c.title);
      }
      // One card for each laterality and each degree, so that the words for all of them are looked
      // up.
      const people = [
        ...CardLaterality.values.map((laterality) => female.copyWith({ laterality })),
        ...degrees.map((degree) => male.copyWith({ degree })),
      ];
      for (const e of exercises) {
        where = `workbook row of ${e.key}`;
        const history = testRecord({
          exerciseKey: e.key,
          modes: e.modes,
          opponentId: 'o',
          opponentSide: OpponentSide.left,
        });
        // The first exercise is run with all these cards and the others with one. With 5 cards and
        // 10 columns that makes 50 calls for the first exercise and 10 for each other.
        for (const c of columns)
          for (const card of e === exercises[0] ? people : [female])
            await xl.valueForDataCell(card, c.type, c.data, 0, history, male, []);
      }

      // The modes' editors: each value, its help and the range's words.
      for (const m of modes) {
        where = `mode ${m.key.key} of ${m.exerciseKeys.join(', ')}`;
        trText(m.title);
        for (const v of m.values) {
          // The same exemption as in the editors' test: subtitles and single digits or capitals
          // need no text. Help is asked for regardless of the value's type.
          if (v.type !== ModeValueType.subtitle && !/^[0-9A-Z]$/.test(v.title)) ask(v.title);
          if (v.help) ask(v.help);
        }
        // Blank words are skipped; others are asked for as written, with any spaces around them.
        for (const r of [m.forwardRange, m.reverseRange])
          for (const word of [r.prefix, r.suffix]) if (word.trim() !== '') ask(word);
      }
      for (const e of exercises) {
        where = `exercise ${e.key}`;
        trText(e.title);
      }
    } finally {
      spy.mockRestore();
    }
    // Added last, and ask keeps the first place, so a file is named only for keys that the run
    // above did not reach.
    for (const [key, file] of keysNamedInCode()) ask(key, file);

    const missing = [...asked]
      .filter(([key]) => {
        if (key.endsWith('(a server text)')) return true;
        const t = appTexts.get(key);
        // A key without a record gives undefined, which fails the same test as a field that is not
        // a string; an empty string counts as missing too.
        return LANGS.some((l) => typeof t?.[l] !== 'string' || t[l] === '');
      })
      .map(([key, at]) => `${key} (${at})`);
    expect(missing).toEqual([]);
  });
});
