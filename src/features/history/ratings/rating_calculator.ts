// The two rankings of athlete cards: by mean reaction time in one exercise, and by mean efficiency
// in one test (or one of its exercises). A record's value is its stored percentile when this
// computation stored it, else it is computed from its event log; the records of every card come in
// one read, without logs.
import { CardType } from '../../../app_common/enums/card_enums';
import type { CardModel } from '../../../app_common/models/card_model';
import { SELF_USER_ID } from '../../../app_common/models/card_model';
import type { HistoryModel } from '../../../app_common/models/history_model';
import type { CardsRepo } from '../../../app_common/repos/cards_repo';
import type { HistoryRepo } from '../../../app_common/repos/history_repo';
import { ResultManager } from '../../../local_common/managers/results/result_manager';
import { currentPercentiles } from '../../../local_common/managers/results/stored_percentiles';
import { ProtocolMetric, ProtocolMetricType } from '../../../tarvelin_common/enums/protocol_metric';
import type { CatalogModel } from '../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { UIS } from '../../../tarvelin_common/utils/uis';

/** One ranked card; a value of null has nothing to compare (shown as "-", ranked last). */
export interface RatingRow {
  readonly card: CardModel;
  readonly value: number | null;
}

/** The value shown for a row: fixed-point, or "-" without one. */
export function ratingValueText(value: number | null, fractionDigits: number): string {
  return value === null || !Number.isFinite(value) ? '-' : value.toFixed(fractionDigits);
}

export interface RatingSources {
  readonly cardsRepo: Pick<CardsRepo, 'getAllCards'>;
  readonly historyRepo: Pick<
    HistoryRepo,
    | 'getExerciseListByKey'
    | 'getExerciseListsByComplexKey'
    | 'getExerciseListByExerciseKeyAndCard'
    | 'getExerciseListByComplexKeyAndCard'
    | 'withLogs'
  >;
}

/**
 * The metric's value in the record's stored percentile map (null: stored as absent); undefined when
 * it must be computed: the map lacks it, or was not stored by this computation (an earlier one, a
 * file's).
 */
function storedValue(h: HistoryModel, metric: ProtocolMetric): number | null | undefined {
  const stored = currentPercentiles(h.protocol);
  if (!stored || !(metric.percentile in stored)) return undefined;
  const v = stored[metric.percentile];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * One integer metric of each record, read from its stored percentiles or else computed from its
 * log, once per record for the life of the memo (one view): the rows and the per-card sheet read the
 * same value.
 */
export class RecordMetricMemo {
  private readonly values = new Map<string, number>();

  constructor(private readonly metric: ProtocolMetric) {}

  /**
   * Computes the values the records do not store, their logs read first (records listed without
   * them); afterwards `of` answers for every one of them.
   */
  async learn(records: readonly HistoryModel[], src: RatingSources): Promise<void> {
    const missing = records.filter(
      (h) => !this.values.has(h.id) && storedValue(h, this.metric) === undefined,
    );
    if (missing.length === 0) return;
    for (const h of await src.historyRepo.withLogs(missing)) this.values.set(h.id, this.computed(h));
  }

  /** The record's value; 0 when the record has none. */
  of(h: HistoryModel): number {
    const known = this.values.get(h.id);
    if (known !== undefined) return known;
    const stored = storedValue(h, this.metric);
    // A record without logs here was deleted before they could be read: it has no value.
    const value = stored !== undefined ? (stored ?? 0) : h.hasLogs ? this.computed(h) : 0;
    this.values.set(h.id, value);
    return value;
  }

  private computed(h: HistoryModel): number {
    const v = ResultManager.calculateFromHistory(h).getLabelForMetric(this.metric, ProtocolMetricType.int);
    return typeof v === 'number' ? v : 0;
  }
}

export const averageMemo = () => new RecordMetricMemo(ProtocolMetric.average);
export const efficiencyMemo = () => new RecordMetricMemo(ProtocolMetric.efficiency);

/** Stable sort: rows of equal value keep the cards store's order; rows without a value go last. */
function ranked(rows: RatingRow[], lowestFirst: boolean): RatingRow[] {
  const key = (r: RatingRow) => r.value ?? (lowestFirst ? Infinity : -Infinity);
  return rows.sort((a, b) => (lowestFirst ? key(a) - key(b) : key(b) - key(a)) || 0);
}

async function athleteCards(src: RatingSources): Promise<CardModel[]> {
  return (await src.cardsRepo.getAllCards()).filter((c) => c.type === CardType.card);
}

/** The cards' records, in the cards' order; cards without records are left out. */
function withRecords(
  cards: readonly CardModel[],
  byCard: ReadonlyMap<string, HistoryModel[]>,
): [CardModel, HistoryModel[]][] {
  return cards.flatMap((c): [CardModel, HistoryModel[]][] => {
    const records = byCard.get(c.id);
    return records && records.length > 0 ? [[c, records]] : [];
  });
}

function byCardId(records: readonly HistoryModel[]): Map<string, HistoryModel[]> {
  const out = new Map<string, HistoryModel[]>();
  for (const h of records) {
    const list = out.get(h.cardId);
    if (list) list.push(h);
    else out.set(h.cardId, [h]);
  }
  return out;
}

/** Cards with records of the exercise (directly in the folder, unless ""), fastest mean first. */
export async function loadUsersRatingByExercise(
  src: RatingSources,
  exercise: ExerciseModel,
  groupParentId: string,
  memo: RecordMetricMemo,
): Promise<RatingRow[]> {
  const records = await src.historyRepo.getExerciseListByKey(exercise.key, { logs: false });
  const cards = (await athleteCards(src)).filter((c) => groupParentId === '' || c.parentId === groupParentId);
  const ranking = withRecords(cards, byCardId(records));
  await memo.learn(
    ranking.flatMap(([, r]) => r),
    src,
  );
  const rows: RatingRow[] = [];
  for (const [card, list] of ranking) {
    let sum = 0;
    for (const h of list) sum += memo.of(h);
    const mean = sum / list.length;
    // Every record lacks the value.
    if (mean === 0) continue;
    rows.push({ card, value: mean });
  }
  return ranked(rows, true);
}

/** The test's exercises the rating takes: all of them, or the chosen one. */
function exercisesTaken(test: CatalogModel, chosen: ExerciseModel | null): readonly ExerciseModel[] {
  return chosen ? test.exercises.filter((e) => e.key === chosen.key) : test.exercises;
}

/**
 * The card's mean efficiency over the exercises taken. An exercise the card never did inside the
 * test counts 0; a card with no record of any exercise taken (or no exercise to take) has no value.
 */
function testValue(
  records: readonly HistoryModel[],
  taken: readonly ExerciseModel[],
  memo: RecordMetricMemo,
): number | null {
  let sum = 0;
  let withRecords = 0;
  for (const e of taken) {
    const own = records.filter((h) => h.exerciseKey === e.key);
    if (own.length === 0) continue;
    withRecords++;
    sum += own.reduce((s, h) => s + memo.of(h) / 1000, 0) / own.length;
  }
  return withRecords === 0 ? null : sum / taken.length;
}

/** Cards with runs of the test, highest mean efficiency first (zero values included). */
export async function loadUsersRatingByComplex(
  src: RatingSources,
  test: CatalogModel,
  chosen: ExerciseModel | null,
  memo: RecordMetricMemo,
): Promise<RatingRow[]> {
  const taken = exercisesTaken(test, chosen);
  const keys = new Set(taken.map((e) => e.key));
  const byCard = await src.historyRepo.getExerciseListsByComplexKey(test.key, { logs: false });
  const ranking = withRecords(await athleteCards(src), byCard);
  await memo.learn(
    ranking.flatMap(([, r]) => r.filter((h) => keys.has(h.exerciseKey))),
    src,
  );
  return ranked(
    ranking.map(([card, records]) => ({ card, value: testValue(records, taken, memo) })),
    false,
  );
}

/** The card's records of the test, exercise by exercise in the test's order, each newest first. */
export async function loadUserHistoryByComplex(
  src: RatingSources,
  card: CardModel,
  test: CatalogModel,
  chosen: ExerciseModel | null,
): Promise<HistoryModel[]> {
  const records = await src.historyRepo.getExerciseListByComplexKeyAndCard(card.id, test.key);
  return exercisesTaken(test, chosen).flatMap((e) => records.filter((h) => h.exerciseKey === e.key));
}

/**
 * The rows shown: every row without search or tag; none while the search is open and empty; else
 * the cards whose name (or, for the own card, the "self_user_card" text) contains the search text,
 * or the cards carrying the chosen tag.
 */
export function visibleRatingRows(
  rows: readonly RatingRow[],
  searchText: string | null,
  tag: string | null,
): RatingRow[] {
  if (searchText === null) return tag === null ? [...rows] : rows.filter((r) => r.card.tags.includes(tag));
  if (searchText === '') return [];
  const needle = searchText.toLowerCase();
  const self = UIS.s('self_user_card').toLowerCase().includes(needle);
  return rows.filter(
    (r) => r.card.fullUserTitle.toLowerCase().includes(needle) || (self && r.card.id === SELF_USER_ID),
  );
}
