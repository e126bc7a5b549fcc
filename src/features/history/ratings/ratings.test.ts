// The ratings and the progress report over a seeded history on real SQLite: ranks, ties, cards
// without comparable runs, the report files read back with pdftotext and the tests workbook with
// openpyxl.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardModel } from '../../../app_common/models/card_model';
import { TimingEntry, type HistoryModel } from '../../../app_common/models/history_model';
import { testRecord } from '../../../app_common/models/history_test_support';
import { ResultManager } from '../../../local_common/managers/results/result_manager';
import { RESULTS_VERSION } from '../../../local_common/managers/results/stored_percentiles';
import { readHistoriesFile } from '../../../app_common/managers/exchange_format';
import { FileStorePort } from '../../../platform/ports';
import { sl } from '../../../platform/registry/registry';
import { CatalogType } from '../../../tarvelin_common/enums/catalog_type';
import { ProtocolMetric, ProtocolMetricType } from '../../../tarvelin_common/enums/protocol_metric';
import { CatalogManager } from '../../../tarvelin_common/managers/catalog_manager';
import { CatalogModel } from '../../../tarvelin_common/models/catalog_model';
import { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { UIS } from '../../../tarvelin_common/utils/uis';
import ratingTexts from '../../../../server/seed/translates/translate.ratings.json';
import accountTexts from '../../../../server/seed/translates/translate.accounts.json';
import protocolTexts from '../../../../server/seed/translates/translate.protocol.json';
import pdfTexts from '../../../../server/seed/translates/translate.pdf.json';
import { PdfChartData } from '../manager/pdf/pdf_chart_data';
import { generatePdfProgressProtocol } from '../manager/pdf/pdf_progress_report';
import {
  generatePdfExerciseRatingProtocol,
  generatePdfTestRatingProtocol,
} from '../manager/pdf/pdf_rating_report';
import { makePdfRig, pdfExerciseMap, type PdfRig } from '../manager/pdf/pdf_test_support';
import {
  averageMemo,
  efficiencyMemo,
  loadUserHistoryByComplex,
  loadUsersRatingByComplex,
  loadUsersRatingByExercise,
  ratingValueText,
  visibleRatingRows,
  type RatingRow,
} from './rating_calculator';

/** A run whose answers come exactly `ms` after each lit target; "miss" lets a target go unanswered. */
function reactionLog(times: readonly (number | 'miss')[]): TimingEntry[] {
  // For `[300, 'miss']` the log is "pa" at 0, "ra" at 300, "pa" at 1500 and "ep" at 3000: an
  // unanswered target has no "ra" entry but still takes its time slot.
  const out: TimingEntry[] = [];
  // The moment the current target is lit, in milliseconds from the start.
  let t = 0;
  for (const ms of times) {
    out.push(new TimingEntry('pa', t, 1, 3));
    if (ms !== 'miss') out.push(new TimingEntry('ra', t + ms, 1, 3, null, 'b1'));
    // Targets stand 1500 ms apart, so an answer time must stay below 1500 to keep the entries in
    // time order.
    t += 1500;
  }
  // The closing entry comes a full slot after the last target, so an answer to that target still
  // falls inside the run.
  out.push(new TimingEntry('ep', t, 0, 0));
  return out;
}

/**
 * The rig, exercises and test below are made anew before each test, so nothing may keep them from
 * one test to the next.
 */
let rig: PdfRig;
let A: ExerciseModel;
let B: ExerciseModel;
let TEST: CatalogModel;
/**
 * Each stored record takes the next minute as its creation time. Later calls therefore make newer
 * records, and "newest first" has one possible order.
 */
let minute = 0;

/**
 * Fixed ids, so the tests can name a card in queries and raw SQL without reading it first.
 */
const ids = { ann: 'c_ann', bob: 'c_bob', eve: 'c_eve', ivo: 'c_ivo', solo: 'c_solo' };

/**
 * The sort value is put in through the map form of the model, and the id is given by the caller
 * instead of being generated.
 */
async function card(
  id: string,
  surname: string,
  f: { parentId: string; tags?: string[]; sort?: number },
): Promise<void> {
  const made = CardModel.card(f.parentId).copyWith({ surname, tags: f.tags ?? [] });
  await rig.cards.createCard(CardModel.fromMap({ ...made.toMap(), sort: f.sort ?? 0 }), { id });
}

/**
 * An empty `complexId` stores a run done outside a test; otherwise it is the id that `complexRun`
 * returned. The record comes back carrying its stored id.
 */
async function run(cardId: string, ex: ExerciseModel, times: (number | 'miss')[], complexId = '') {
  const h = testRecord({
    cardId,
    exerciseKey: ex.key,
    title: ex.title.tr,
    complexId,
    timing: reactionLog(times),
    modes: { tour_time: { value: 60 } },
    created: new Date(2024, 4, 1, 10, minute++).getTime(),
  });
  return h.copyWith({ id: await rig.repo.createHistory(h) });
}

/**
 * Stores the record of the test run itself, with the test's key and an empty log. It must be made
 * first, because the runs of the exercises refer to it by the returned id.
 */
async function complexRun(cardId: string): Promise<string> {
  const h = testRecord({
    cardId,
    exerciseKey: TEST.key,
    type: CatalogType.complex,
    title: TEST.title.tr,
    timing: [],
    created: new Date(2024, 4, 1, 10, minute++).getTime(),
  });
  return rig.repo.createHistory(h);
}

/**
 * Computes from the log and passes over stored percentiles, so expected values do not depend on
 * the reading path under test. A run without the metric gives undefined.
 */
const metric = (h: HistoryModel, m: ProtocolMetric) =>
  ResultManager.calculateFromHistory(h).getLabelForMetric(m, ProtocolMetricType.int);

/**
 * A function rather than a constant, because `rig` is replaced before each test.
 */
const src = () => ({ cardsRepo: rig.cards, historyRepo: rig.repo });

/** Replaces the stored protocol of the card's records of exercise A. */
async function storeProtocol(cardId: string, protocol: object): Promise<void> {
  // Written in SQL past the repository, so a test can set a protocol of another version or none at
  // all.
  await rig.t.service.rawUpdate('UPDATE history SET protocol = ? WHERE card_id = ? AND exercise_key = ?', [
    JSON.stringify(protocol),
    cardId,
    A.key,
  ]);
}

/** The work's answer and how many records' results it computed. */
async function counted<T>(work: () => Promise<T>): Promise<{ value: T; computed: number }> {
  let computed = 0;
  // Bound to its class, since the replacement calls it as a plain function.
  const original = ResultManager.calculateFromHistory.bind(ResultManager);
  // The replacement counts and then passes the call on, so the work under test still gets real
  // results.
  ResultManager.calculateFromHistory = (h, l) => {
    computed++;
    return original(h, l);
  };
  try {
    // The work is awaited before `computed` is read, since the properties are evaluated in order;
    // the other way round the count would be 0.
    return { value: await work(), computed };
  } finally {
    // Put back even when the work throws, or later tests would run through this counter.
    ResultManager.calculateFromHistory = original;
  }
}

/**
 * Counts the statements that read the history table, or the connection's copy of its list columns
 * (made first, once per connection), from now on.
 */
async function historyReads(): Promise<() => number> {
  // A read for a card that does not exist makes the connection build its copy now, before the
  // spies are set, so that building it is not counted.
  await rig.repo.getListByCard('nobody', { logs: false });
  const db = rig.t.service;
  // The spies still run the real statements; `afterEach` removes them.
  const tables = [vi.spyOn(db, 'query'), vi.spyOn(db, 'queryWithManyWhere')];
  const raw = vi.spyOn(db, 'rawQuery');
  // The count is taken when the returned function is called. Queries by table are matched on the
  // table name, raw SQL on the words `history` or `history_list`; a longer name such as
  // `history_other` does not match, because the underscore belongs to the word.
  return () =>
    tables.reduce(
      (n, spy) => n + spy.mock.calls.filter(([table]) => table.tableName === 'history').length,
      0,
    ) + raw.mock.calls.filter(([sql]) => /\bhistory(_list)?\b/.test(sql)).length;
}
const names = (rows: readonly RatingRow[]) => rows.map((r) => r.card.surname);

/**
 * Checks the file's signature first, so a broken file fails here and not as missing text. The
 * `-layout` option keeps the columns of a row on one line, which the row patterns in the tests
 * rely on, and "-" sends the text to standard output.
 */
function pdfText(path: string): string {
  const bytes = execFileSync('cat', [path]);
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

/** The report's bytes copied out of the file store to a real file. */
async function onDisk(path: string): Promise<string> {
  const bytes = await sl.get(FileStorePort).read('temp', path);
  // Each call gets a new temporary directory, so reports of the same name do not overwrite each
  // other.
  const file = join(mkdtempSync(join(tmpdir(), 'rating-')), path.split('/').pop()!);
  writeFileSync(file, bytes!);
  return file;
}

beforeEach(async () => {
  rig = await makePdfRig();
  // Each text file maps a key to its texts by language; they are flattened into one list of key
  // and texts. The tests compare printed English, so these must be set before a report is made.
  await sl.get(UIS).setTranslatesByKey(
    [ratingTexts, accountTexts, protocolTexts, pdfTexts].flatMap((texts) =>
      Object.entries(texts as Record<string, Record<string, string>>).map(([key, t]) => ({
        key,
        texts: t,
      })),
    ),
  );
  minute = 0;
  A = rig.exercise;
  B = ExerciseModel.fromMap(pdfExerciseMap('ex_b', 'Go no-go'));
  sl.get(CatalogManager).setExercises([A, B]);
  // The exercises are found by id in the list passed first. Their order here, A before B, is also
  // the order in which a card's records of the test are listed.
  TEST = CatalogModel.fromMap([A, B], {
    key: 'speed_test',
    parent: 'tests',
    type: 'complex',
    exercises: [A.id, B.id],
    created: '2024-01-01 00:00:00.000Z',
    updated: '2024-01-01 00:00:00.000Z',
    expand: { title: { key: 'c_speed', en: 'Speed test' } },
  });
  sl.get(CatalogManager).setCatalog([TEST]);
  await rig.cards.createCard(CardModel.folder('Seniors', ''), { id: 'f2' });
  // Ann, Eve and Ivo stand in folder f1, Bob and Solo in f2. The folder filter and the tag filter
  // are tested on this split.
  await card(ids.ann, 'Ann', { parentId: 'f1', tags: ['sprint'] });
  await card(ids.bob, 'Bob', { parentId: 'f2', tags: ['tag_junior'] });
  await card(ids.eve, 'Eve', { parentId: 'f1', sort: 7 });
  await card(ids.ivo, 'Ivo', { parentId: 'f1' });
  await card(ids.solo, 'Solo', { parentId: 'f2' });
});

afterEach(() => {
  // The spies sit on the rig's database service, so they are taken off before the rig is cleaned
  // up.
  vi.restoreAllMocks();
  rig.cleanup();
});

describe('rating by exercise', () => {
  beforeEach(async () => {
    // Ann: 300, none, 360 → (300 + 0 + 360) / 3 = 220.
    await run(ids.ann, A, [300, 300]);
    // The run without an answer adds 0 to the sum but still counts in the divisor: 660 / 3 gives
    // 220, where 660 / 2 would give 330 and put Ann last.
    await run(ids.ann, A, ['miss', 'miss']);
    await run(ids.ann, A, [360, 360]);
    // Bob and Eve tie at 250; Eve is listed first by the cards store.
    await run(ids.bob, A, [250]);
    await run(ids.eve, A, [250]);
    // Ivo's runs all lack the value; Solo did only the other exercise.
    await run(ids.ivo, A, ['miss']);
    // Solo must not appear in a ranking of exercise A, since none of his records has its key.
    await run(ids.solo, B, [200]);
  });

  it('ranks the mean reaction time fastest first, ties in the store order, records without a value in the divisor', async () => {
    const records = await rig.repo.getExerciseListByExerciseKeyAndCard(ids.ann, A.key);
    // The records come newest first, so the run of 360 leads and the one of 300 is last. The
    // middle one has no average at all, not an average of 0.
    expect(records.map((h) => metric(h, ProtocolMetric.average))).toEqual([360, undefined, 300]);
    // The empty folder id takes the cards of all folders. Ivo has a record, but his mean is 0, so
    // he is left out.
    const rows = await loadUsersRatingByExercise(src(), A, '', averageMemo());
    expect(rows.map((r) => [r.card.surname, r.value])).toEqual([
      ['Ann', 220],
      ['Bob', 250],
      ['Eve', 250],
    ]);
    // Of the three cards in f1, Ivo drops out for want of a value, and Bob is in the other folder.
    expect(names(await loadUsersRatingByExercise(src(), A, 'f1', averageMemo()))).toEqual(['Ann', 'Eve']);
    expect(await loadUsersRatingByExercise(src(), A, 'nowhere', averageMemo())).toEqual([]);
  });

  it('reads stored percentiles of this computation only; computes the others once per view', async () => {
    // Bob's as this computation stored them; Eve's an earlier computation's, Ivo's without a
    // version (as earlier builds made them); Ann's from an old file: none.
    await storeProtocol(ids.bob, { percentiles: { average: 199 }, version: RESULTS_VERSION });
    // The version is one below the current one, so the stored 999 must be passed over and Eve's
    // 250 computed from her log.
    await storeProtocol(ids.eve, { percentiles: { average: 999, median: 1 }, version: RESULTS_VERSION - 1 });
    // Had this 5 been taken, Ivo would rank first; computed from his log he has no value and is
    // missing from the rows.
    await storeProtocol(ids.ivo, { percentiles: { average: 5 } });
    await storeProtocol(ids.ann, {});
    // One memo serves both loads below, as it does within one view.
    const memo = averageMemo();
    // The first load takes the cards of f1 and computes Ann's three records, Eve's and Ivo's. The
    // second adds only Bob, whose value is stored, so nothing more is computed.
    const rows = await counted(async () => {
      await loadUsersRatingByExercise(src(), A, 'f1', memo);
      return loadUsersRatingByExercise(src(), A, '', memo);
    });
    expect(rows.value.map((r) => [r.card.surname, r.value])).toEqual([
      ['Bob', 199],
      ['Ann', 220],
      ['Eve', 250],
    ]);
    // Ann's three records, Eve's and Ivo's one, each once.
    expect(rows.computed).toBe(5);
  });

  // The claimed average of 1 carries the current version and would put Solo first; his log gives
  // 400 and puts him last.
  it('ranks a run from a histories file by its log, whatever percentiles the file claims', async () => {
    const h = testRecord({
      id: 'imported_1',
      cardId: ids.solo,
      exerciseKey: A.key,
      title: A.title.tr,
      timing: reactionLog([400, 400]),
      modes: { tour_time: { value: 60 } },
      protocol: { percentiles: { average: 1, efficiency: 999_000 }, version: RESULTS_VERSION },
    });
    // The record goes through the text form of a histories file and its reader, not straight into
    // the repository, because the path of an imported file is what is tested.
    const file = readHistoriesFile(JSON.stringify({ cards: [], histories: [h.toMap(h.id)] }));
    await rig.repo.importHistories(file.histories);
    const rows = await loadUsersRatingByExercise(src(), A, '', averageMemo());
    expect(rows.map((r) => [r.card.surname, r.value])).toEqual([
      ['Ann', 220],
      ['Bob', 250],
      ['Eve', 250],
      ['Solo', 400],
    ]);
  });

  it('reads the records of every card in one query', async () => {
    // Counting has to start before the load; a read made earlier would be missed.
    const reads = await historyReads();
    await loadUsersRatingByExercise(src(), A, '', averageMemo());
    // Five cards have records here, so a read per card would give a higher count.
    expect(reads()).toBe(1);
  });

  it('shows the rows of the search or the chosen tag, numbered from 1', async () => {
    const rows = await loadUsersRatingByExercise(src(), A, '', averageMemo());
    expect(names(visibleRatingRows(rows, null, null))).toEqual(['Ann', 'Bob', 'Eve']);
    // An open, empty search shows no rows even with a tag set, because the chooser covers the list
    // in that state.
    expect(visibleRatingRows(rows, '', 'sprint')).toEqual([]);
    // The search ignores case and matches inside the name: "VE" finds Eve but neither Ann nor Bob.
    expect(names(visibleRatingRows(rows, 'VE', null))).toEqual(['Eve']);
    expect(names(visibleRatingRows(rows, null, 'tag_junior'))).toEqual(['Bob']);
    // Without decimals the text is rounded, not cut: 312.6 becomes "313" and 250.4 becomes "250".
    expect(['312.6', '250.4', '250.6'].map((v) => ratingValueText(Number(v), 0))).toEqual([
      '313',
      '250',
      '251',
    ]);
    expect(ratingValueText(null, 3)).toBe('-');
  });

  it('prints the report of the visible rows: numbers, names, birthdays, tags and values', async () => {
    const rows = await loadUsersRatingByExercise(src(), A, '', averageMemo());
    // The added row is the user's own card with no name, which must print under its translated
    // text. Its 412.6 also shows that the report rounds, to 413.
    const result = await generatePdfExerciseRatingProtocol(rig.gen, A, 'sprint', [
      ...rows,
      { card: rows[0].card.copyWith({ id: 'user', surname: '', name: '' }), value: 412.6 },
    ]);
    const text = pdfText(await onDisk(result.path));
    expect(text).toContain('Rating - Choice reaction');
    expect(text).toMatch(/Date: 2024-03-05 14:07/);
    expect(text).toMatch(/Tag: sprint/);
    // The exercise already stands in the title, so this report has no separate line for it.
    expect(text).not.toContain('Exercise:');
    expect(text).toMatch(/No\.\s+Respondent\s+Average reaction time, ms/);
    // Eve's sort value 7 stands in her row; the others are numbered by position.
    expect(text).toMatch(/1\s+Ann\s+220/);
    // Bob is second by position, which is also the number printed for him.
    expect(text).toMatch(/2\s+Bob\s+250/);
    expect(text).toMatch(/7\s+Eve\s+250/);
    expect(text).toMatch(/4\s+My card\s+413/);
    // Eve has neither a birthday nor a tag, so a dash stands for each; Ann's row below has her tag
    // in the second place.
    expect(text).toMatch(/Eve\s+250\s+Date of birth: -\s+-/);
    expect(text).toMatch(/Ann\s+220\s+Date of birth: -\s+sprint/);
    expect(result.name).toMatch(/^Rating_Choice_reaction_/);
  });
});

describe('rating by test', () => {
  // Kept for the expected means: Ann's two runs of exercise A with their stored ids.
  let annA: HistoryModel[];
  beforeEach(async () => {
    const ann = await complexRun(ids.ann);
    // Two runs of the same exercise within one test run: they are averaged first, so that together
    // they weigh as much as the single run of B.
    annA = [await run(ids.ann, A, [300, 400], ann), await run(ids.ann, A, [500, 'miss'], ann)];
    await run(ids.ann, B, [350, 350], ann);
    // Bob ran the test but every run of it lacks the efficiency: listed with 0.
    const bob = await complexRun(ids.bob);
    await run(ids.bob, A, ['miss'], bob);
    await run(ids.bob, B, ['miss'], bob);
    // Eve ended her run early: exercise B missing counts 0.
    const eve = await complexRun(ids.eve);
    // With one of two exercises done, Eve's value is half her efficiency in A.
    await run(ids.eve, A, [300], eve);
    // Ivo did the exercises only outside the test.
    await run(ids.ivo, A, [200]);
    // These runs have no test id, so Ivo must be missing from the ranking even though he did both
    // exercises.
    await run(ids.ivo, B, [200]);
    // Solo ran the test with no record of it at all stored.
    await complexRun(ids.solo);
  });

  // The metric is an integer in thousandths, so 800 stands for 0.8. A run without it counts 0, as
  // in the ranking.
  const eff = (h: HistoryModel) => Number(metric(h, ProtocolMetric.efficiency) ?? 0) / 1000;

  it('averages the exercise means, highest first; a missing exercise counts 0; zero values stay', async () => {
    const ann = await rig.repo.getExerciseListByComplexKeyAndCard(ids.ann, TEST.key);
    const annB = ann.filter((h) => h.exerciseKey === B.key);
    const meanA = (eff(annA[0]) + eff(annA[1])) / 2;
    // Guards the comparison below: with a mean of 0 it could pass without showing that anything
    // was averaged.
    expect(meanA).toBeGreaterThan(0);
    // First the mean within each exercise, then the mean of the two exercises.
    const expected = (meanA + eff(annB[0])) / 2;
    const eve = (await rig.repo.getExerciseListByComplexKeyAndCard(ids.eve, TEST.key))[0];

    const rows = await loadUsersRatingByComplex(src(), TEST, null, efficiencyMemo());
    // The expected rows are sorted by value here, so the test does not fix whether Ann or Eve is
    // ahead, only that the higher one comes first. Ivo and Solo must not be in the list.
    expect(rows.map((r) => [r.card.surname, r.value])).toEqual(
      [
        ['Ann', expected],
        ['Eve', eff(eve) / 2],
        ['Bob', 0],
      ].sort((a, b) => Number(b[1]) - Number(a[1])),
    );
    expect(ratingValueText(rows.find((r) => r.card.surname === 'Bob')!.value, 3)).toBe('0.000');

    // With one exercise chosen the divisor is 1, so Ann's value is her efficiency in B itself.
    const onlyB = await loadUsersRatingByComplex(src(), TEST, B, efficiencyMemo());
    expect(onlyB.map((r) => [r.card.surname, r.value])).toEqual([
      ['Ann', eff(annB[0])],
      ['Bob', 0],
      // Never did B inside the test: nothing to compare, shown as "-", ranked last.
      ['Eve', null],
    ]);
    expect(ratingValueText(onlyB[2].value, 3)).toBe('-');
  });

  it('reads the records of every card in one query, and reads the stored efficiency', async () => {
    // Only Ann's record of B is rewritten; the value 800 must come back as 800 / 1000 = 0.8.
    await rig.t.service.rawUpdate(`UPDATE history SET protocol = ? WHERE card_id = ? AND exercise_key = ?`, [
      JSON.stringify({ percentiles: { efficiency: 800 }, version: RESULTS_VERSION }),
      ids.ann,
      B.key,
    ]);
    const reads = await historyReads();
    const rows = await counted(() => loadUsersRatingByComplex(src(), TEST, B, efficiencyMemo()));
    expect(reads()).toBe(1);
    // Not one log was computed: Ann's value comes from the row written above, and Bob's run of B
    // must have been answered from storage too, or the count would be 1.
    expect(rows.computed).toBe(0);
    expect(rows.value[0]).toMatchObject({ card: { surname: 'Ann' }, value: 0.8 });
  });

  it('a test without exercises gives every card "-" instead of dividing by zero', async () => {
    // A copy of the test under the same key, so the stored records are still found although there
    // is no exercise to take.
    const empty = new CatalogModel({ ...TEST, exercises: [] });
    const rows = await loadUsersRatingByComplex(src(), empty, null, efficiencyMemo());
    // The three are Ann, Bob and Eve, who have records inside the test. Dividing by the number of
    // exercises would give NaN for them instead of null.
    expect(rows.map((r) => r.value)).toEqual([null, null, null]);
  });

  it('lists a card’s records of the test exercise by exercise, newest first', async () => {
    const card = (await rig.cards.getCard(ids.ann))!;
    const list = await loadUserHistoryByComplex(src(), card, TEST, null);
    // The order of the exercises in the test comes first; creation time decides only within one
    // exercise. B's run is the newest of the three and still stands last.
    expect(list.map((h) => h.exerciseKey)).toEqual([A.key, A.key, B.key]);
    expect(list[0].created).toBeGreaterThan(list[1].created);
    // With a chosen exercise, the records of the other one are left out.
    expect((await loadUserHistoryByComplex(src(), card, TEST, B)).map((h) => h.exerciseKey)).toEqual([B.key]);
  });

  it('prints the test report with the chosen exercise and three decimals', async () => {
    const rows = await loadUsersRatingByComplex(src(), TEST, null, efficiencyMemo());
    // The exercise title passed here only sets the heading line; the rows are printed as given,
    // although they were ranked over both exercises.
    const withExercise = pdfText(
      await onDisk((await generatePdfTestRatingProtocol(rig.gen, TEST, 'Go no-go', null, rows)).path),
    );
    expect(withExercise).toContain('Rating - Speed test');
    expect(withExercise).toContain('Exercise: Go no-go');
    expect(withExercise).not.toContain('Tag:');
    // The values cannot be null here: the rows were ranked over both exercises, and each listed
    // card did at least one of them in the test.
    for (const r of rows)
      expect(withExercise).toMatch(new RegExp(`${r.card.surname}\\s+${r.value!.toFixed(3)}`));
    // The same rows without an exercise title, to show that the "Exercise:" line depends on that
    // argument alone.
    const plain = pdfText(
      await onDisk((await generatePdfTestRatingProtocol(rig.gen, TEST, null, null, rows)).path),
    );
    expect(plain).not.toContain('Exercise:');
    // A "tag_" tag is a translation key: with the text it is printed translated.
    await sl.get(UIS).setTranslatesByKey([{ key: 'tag_junior', texts: { en: 'Juniors' } }]);
    // Printed again after the text was added, since the tag is translated while the report is
    // made.
    const translated = pdfText(
      await onDisk((await generatePdfTestRatingProtocol(rig.gen, TEST, null, null, rows)).path),
    );
    expect(translated).toMatch(/Bob\s+0\.000\s+Date of birth: -\s+Juniors/);
  });
});

describe('progress report', () => {
  // Computes results straight from logs without storing records, so the axis is tested apart from
  // the database.
  const results = (logs: (number | 'miss')[][]) =>
    logs.map((times) =>
      ResultManager.calculateFromHistory(testRecord({ exerciseKey: A.key, timing: reactionLog(times) })),
    );

  // The last tick is the first multiple of the step above the highest answer time: 1234 with steps
  // of 200 ends at 1400, and 600, itself a multiple of 100, still goes on to 700.
  it.each([
    { times: [[100, 450]], step: 25, last: 475, points: 1 },
    {
      times: [
        [100, 1234],
        [200, 300],
      ],
      step: 200,
      last: 1400,
      points: 2,
    },
    { times: [[600]], step: 100, last: 700, points: 1 },
    // No median without answers: no point, and the range stays at 0.
    { times: [['miss'], [300, 300]], step: 25, last: 325, points: 1 },
  ])('ticks from 0 past the highest maximum: $times', ({ times, step, last, points }) => {
    const data = PdfChartData.progressFromResults(results(times as (number | 'miss')[][]));
    expect(data.yAxis[0]).toBe(0);
    expect(data.yAxis[1]).toBe(step);
    expect(data.yAxis.at(-1)).toBe(last);
    // The order of the series is checked as well, not only their names.
    expect([...data.lineChartData.keys()]).toEqual(['median', 'average', 'minimum', 'maximum']);
    // The x values count the charted runs from 1. In the case with a missed run, the second run is
    // the only one charted and stands at x = 1.
    expect(data.lineChartData.get('median')!.map((p) => p.x)).toEqual(
      Array.from({ length: points }, (_, i) => i + 1),
    );
  });

  it('charts the records of every card that ran the exercise; the card names the file', async () => {
    const bob = (await rig.cards.getCard(ids.bob))!;
    await run(ids.bob, B, [210, 230]);
    await run(ids.bob, B, [250]);
    // Both exercises are passed, but only B has records at this point, so A gets no page.
    const own = pdfText(await onDisk((await generatePdfProgressProtocol(rig.gen, TEST, [A, B], bob)).path));
    // Bob's runs alone top out at 250: ticks of 25 up to 275.
    expect(own).toMatch(/\b275\b/);
    expect(own).not.toContain('Choice reaction');
    // Ann's runs of both exercises enter Bob's report: a page for A, and B's ticks reach past 900.
    await run(ids.ann, A, [900]);
    await run(ids.ann, B, [900]);
    const result = await generatePdfProgressProtocol(rig.gen, TEST, [A, B], bob);
    const file = await onDisk(result.path);
    // One page for each exercise that has records, even though A was run only by Ann and the
    // report is Bob's.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+2\n/);
    const text = pdfText(file);
    expect(text).toContain('Progress - Choice reaction');
    expect(text).toContain('Progress - Go no-go');
    // Bob's own maximum is 250, so a tick of 1000 can come only from Ann's 900.
    expect(text).toMatch(/\b1000\b/);
    expect(text).toMatch(/Speed test • Go no-go\s+2/);
    // The name is made from the test's title and the card's name, with spaces turned into
    // underscores.
    expect(result.name).toMatch(/^Progress_Speed_test_Bob_/);
  });

  it('a single record shows its page with the no-data text; three exercises with records give three pages', async () => {
    const ann = (await rig.cards.getCard(ids.ann))!;
    await run(ids.ann, A, [300]);
    // Only A is passed, and it has a single record: the page is still made, with the no-data text
    // on it.
    const one = pdfText(await onDisk((await generatePdfProgressProtocol(rig.gen, TEST, [A], ann)).path));
    expect(one).toContain(UIS.s('chart_no_data'));
    await run(ids.ann, B, [300]);
    const C = ExerciseModel.fromMap(pdfExerciseMap('ex_c', 'Third'));
    // The third exercise is added to the catalog's exercises before a run of it is stored and
    // charted.
    sl.get(CatalogManager).setExercises([A, B, C]);
    await run(ids.ann, C, [300]);
    // The third exercise is not part of the test; the report takes its pages from the list passed,
    // not from the test's own exercises.
    const file = await onDisk((await generatePdfProgressProtocol(rig.gen, TEST, [A, B, C], ann)).path);
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+3\n/);
  });
});
