// The percentile tables of a report: computed over the records of the chosen population (a tag,
// the card's group or every card), or the exercise's own tables where too few values exist.
import type { CardModel } from '../../../../app_common/models/card_model';
import type { HistoryModel } from '../../../../app_common/models/history_model';
import type { HistoryRepo } from '../../../../app_common/repos/history_repo';
import {
  calculatePercentileRanges,
  collectMetricValues,
} from '../../../../local_common/managers/results/protocol_math';
import { withCurrentPercentiles } from '../../../../local_common/managers/results/result_manager';
import { ProtocolMetric } from '../../../../tarvelin_common/enums/protocol_metric';
import type { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { PercentileModel, PercentileRange } from '../../../../tarvelin_common/models/percentile_model';
import type { PdfCardLookups } from './pdf_card_lookups';
import { PercentileCollectType } from './percentile_collect_type';

/** What the population is chosen by. */
export interface PercentileGroup {
  readonly percentileType: PercentileCollectType;
  readonly tag: string | null;
  readonly card: CardModel;
}

/** The tables, or undefined when the exercise has none. */
export async function groupPercentiles(
  cardsLookups: PdfCardLookups,
  historyRepo: HistoryRepo,
  exercise: ExerciseModel,
  history: HistoryModel,
  group: PercentileGroup,
): Promise<PercentileModel[] | undefined> {
  const defaults = PercentileModel.fromDefault(exercise.protocol.percentiles);
  if (defaults.length === 0) return undefined;
  const { percentileType, tag, card } = group;
  let cards: CardModel[] = [];
  if (percentileType === PercentileCollectType.userTag)
    cards = tag ? await cardsLookups.getCardsByTag(tag) : [];
  else if (percentileType === PercentileCollectType.userGroup)
    cards = await cardsLookups.getCardsInGroup(card.parentId);
  else cards = await cardsLookups.getAllCards();
  const records = cards.length > 0 ? await historyRepo.getGroupList(cards.map((c) => c.id)) : [];
  // Records without percentiles of this computation get them from their logs.
  const values = collectMetricValues(
    records.filter((r) => r.exerciseKey === history.exerciseKey).map((r) => withCurrentPercentiles(r)),
  );
  return defaults.map((table) => {
    const unit = ProtocolMetric.fromPercentile(table.key)?.unit ?? '';
    const reversed = table.ranges[0]?.reversed ?? false;
    const computed = calculatePercentileRanges(values.get(table.key) ?? [], reversed, unit);
    if (computed.length <= 3) return table;
    return new PercentileModel(
      table.key,
      computed.map((r, i) => new PercentileRange(r.from, r.to, table.ranges[i]?.reversed ?? false, unit)),
    );
  });
}
