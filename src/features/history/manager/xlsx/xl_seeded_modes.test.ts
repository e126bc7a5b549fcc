// The Modes cell of the history workbook for every seeded exercise, with the demo content as the
// loader hands it over, read back from the written file.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testRecord } from '../../../../app_common/models/history_test_support';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import { sl } from '../../../../platform/registry/registry';
import { useTestServer } from '../../../../test_support/pocketbase_server';
import { loadSeededContent } from '../../../loader/seeded_content_test_support';
import { CardModel, makeXlRig, RecordingProgress, storeCard, type XlRig } from './xl_test_support';
import { readBack } from './xlsx_read_back_test_support';
import type { XlHistoryRow } from './xl_generator';

/**
 * A function and not a URL, so the address is read inside beforeAll and not while the suite is
 * being collected.
 */
let server: () => { url: string };
let rig: XlRig;
/**
 * Language, then exercise key, then the cell's lines. Filled once in beforeAll and only read by
 * the cases, so they can run in any order.
 */
const cells = new Map<string, Map<string, string[]>>();

/** The Modes cell's lines of one workbook row per seeded exercise (rows keep the given order). */
async function modesLines(lang: string): Promise<Map<string, string[]>> {
  // The language lives in one shared settings object and stays set after this call, so the
  // languages have to be exported one after the other, never in parallel.
  sl.get(SettingsManager).setCurrentLang(lang);
  const card = await storeCard(rig.cards, CardModel.card('').copyWith({ surname: `Athlete ${lang}` }));
  const exercises = sl.get(CatalogManager).exercises;
  const rows: XlHistoryRow[] = [];
  for (const e of exercises) {
    const record = testRecord({ cardId: card.id, exerciseKey: e.key, modes: e.modes });
    // The row carries the stored record's id, which exists only once createHistory has resolved.
    rows.push({ card, history: record.copyWith({ id: await rig.history.createHistory(record) }) });
  }
  const file = await rig.run(() => rig.generator.generateExcel(rows, new RecordingProgress(), card));
  const sheet = readBack(join(rig.files.root, 'temp', file.path));
  // Index 1 is sheet row 2, the column headers. The column is found by its translated title, so
  // moving it in the template doesn't break the test.
  const at = sheet.rows[1].findIndex((c) => c.v === (lang === 'ru' ? 'Режимы' : 'Modes'));
  // A missing header gives -1; stopping here is clearer than failing on an undefined cell below.
  expect(at).toBeGreaterThanOrEqual(0);
  // Data starts at index 2, so exercise 0 is read from sheet row 3. An empty cell becomes a list
  // of one empty string, not an empty list.
  return new Map(
    exercises.map((e, i) => [e.key, String(sheet.rows[i + 2][at].v ?? '').split('\n')] as const),
  );
}

describe('the Modes cell of the seeded exercises', () => {
  server = useTestServer({ seed: true });
  beforeAll(async () => {
    await loadSeededContent(server().url);
    rig = makeXlRig();
    for (const lang of ['en', 'ru']) cells.set(lang, await modesLines(lang));
  }, 120_000);
  // The rig is still undefined when loading the content failed, and the optional call keeps that
  // first error from being joined by a second one.
  afterAll(() => rig?.cleanup());

  // An exact list holds every line of the cell, in order.
  it.each([
    [
      'en',
      'setup_praxis',
      'exact',
      [
        'Steps of the target: 1: 1, 3; 2: 2, 4; 5: 1',
        'Duration: 30 s',
        'Stimulus exposure: 1000 ms',
        'Colour: Green',
        'Symbol: Circle',
      ],
    ],
    ['ru', 'setup_praxis', 'some', ['Шаги мишени: 1: 1, 3; 2: 2, 4; 5: 1']],
    [
      'en',
      'praxis_route',
      'some',
      ['Steps of the target: 1: 1; 3: 2; 5: 4; 7: 3; 9: 3', 'Start countdown: On'],
    ],
    [
      'en',
      'setup_timeline',
      'exact',
      [
        'Step: 1: 5; 2: 4, 6',
        'Duration: 30 s',
        'Stimulus exposure: 1000 ms',
        'Colour: Blue',
        'Symbol: Circle',
      ],
    ],
    ['ru', 'timeline_route', 'some', ['Шаг: 1: 1; 2: 5; 3: 9; 4: 3, 7; 5: 5', 'Обратный отсчёт: Вкл.']],
    [
      'en',
      'setup_choice_reaction',
      'some',
      ['Start countdown: On', 'Order of targets: Off', 'Hit on press or release: On press: 1...9'],
    ],
    [
      'ru',
      'setup_choice_reaction',
      'some',
      ['Обратный отсчёт: Вкл.', 'Порядок мишеней: Выкл.', 'Касание или отпускание: При нажатии: 1...9'],
    ],
    ['en', 'tepping_test', 'some', ['Start countdown: On']],
  ])('%s %s: %s of its lines', (lang, key, how, want) => {
    const lines = cells.get(lang)!.get(key)!;
    // "exact" also fails on an extra or moved line, while "some" ignores order and any further
    // lines.
    if (how === 'exact') expect(lines).toEqual(want);
    else expect(lines).toEqual(expect.arrayContaining(want));
  });

  it.each(['en', 'ru'])(
    '%s: no line of any exercise is unknown, not found, or a title without a value',
    (lang) => {
      // A good line has a title up to its first colon, then a space and a value: "Colour: Green"
      // passes, "Colour:" is reported. Blank lines are skipped, so an exercise without modes
      // passes. The key in front tells which exercise failed.
      const bad = [...cells.get(lang)!].flatMap(([key, lines]) =>
        lines
          .filter((l) => l.trim() !== '' && (/unknown|not found|не найден/i.test(l) || !/^[^:]+: \S/.test(l)))
          .map((l) => `${key}: ${l}`),
      );
      expect(bad).toEqual([]);
      // Guards the check above, which an empty catalogue would pass with nothing to report.
      expect(cells.get(lang)!.size).toBeGreaterThan(30);
    },
  );
});
