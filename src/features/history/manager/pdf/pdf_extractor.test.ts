/*
 * Checks which values and texts PdfExtractor gives for the data keys of a template. One helper
 * fills a ProtocolResults from metric pairs, another builds an extractor from a complete default
 * source in which a test replaces just the fields it is about. The tables then compare whole
 * entries or single labels, covering missing metrics, unknown keys, empty person fields and the
 * rounding of seconds.
 */
import { describe, expect, it } from 'vitest';
import { CardGender } from '../../../../app_common/enums/card_enums';
import { OpponentSide } from '../../../../app_common/enums/opponent_side';
import { CardModel } from '../../../../app_common/models/card_model';
import { testRecord } from '../../../../app_common/models/history_test_support';
import { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { ProtocolMetric as M } from '../../../../tarvelin_common/enums/protocol_metric';
import { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { PdfExtractor, type PdfExtractorSource } from './pdf_extractor';

const DATES = { created: '2024-01-01 00:00:00.000Z', updated: '2024-01-01 00:00:00.000Z' };
const exercise = ExerciseModel.fromMap({
  id: 'e',
  key: 'ex',
  ...DATES,
  expand: { title: { key: 't', en: 'Choice' } },
});
const protocol = PdfProtocolModel.fromMap({ key: 'p', expand: { title: { key: 'pt', en: 'Summary page' } } });
/**
 * The surname is set apart from the name because the expected text, 'Orlova Anna', puts it first.
 */
const card = CardModel.card('f1').copyWith({ surname: 'Orlova', name: 'Anna', gender: CardGender.female });

/**
 * Accepts undefined as a value, so a case can also state a missing result explicitly.
 */
function results(values: [M, number | undefined][]): ProtocolResults {
  const r = new ProtocolResults(exercise, 1);
  for (const [m, v] of values) r.setValueForMetric(m, v);
  return r;
}

/**
 * The overrides are spread last and so replace the defaults whole; passing results drops the
 * metrics listed here. averageR and median are not set, which is what the '-' cases below depend
 * on.
 */
function extractor(over: Partial<PdfExtractorSource> = {}): PdfExtractor {
  return new PdfExtractor({
    results: results([
      [M.tourTime, 60000],
      [M.average, 432],
      [M.averageL, 410],
      [M.efficiency, 742],
      [M.efficiencyL, 742],
      [M.efficiencyR, 801],
      [M.responseActive, 17],
    ]),
    exercise,
    history: testRecord({ path: 'Tests/Speed', title: 'Choice', comment: '' }),
    parent: undefined,
    protocol,
    complexHistory: undefined,
    card,
    opponent: null,
    cardPath: 'Club / Juniors',
    opponentPath: '',
    ...over,
  });
}

describe('PdfExtractor', () => {
  // Each row gives a key and its complete entry list, so the number of entries is checked too: two
  // for an _LR key, one otherwise. The same 742 reads '0.742' under 'efficiency' and '742' under
  // 'efficiency_LR', because just the first key is scaled.
  it.each([
    ['duration', [{ value: 60000, label: '60,00' }]],
    ['average', [{ value: 432, label: '432' }]],
    [
      'average_LR',
      [
        { value: 410, label: '410' },
        { value: undefined, label: '-' },
      ],
    ],
    ['efficiency', [{ value: 742, label: '0.742' }]],
    [
      'efficiency_LR',
      [
        { value: 742, label: '742' },
        { value: 801, label: '801' },
      ],
    ],
    ['median', [{ value: undefined, label: '-' }]],
    ['response_active', [{ value: '17', label: '17' }]],
    ['exercise_title_path', [{ value: undefined, label: 'Tests / Speed / Choice' }]],
    ['exercise_path', [{ value: undefined, label: 'Tests / Speed' }]],
    ['protocol_title', [{ value: undefined, label: 'Summary page' }]],
    ['respondent_name', [{ value: undefined, label: 'Orlova Anna' }]],
    ['respondent_path', [{ value: undefined, label: 'Club / Juniors' }]],
    ['respondent_birthday', [{ value: undefined, label: '' }]],
    ['opponent_name', [{ value: undefined, label: '' }]],
    ['complex_title', [{ value: undefined, label: '' }]],
    ['no_such_key', [{ value: undefined, label: '-' }]],
  ])('%s', (key, entries) => {
    // toEqual treats an undefined property like an absent one, so value: undefined in a row states
    // that there is no raw value without requiring the property to exist.
    expect(extractor().value(key)).toEqual(entries);
  });

  it('reads the gender only when known and takes the comment from the complex record', () => {
    expect(
      extractor({ card: card.copyWith({ gender: CardGender.unknown }) }).value('respondent_gender')[0].label,
    ).toBe('');
    // The expected text is the translation key itself.
    expect(extractor().value('respondent_gender')[0].label).toBe('gender_female');
    const complexHistory = testRecord({ comment: 'windy day' });
    expect(extractor({ complexHistory }).value('history_comment')[0].label).toBe('windy day');
    expect(extractor().value('history_comment')[0].label).toBe('');
    // Both records carry a comment here, which shows that the exercise's own one takes precedence.
    const own = extractor({ history: testRecord({ comment: 'mine' }), complexHistory });
    expect(own.value('history_comment')[0].label).toBe('mine');
  });

  it('names the opponent, its folder and side', () => {
    const opponent = CardModel.card('').copyWith({ surname: 'Petrov', name: 'Ilya' });
    const e = extractor({
      opponent,
      opponentPath: 'Seniors',
      history: testRecord({ opponentSide: OpponentSide.left }),
    });
    expect(e.value('opponent_name')[0].label).toBe('Petrov Ilya');
    expect(e.value('opponent_path')[0].label).toBe('Seniors');
    expect(e.value('opponent_side')[0].label).toBe('opponent_side_left');
  });

  // 'abc' fails the digit test and undefined is no number, so both become 0 before formatting and
  // no '-' appears. 1500 ms divides to 1,50.
  it('reads a value that is not a whole number as 0 for seconds and efficiency', () => {
    const e = extractor();
    expect(e.label('duration', 'abc')).toBe('0,00');
    expect(e.label('efficiency', undefined)).toBe('0.000');
    expect(e.label('increase', 1500)).toBe('1,50');
  });

  // The first two cases lie exactly on half a hundredth and go up: 11325 ms is 1132.5 hundredths,
  // giving 1133. 1994 ms is 199.4 and goes down to 199.
  it.each([
    [11_325, '11,33'],
    [1_995, '2,00'],
    [1_994, '1,99'],
  ])('writes %i ms in seconds with the hundredths the protocol screen shows: %s', (ms, want) => {
    expect(extractor().label('duration', ms)).toBe(want);
  });
});
