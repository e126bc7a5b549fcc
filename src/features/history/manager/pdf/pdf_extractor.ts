// Values and display texts of the data keys a protocol template's blocks name.
import type { CardModel } from '../../../../app_common/models/card_model';
import { CardGender } from '../../../../app_common/enums/card_enums';
import type { HistoryModel } from '../../../../app_common/models/history_model';
import type { CatalogModel } from '../../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import type { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { roundedHundredths } from '../../../../tarvelin_common/extensions/int_extension';
import { ProtocolMetric as M, ProtocolMetricType } from '../../../../tarvelin_common/enums/protocol_metric';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';

/**
 * undefined stands for a key without a result, and label() turns it into '-' unless the key has a
 * text of its own.
 */
export type PdfRawValue = number | string | undefined;

/**
 * label is ready to print; value keeps the raw result, a number for keys of INT_METRICS and a
 * string for those of TEXT_METRICS.
 */
export interface PdfEntry {
  readonly label: string;
  readonly value: PdfRawValue;
}

/**
 * One metric, or two with the left before the right. The tuple type rules out an empty list, and
 * value() relies on that to return at least one entry.
 */
type Metrics = readonly [M] | readonly [M, M];

/**
 * Keys whose results are read as numbers. Several keys may share a metric and differ in their
 * text: 'duration' and 'exercise_duration' both read tourTime, but label() writes the first as
 * seconds and takes the second from the result's string form.
 */
const INT_METRICS = new Map<string, Metrics>([
  ['duration', [M.tourTime]],
  ['exercise_duration', [M.tourTime]],
  ['task_count', [M.presentTask]],
  ['average', [M.average]],
  ['average_LR', [M.averageL, M.averageR]],
  ['increase', [M.increase]],
  ['decrease', [M.decrease]],
  ['median', [M.median]],
  ['median_LR', [M.medianL, M.medianR]],
  ['minimum', [M.minimum]],
  ['minimum_LR', [M.minimumL, M.minimumR]],
  ['maximum', [M.maximum]],
  ['maximum_LR', [M.maximumL, M.maximumR]],
  ['minimumNextStimulDelay', [M.minimumNextStimulDelay]],
  ['maximumNextStimulDelay', [M.maximumNextStimulDelay]],
  ['averageNextStimulDelay', [M.averageNextStimulDelay]],
  ['medianNextStimulDelay', [M.medianNextStimulDelay]],
  ['deviationNextStimulDelay', [M.deviationNextStimulDelay]],
  ['efficiency', [M.efficiency]],
  ['efficiency_LR', [M.efficiencyL, M.efficiencyR]],
  ['deviation', [M.deviation]],
  ['deviation_LR', [M.deviationL, M.deviationR]],
  ['accuracy', [M.accuracy]],
  ['accuracy_LR', [M.accuracyL, M.accuracyR]],
  ['accuracy_weighted', [M.accuracyWeighted]],
  ['accuracy_weighted_LR', [M.accuracyWeightedL, M.accuracyWeightedR]],
  ['true_responses', [M.responseActive]],
  ['median_rate', [M.median]],
  ['errors', [M.responseBackdrop]],
  ['errors_LR', [M.responseBackdropL, M.responseBackdropR]],
  ['synchronicity_minimum', [M.synchronicityMinimum]],
  ['synchronicity_maximum', [M.synchronicityMaximum]],
  ['synchronicity_average', [M.synchronicityAverage]],
  ['synchronicity_median', [M.synchronicityMedian]],
]);

/**
 * Keys whose results are read in their string form, so a count of 17 arrives as '17'. A key
 * belongs in one of the two maps, since INT_METRICS is asked first and would hide an entry here.
 */
const TEXT_METRICS = new Map<string, Metrics>([
  ['response_active', [M.responseActive]],
  ['response_active_LR', [M.responseActiveL, M.responseActiveR]],
  ['wrong', [M.wrong]],
  ['wrong_LR', [M.wrongL, M.wrongR]],
  ['omissions', [M.omissions]],
  ['omissions_LR', [M.omissionsL, M.omissionsR]],
  ['delay', [M.delay]],
  ['delay_LR', [M.delayL, M.delayR]],
  ['premature', [M.premature]],
  ['premature_LR', [M.prematureL, M.prematureR]],
  ['unwanted', [M.unwanted]],
  ['unwanted_LR', [M.unwantedL, M.unwantedR]],
  ['ignore', [M.ignore]],
  ['ignore_LR', [M.ignoreL, M.ignoreR]],
  ['response_active_from_task', [M.responseActiveFromTask]],
  ['response_synchron_from_task', [M.responseSynchronFromTask]],
  ['response_single_from_present', [M.responseSingleFromPresent]],
  ['response_active_from_present', [M.responseActiveFromPresent]],
  ['response_active_from_present_LR', [M.responseActiveFromPresentL, M.responseActiveFromPresentR]],
  ['response_incorrect', [M.responseIncorrect]],
  ['response_incorrect_from_present', [M.responseIncorrectFromPresent]],
  ['response_incorrect_from_present_LR', [M.responseIncorrectFromPresentL, M.responseIncorrectFromPresentR]],
]);

/** The metrics whose values a data key prints, left before right; none for a key of no result. */
export function metricsOfDataKey(key: string): readonly M[] {
  // Uses the same order of maps as value(), so the metrics named here are the ones value() reads
  // for that key.
  return INT_METRICS.get(key) ?? TEXT_METRICS.get(key) ?? [];
}

/**
 * Fractions are cut toward zero, so 12.7 gives 12. A string counts only when it is all digits with
 * an optional minus: ' 17 ' gives 17, while '12.5', 'abc' and undefined give 0.
 */
function asInt(v: PdfRawValue): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return 0;
}

/** Seconds with two decimals and a decimal comma: 1500 → "1,50". */
export function secondsText(ms: number): string {
  // Rounded as the protocol screen rounds its times, so both show the same hundredths.
  return (roundedHundredths(ms) / 100).toFixed(2).replace('.', ',');
}

/**
 * Spaces out every slash, including one inside a title: 'Tests/Speed' becomes 'Tests / Speed'.
 */
function slashed(text: string): string {
  return text.replace(/\//g, ' / ');
}

/**
 * A missing card and any gender other than female or male give an empty text, which prints as
 * nothing instead of '-'.
 */
function genderText(card: CardModel | null | undefined): string {
  if (!card) return '';
  return card.gender === CardGender.female || card.gender === CardGender.male ? UIS.s(card.gender.key) : '';
}

/**
 * What one page can draw on. The folder paths come in as finished texts, and complexHistory serves
 * only as a second source for the comment.
 */
export interface PdfExtractorSource {
  readonly results: ProtocolResults;
  readonly exercise: ExerciseModel;
  readonly history: HistoryModel;
  readonly parent: CatalogModel | undefined;
  readonly protocol: PdfProtocolModel;
  readonly complexHistory: HistoryModel | undefined;
  readonly card: CardModel;
  readonly opponent: CardModel | null;
  readonly cardPath: string;
  readonly opponentPath: string;
}

/** The data keys of one template page. */
export class PdfExtractor {
  constructor(readonly src: PdfExtractorSource) {}

  /** One entry, or two (left, right) for the "_LR" keys; never empty. */
  value(key: string): PdfEntry[] {
    const results = this.src.results;
    // A key in neither map gets one undefined value. That still makes one entry, whose label comes
    // from the record, the cards or the catalog, as for 'respondent_name', or is '-' for an
    // unknown key.
    let raw: PdfRawValue[];
    const ints = INT_METRICS.get(key);
    const texts = TEXT_METRICS.get(key);
    if (ints) raw = ints.map((m) => results.getLabelForMetric(m, ProtocolMetricType.int));
    else if (texts) raw = texts.map((m) => results.getLabelForMetric(m, ProtocolMetricType.string));
    else raw = [undefined];
    // Both sides are labelled under the same key, so a special format for an _LR key needs a case
    // of its own in label().
    return raw.map((v) => ({ label: this.label(key, v), value: v }));
  }

  /**
   * Can also be called directly with a value from elsewhere. Keys that read the source, such as
   * 'exercise_title', ignore v.
   */
  label(key: string, v: PdfRawValue): string {
    const s = this.src;
    // Returns undefined for "nothing to show", so the dash is put in at one place, after the
    // switch.
    const text = (): string | undefined => {
      switch (key) {
        // A missing result passes through asInt and prints as '0,00', not as a dash.
        case 'duration':
        case 'increase':
        case 'decrease':
          return secondsText(asInt(v));
        // Stored in thousandths: 742 prints as '0.742', with a decimal point where the seconds
        // have a comma.
        case 'efficiency':
          return (asInt(v) / 1000).toFixed(3);
        // Reads the metric again as a string and ignores v; without a result the text is empty,
        // whereas 'task_count' below shows a dash.
        case 'exercise_duration':
          return String(s.results.getLabelForMetric(M.tourTime, ProtocolMetricType.string) ?? '');
        case 'task_count':
          return stringOr(s.results.getLabelForMetric(M.presentTask, ProtocolMetricType.string));
        case 'exercise_title_path':
          return slashed(`${s.history.path}/${s.history.title}`);
        // Empty for an exercise that has no parent.
        case 'complex_title':
          return s.parent ? s.parent.title.tr : '';
        case 'protocol_title':
          return s.protocol.title.tr;
        case 'exercise_title':
          return s.history.title;
        case 'exercise_path':
          return slashed(s.history.path);
        case 'respondent_name':
          return s.card.fullUserTitle;
        case 'respondent_path':
          return s.cardPath;
        case 'respondent_birthday':
          return s.card.birthdayFormattedDate ?? '';
        case 'respondent_gender':
          return genderText(s.card);
        case 'opponent_name':
          return s.opponent ? s.opponent.fullUserTitle : '';
        case 'opponent_path':
          return s.opponentPath;
        case 'opponent_birthday':
          return s.opponent?.birthdayFormattedDate ?? '';
        case 'opponent_gender':
          return genderText(s.opponent);
        case 'opponent_side':
          return UIS.s(s.history.opponentSide.labelKey ?? '');
        case 'history_datetime':
          return s.history.createdFormattedDate;
        case 'history_device':
          return s.history.getDeviceName;
        // The exercise's own comment comes first, then that of the complex record, and an empty
        // text when neither has one.
        case 'history_comment':
          return s.history.comment !== '' ? s.history.comment : (s.complexHistory?.comment ?? '');
        case 'exercise_origin':
          return s.exercise.originTitle().tr;
        // Takes the remaining metric keys as well as unknown ones, printing the raw value
        // unchanged.
        default:
          return v === undefined ? undefined : String(v);
      }
    };
    // Only undefined becomes a dash. An empty text stays empty, so an unknown birthday or an
    // absent opponent leaves a blank; using || here would print '-' for them.
    return text() ?? '-';
  }
}

/**
 * Passes undefined on so that label() can show the dash; String(undefined) would print the word
 * itself.
 */
function stringOr(v: PdfRawValue): string | undefined {
  return v === undefined ? undefined : String(v);
}
