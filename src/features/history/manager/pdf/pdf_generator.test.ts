/*
 * The tests print real PDF files through PdfGenerator and read them back with command line tools
 * and the text helpers of the rig. Before each test a fresh rig fills the variables shared by the
 * file, and after it the rig is cleaned up, so records and cards don't carry over. Records are
 * stored first, then printed, and the assertions work on the path that the generator returns. The
 * complex protocol waits on a virtual scheduler, so its helper has to move that clock while the
 * generator runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../../../platform/registry/registry';
import { CatalogType } from '../../../../tarvelin_common/enums/catalog_type';
import { CardModel } from '../../../../app_common/models/card_model';
import { HrTimingEntry, type HistoryModel } from '../../../../app_common/models/history_model';
import { testRecord } from '../../../../app_common/models/history_test_support';
import { CardsRepo } from '../../../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../../../app_common/repos/history_repo';
import { FileStorePort } from '../../../../platform/ports';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { PdfGenerator, type ExportProgress } from './pdf_generator';
import { sharedFileName } from './pdf_report_file';
import { PercentileCollectType } from './percentile_collect_type';
import {
  exerciseTemplates,
  makePdfRig,
  pageCount,
  pdfExerciseMap,
  pdfText,
  writtenPdf as written,
  type PdfRig,
} from './pdf_test_support';
import type { FakePlatform } from '../../../../platform/fake_platform';
import { RESULTS_VERSION } from '../../../../local_common/managers/results/stored_percentiles';

/**
 * Page images go below the directory the tests are started from, apart from the PDF files of the
 * rig.
 */
const ARTIFACTS = join(process.cwd(), 'test-results', 'pdf');

/**
 * These are assigned anew before each test, so helpers such as printAll must read them when called
 * and not keep a copy.
 */
let rig: PdfRig;
let platform: FakePlatform;
let cards: CardsRepo;
let repo: HistoryRepo;
let gen: PdfGenerator;
let exercise: ExerciseModel;
let stored: PdfRig['stored'];

beforeEach(async () => {
  rig = await makePdfRig();
  ({ platform, cards, repo, gen, exercise } = rig);
  // The arrow function calls stored on the rig itself, so the method keeps its receiver; a bare
  // reference would lose it.
  stored = (f) => rig.stored(f);
});

afterEach(() => rig.cleanup());

/** The exercise protocol of every template of the exercise, for all users. */
const printAll = (h: HistoryModel) =>
  gen.generatePdfExerciseProtocol(
    undefined,
    h,
    PercentileCollectType.allUsers,
    exerciseTemplates(exercise),
    null,
  );

/** One PNG per page for looking at (not compared). */
function rasterise(file: string, name: string, pages: number): void {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(ARTIFACTS, { recursive: true });
  // The arguments go to pdftoppm as a list without a shell, so file names need no quoting. Pages 1
  // to the given number are drawn at 60 dots per inch.
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', String(pages), file, join(ARTIFACTS, name)]);
}

describe('the name a report is shared under', () => {
  // Each forbidden character, space, control character or direction mark becomes one underscore,
  // while other scripts and combining accents stay as they are. Dots at either end are dropped,
  // and a name with nothing left becomes "protocol". Windows device names get a leading underscore
  // even with an extension, but "console" only starts like one and is left alone.
  it.each([
    [
      'Протокол_Простая_реакция_Иванова_2024-05-01_10-00',
      'Протокол_Простая_реакция_Иванова_2024-05-01_10-00.pdf',
    ],
    ['運動_Ωmega_e\u0301', '運動_Ωmega_e\u0301.pdf'],
    ['a/b\\c:d*e?f"g<h>i|j k', 'a_b_c_d_e_f_g_h_i_j_k.pdf'],
    ['x\u0000y\u202Ez\n', 'x_y_z_.pdf'],
    ['..hidden', 'hidden.pdf'],
    ['CON', '_CON.pdf'],
    ['nul.txt', '_nul.txt.pdf'],
    ['console', 'console.pdf'],
    ['name.', 'name.pdf'],
    ['', 'protocol.pdf'],
    ['...', 'protocol.pdf'],
  ])('%j is shared as %j', (name, want) => {
    expect(sharedFileName(name)).toBe(want);
  });

  // The limit counts bytes, not letters: "Я" takes two bytes in UTF-8, so 120 of them and ".pdf"
  // make 244 bytes, while all 300 would need 600.
  it('stays within 255 bytes however long the title', () => {
    const shared = sharedFileName('Я'.repeat(300));
    expect(shared).toBe(`${'Я'.repeat(120)}.pdf`);
    expect(new TextEncoder().encode(shared).length).toBeLessThanOrEqual(255);
  });
});

describe('exercise protocol', () => {
  it('prints every template page, the HTML page with its formula, footers and page numbers', async () => {
    // The samples give the record an average heart rate, without which addTemplatePage skips the
    // heart-rate page.
    const h = await stored({
      heartrate: [new HrTimingEntry(1000, 80), new HrTimingEntry(6000, 96), new HrTimingEntry(11000, 110)],
    });
    const result = await printAll(h);
    // The path is stricter than the name: letters outside ASCII, such as "Ω" or Cyrillic ones,
    // become underscores on disk but stay in name and fileName.
    expect(result.path).toBe(`pdf_export/${result.name.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`);
    expect(result.name).toMatch(
      /^pdf_exercise_protocol_filename_Choice_reaction_Ivanova_Ωmega_Мария_\d{4}-\d\d-\d\d_\d\d-\d\d$/,
    );
    expect(result.fileName).toBe(`${result.name}.pdf`);
    const file = await written(result.path);
    // Asking for page 7 is harmless, as pdftoppm stops at the last page of the file.
    rasterise(file, 'exercise', 7);
    // Five template pages, the fifth being the heart-rate one, and one HTML page make six.
    expect(pageCount(file)).toBe(6);
    const first = pdfText(file, 1);
    expect(first).toContain('Exercise protocol');
    expect(first).toContain('Ivanova Ωmega Мария');
    expect(first).toContain('Juniors');
    expect(first).toContain('Felt sharp ≥ usual');
    expect(first).not.toContain('Opponent');
    // The first page has no footer text, yet its page number is still printed at the end of a
    // line.
    expect(first).toMatch(/\b1\s*$/m);
    const second = pdfText(file, 2);
    // The footer starts on the second page and names the first template, with spaces put around
    // the slashes of the path.
    expect(second).toContain('Exercise protocol • Catalog / Speed / Choice reaction');
    expect(second).toContain('Reaction time over the run');
    expect(second).toMatch(/\b2\s*$/m);
    expect(pdfText(file, 5)).toContain('Heart rate over the run');
    const html = pdfText(file, 6);
    expect(html).toContain('How the measures are computed');
    expect(html).toContain('Δt ≤ 25 %');
    // Greek, the signs and the symbols come from the fallback font, never as empty boxes.
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    for (const f of ['Montserrat-Regular', 'Montserrat-Medium', 'DejaVuSans-Bold'])
      expect(fonts).toContain(f);
    expect(pdfText(file)).not.toMatch(/[\u25A1\uFFFD]/);
  });

  it('leaves out the heart-rate page without heart-rate data and draws the opponent', async () => {
    await cards.createCard(CardModel.card('').copyWith({ surname: 'Petrov', name: 'Ilya' }), { id: 'c2' });
    const h = await stored({ opponentId: 'c2' });
    const result = await printAll(h);
    const file = await written(result.path);
    // One page fewer than with heart-rate samples, so the HTML page moves up to number 5.
    expect(pageCount(file)).toBe(5);
    expect(pdfText(file, 1)).toContain('Petrov Ilya');
    expect(pdfText(file, 5)).toMatch(/How the measures are computed[\s\S]*\b5\s*$/);
  });

  it('prints the population bands once the group has four distinct values, else the defaults', async () => {
    const templates = [sl.get(ProtocolManager).getProtocol('protocol_summary')!];
    // With the userTag type and a null tag no cards are chosen, so no values are collected and the
    // exercise's own bands are printed.
    const own = await stored();
    const defaults = pdfText(
      await written(
        (
          await gen.generatePdfExerciseProtocol(
            undefined,
            own,
            PercentileCollectType.userTag,
            templates,
            null,
          )
        ).path,
      ),
      1,
    );
    expect(defaults).toContain('350–449');
    // The averages are all different, and each record carries the current RESULTS_VERSION, so its
    // stored percentiles can be used without being worked out from logs.
    for (const [i, average] of [200, 300, 500, 700].entries()) {
      const id = `g${i}`;
      await cards.createCard(CardModel.card('f1').copyWith({ surname: `Mate${i}` }), { id });
      await repo.importHistory(
        testRecord({
          cardId: id,
          exerciseKey: exercise.key,
          protocol: { percentiles: { average }, version: RESULTS_VERSION },
        }),
      );
    }
    const group = await gen.generatePdfExerciseProtocol(
      undefined,
      own,
      PercentileCollectType.userGroup,
      templates,
      null,
    );
    const text = pdfText(await written(group.path), 1);
    // The default band must be gone, which shows that the computed ranges replaced the table and
    // were not added to it.
    expect(text).not.toContain('350–449');
    expect(text).toMatch(/≤\s*\d+/);
    // Only the last report stays in the folder.
    expect(await sl.get(FileStorePort).list('temp', 'pdf_export')).toEqual([group.path.split('/')[1]]);
  });

  it('writes nothing for a record whose card is gone and names a nameless card by the e-mail', async () => {
    // The record points to a card that was never created, so getCard finds none and the generator
    // returns before it writes a file.
    const h = await stored({ cardId: 'missing' });
    const templates = [sl.get(ProtocolManager).getProtocol('protocol_summary')!];
    expect(
      await gen.generatePdfExerciseProtocol(undefined, h, PercentileCollectType.allUsers, templates, null),
    ).toEqual({ name: '', path: '', fileName: '' });
    await cards.createCard(CardModel.card(''), { id: 'c3' });
    const nameless = await gen.generatePdfExerciseProtocol(
      undefined,
      await stored({ cardId: 'c3' }),
      PercentileCollectType.allUsers,
      templates,
      null,
    );
    // The card's realTitle is empty and the rig has no signed-in e-mail, so the last fallback, the
    // word "null", stands in the name.
    expect(nameless.name).toMatch(/_Choice_reaction_null_/);
  });
});

/** The complex protocol of the records, the virtual scheduler moved until it is written. */
async function printComplex(complex: HistoryModel, records: HistoryModel[], progress: ExportProgress[] = []) {
  let closed = false;
  // The promise is not awaited here: the generator soon waits for the virtual clock, which only
  // the loop below moves, so awaiting it now would hang.
  const running = gen.generatePdfComplexProtocol(
    sl.get(CatalogManager).getCatalog('cx'),
    complex,
    records,
    PercentileCollectType.allUsers,
    { add: (p) => progress.push(p), close: () => (closed = true) },
    null,
  );
  let done = false;
  void running.then(() => (done = true));
  // The generator pauses on the virtual scheduler between pages; its file work runs for real.
  while (!done) {
    // One unit of virtual time is just what each pause of the generator asks for.
    await platform.scheduler.advance(1);
    // Giving the event loop a real turn lets file reads and writes finish between the virtual
    // steps.
    await new Promise((r) => setImmediate(r));
  }
  return { result: await running, closed };
}

describe('complex protocol', () => {
  it('writes no file when no record prints a page, so the screen says so instead of opening a blank one', async () => {
    const complex = await stored({ type: CatalogType.complex, exerciseKey: 'cx', timing: [] });
    // The expand part is replaced as a whole, so only the title remains in it and the exercise has
    // nothing to print.
    const bare = ExerciseModel.fromMap({
      ...pdfExerciseMap('bare', 'Bare'),
      expand: { title: { en: 'Bare' } },
    });
    sl.get(CatalogManager).setExercises([exercise, bare]);
    const printed = await printComplex(complex, [
      await stored({ complexId: complex.id, exerciseKey: 'bare' }),
    ]);
    // The sink is closed on this path too, so a progress view doesn't stay open when there is no
    // report.
    expect(printed).toEqual({ result: { name: '', path: '', fileName: '' }, closed: true });
    expect(await sl.get(FileStorePort).list('temp', 'pdf_export')).toEqual([]);
  });

  it('prints every record with its templates and pages, sending progress, under the complex card', async () => {
    const complex = await stored({
      type: CatalogType.complex,
      exerciseKey: 'cx',
      title: 'Speed complex',
      comment: 'windy',
      timing: [],
    });
    const first = await stored({ complexId: complex.id, comment: '' });
    const second = await stored({ complexId: complex.id, created: first.created + 60_000 });
    const progress: ExportProgress[] = [];
    const { result, closed } = await printComplex(complex, [first, second], progress);
    expect(closed).toBe(true);
    // The first message comes before templates are counted, so its total is the number of records,
    // here 2.
    expect(progress[0]).toEqual({ from: 2, step: 0 });
    // A message is sent before each template, the heart-rate one included: five for each of the
    // two records, so ten.
    expect(progress.slice(1).map((p) => p.step)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The total counts the four templates listed for the exercise, once per record: 4 × 2 = 8.
    expect(progress.slice(1).every((p) => p.from === 8)).toBe(true);
    expect(result.name).toMatch(/^pdf_complex_protocol_filename_Speed_complex_Ivanova_/);
    const file = await written(result.path);
    // Each record gives four template pages and one HTML page; without samples the heart-rate page
    // is skipped, so 2 × 5 = 10.
    expect(pageCount(file)).toBe(10);
    rasterise(file, 'complex', 1);
    const page1 = pdfText(file, 1);
    expect(page1).toContain('Speed complex');
    expect(page1).toContain('windy');
    // The second record starts on page 6 without footer text, so page 7 is its first page with
    // one.
    expect(pdfText(file, 7)).toContain('Exercise protocol • Catalog / Speed / Choice reaction');
    expect(pdfText(file, 10)).toMatch(/\b10\s*$/m);
  });
});
