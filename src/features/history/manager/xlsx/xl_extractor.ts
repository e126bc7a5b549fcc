// What one spreadsheet column shows for a card, its run, the run's opponent and computed results.
import type { CardModel } from '../../../../app_common/models/card_model';
import type { HistoryModel } from '../../../../app_common/models/history_model';
import { CardGender, CardLaterality } from '../../../../app_common/enums/card_enums';
import { TargetType } from '../../../../app_common/enums/target_type';
import { ProtocolMetric, ProtocolMetricType } from '../../../../tarvelin_common/enums/protocol_metric';
import type { ProtocolResults } from '../../../../local_common/managers/results/protocol_results';
import { calculateAverage, type Value } from '../../../../local_common/managers/results/protocol_math';
import { SymbolModificator } from '../../../../local_common/players/modes/symbol/symbol_modificator';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ExerciseModeModel } from '../../../../tarvelin_common/models/exercise_mode_model';
import { isJsonMap, type JsonMap } from '../../../../tarvelin_common/models/model_reader';
import type { XLCellType } from '../../../../tarvelin_common/models/xl_cell';
import { XLCellType as CellType } from '../../../../tarvelin_common/models/xl_cell';
import { removeHtmlTagsForXL } from '../../../../tarvelin_common/extensions/string_extension';
import { ModesFormatter, type ModesFormatterDeps } from '../../../../tarvelin_common/utils/modes_formatter';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { XLData, type XLDataName } from './xl_data';
import { sl } from '../../../../platform/registry/registry';

/** A local date and time for a date-time cell. */
export class XlDateTime {
  constructor(readonly ms: number) {
    Object.freeze(this);
  }
}

export type XlValue = string | number | XlDateTime | undefined;

/** The card repository's folder paths. */
export interface CardPathSource {
  getCardPath(id: string): Promise<string>;
}

const M = ProtocolMetric;

/** Result keys read as one metric's integer value. */
const METRIC_OF: ReadonlyMap<XLDataName, ProtocolMetric> = new Map<XLDataName, ProtocolMetric>([
  ['exercise_taskcount', M.presentTask],
  ['presents_true', M.presentActive],
  ['presents_false', M.presentIncorrect],
  ['response_true_sum', M.responseActive],
  ['response_true_left', M.responseActiveL],
  ['response_true_right', M.responseActiveR],
  ['response_false_sum', M.responseIncorrect],
  ['response_false_left', M.responseIncorrectL],
  ['response_false_right', M.responseIncorrectR],
  ['response_back_sum', M.responseBackdrop],
  ['response_back_left', M.responseBackdropL],
  ['response_back_right', M.responseBackdropR],
  ['omissions_sum', M.omissions],
  ['omissions_left', M.omissionsL],
  ['omissions_right', M.omissionsR],
  ['delay_sum', M.delay],
  ['delay_left', M.delayL],
  ['delay_right', M.delayR],
  ['premature_sum', M.premature],
  ['premature_left', M.prematureL],
  ['premature_right', M.prematureR],
  ['unwanted_sum', M.unwanted],
  ['unwanted_left', M.unwantedL],
  ['unwanted_right', M.unwantedR],
  ['ignore_sum', M.ignore],
  ['ignore_left', M.ignoreL],
  ['ignore_right', M.ignoreR],
  ['wrong_sum', M.wrong],
  ['wrong_left', M.wrongL],
  ['wrong_right', M.wrongR],
  ['related_data_accuracy', M.accuracy],
  ['related_data_accuracy_general', M.accuracy],
  ['related_data_accuracy_weighted', M.accuracyWeighted],
  ['related_data_efficiency', M.efficiency],
  ['related_data_autohint', M.presentHelp],
  ['reaction_middle', M.average],
  ['reaction_median', M.median],
  ['reaction_minimum', M.minimum],
  ['reaction_maximum', M.maximum],
  ['reaction_deviation', M.deviation],
  ['synchronicity_average', M.synchronicityAverage],
  ['synchronicity_median', M.synchronicityMedian],
  ['synchronicity_minimum', M.synchronicityMinimum],
  ['synchronicity_maximum', M.synchronicityMaximum],
]);

/** The metric a column of this key shows as one value, if any. */
export function xlColumnMetric(key: string): ProtocolMetric | undefined {
  return key === 'exercise_duration' ? M.tourTime : METRIC_OF.get(key as XLDataName);
}

/** Distribution keys: the metric they read, and whether unused targets stay empty. */
const DISTRIBUTION_OF: ReadonlyMap<XLDataName, { metric: ProtocolMetric; byTarget: boolean }> = new Map([
  ['response_true_time_distribution', { metric: M.response_true_time_distribution, byTarget: false }],
  ['reaction_average_time_distribution', { metric: M.reaction_average_time_distribution, byTarget: false }],
  ['reaction_median_time_distribution', { metric: M.reaction_median_time_distribution, byTarget: false }],
  ['response_true_targets_distribution', { metric: M.response_true_targets_distribution, byTarget: true }],
  ['response_back_targets_distribution', { metric: M.response_back_targets_distribution, byTarget: true }],
  ['response_false_targets_distribution', { metric: M.response_false_targets_distribution, byTarget: true }],
  ['accuracy_targets_distribution', { metric: M.accuracy_targets_distribution, byTarget: true }],
  [
    'reaction_middle_targets_distribution',
    { metric: M.reaction_average_targets_distribution, byTarget: true },
  ],
  [
    'reaction_median_targets_distribution',
    { metric: M.reaction_median_targets_distribution, byTarget: true },
  ],
  [
    'response_passes_targets_distribution',
    { metric: M.response_omission_targets_distribution, byTarget: true },
  ],
  ['response_true_tasks_distribution', { metric: M.response_true_tasks_distribution, byTarget: false }],
  ['response_back_tasks_distribution', { metric: M.response_back_tasks_distribution, byTarget: false }],
  ['response_false_tasks_distribution', { metric: M.response_false_tasks_distribution, byTarget: false }],
  ['reaction_average_tasks_distribution', { metric: M.reaction_average_tasks_distribution, byTarget: false }],
  ['accuracy_tasks_distribution', { metric: M.accuracy_tasks_distribution, byTarget: false }],
]);

/** The keys whose values come from the results alone. */
const RESULT_KEYS: ReadonlySet<XLDataName> = new Set<XLDataName>([
  'exercise_duration',
  'presents_sum',
  ...METRIC_OF.keys(),
  ...DISTRIBUTION_OF.keys(),
]);

const TARGET_LABELS = '123456789ABCDEF';
const ALL_PANEL = '1, 2, 3, 4, 5, 6, 7, 8, 9';

/** Every count the run has, also those the protocol screen leaves out of its rows. */
function intValue(r: ProtocolResults, metric: ProtocolMetric): Value {
  const v = r.intValueOf(metric);
  return typeof v === 'number' ? v : undefined;
}

function thousandths(v: Value): string {
  return ((v ?? 0) / 1000).toFixed(3);
}

const tagText = (tag: string): string => (tag.includes('tag_') ? UIS.s(tag) : tag);

/** A mode's value map, or nothing when absent or malformed (an old record must still export). */
function modeOf(modes: JsonMap, key: string): ExerciseModeModel | undefined {
  const m = modes[key];
  if (!isJsonMap(m)) return undefined;
  try {
    return ExerciseModeModel.fromMap(m);
  } catch {
    return undefined;
  }
}

/** The mode definitions of a record's exercise: those of the exercise it was derived from, if any. */
class XlModesFormatterDeps implements ModesFormatterDeps {
  getOriginExerciseKey(exerciseKey: string): string | undefined {
    const exercise = sl.get(CatalogManager).getExercise(exerciseKey);
    if (!exercise) return undefined;
    return exercise.originKey ? exercise.originKey : exerciseKey;
  }
}

let xlModesFormatterDeps: XlModesFormatterDeps | undefined;

export type XlReader = (
  card: CardModel,
  type: XLCellType | undefined,
  distrIndex: number,
  history: HistoryModel | undefined,
  opponent: CardModel | undefined,
  results: readonly ProtocolResults[],
) => XlValue | Promise<XlValue>;

/** A distribution's values by position; past the end, nothing. */
export type XlDistributionRead = (results: readonly ProtocolResults[]) => readonly Value[];

const blankForEmpty = (v: XlValue): XlValue => (v === '' ? ' ' : v);

/** One per workbook: it remembers the folder path of each card it was asked about. */
export class XlExtractor {
  private readonly paths = new Map<string, string>();
  /** The target kinds of the last run asked about: a row's three target columns read the same. */
  private kinds: { readonly of: HistoryModel; readonly kinds: readonly TargetType[] } | undefined;
  private description: { readonly html: string; readonly text: string } | undefined;

  constructor(private readonly cards: CardPathSource) {}

  async valueForDataCell(
    card: CardModel,
    type: XLCellType | undefined,
    key: string,
    distrIndex: number,
    history: HistoryModel | undefined,
    opponent: CardModel | undefined,
    results: readonly ProtocolResults[],
  ): Promise<XlValue> {
    const read = this.reader(key);
    return read ? read(card, type, distrIndex, history, opponent, results) : undefined;
  }

  /**
   * What a column of `key` shows, looked up once for the column (none for a key no column has):
   * a value at once, or a promise for the few that look a card's folders up. An empty text
   * becomes " ".
   */
  reader(key: string): XlReader | undefined {
    const data = XLData.fromString(key);
    if (!data) return undefined;
    const name = data.key;
    // Most columns show results: those skip the run's and the card's keys.
    if (RESULT_KEYS.has(name)) {
      const read = resultReader(name);
      return (_card, _type, distrIndex, _history, _opponent, results) =>
        blankForEmpty(read(distrIndex, results));
    }
    // A card shows in many rows: its columns are read once for it.
    const ofCard = CARD_VALUES.get(name);
    if (ofCard) {
      const byCard = new Map<CardModel, XlValue>();
      return (card) => {
        if (byCard.has(card)) return byCard.get(card);
        const v = blankForEmpty(ofCard(card));
        byCard.set(card, v);
        return v;
      };
    }
    return (card, type, _distrIndex, history, opponent) => {
      const v = this.value(name, card, type, history, opponent);
      return v instanceof Promise ? v.then(blankForEmpty) : blankForEmpty(v);
    };
  }

  /** The card's, the run's and the opponent's keys. */
  private value(
    key: XLDataName,
    card: CardModel,
    type: XLCellType | undefined,
    history: HistoryModel | undefined,
    opponent: CardModel | undefined,
  ): XlValue | Promise<XlValue> {
    switch (key) {
      case 'exercise_path':
        return history?.path;
      case 'exercise_name':
        return history?.title;
      case 'exercise_description':
        return history && this.plainDescription(history.description);
      case 'exercise_modes':
        return history && this._getModes(history.modes, history.exerciseKey);
      case 'config_internal_targets':
        return history && this._getSelectedTargetNums(history, TargetType.internalTarget);
      case 'config_external_targets':
        return history && this._getSelectedTargetNums(history, TargetType.externalTarget);
      case 'config_floor_targets':
        return history && this._getSelectedTargetNums(history, TargetType.externalFloor);
      case 'exercise_datetime':
        if (!history) return undefined;
        return type === CellType.datetime ? new XlDateTime(history.created) : history.createdFormattedDate;
      case 'info_original_exercise': {
        if (!history) return undefined;
        const exercise = sl.get(CatalogManager).getExercise(history.exerciseKey);
        return exercise
          ? exercise.originTitle().tr
          : `${UIS.s('exercise_not_found')} (7): ${history.exerciseKey}`;
      }
      case 'info_device':
        return history?.getDeviceName;
      case 'info_comment':
        return history?.comment;
      case 'opponent_path':
        if (!history) return undefined;
        return history.opponentId !== '' ? this._getCardPath(history.opponentId) : '';
      case 'opponent_side':
        if (!history) return undefined;
        return history.opponentSide.labelKey ? UIS.s(history.opponentSide.labelKey) : '';

      case 'opponent_name':
        return opponent?.fullUserTitle;
      case 'opponent_birthday':
        return opponent?.birthdayFormattedDate ?? undefined;
      case 'opponent_gender':
        return opponent && genderText(opponent);

      case 'respondent_path':
        return this._getCardPath(card.id);
    }
    // The keys of the results and of the card have readers of their own; any other key shows nothing.
    return undefined;
  }

  /** The description as plain lines; the runs of one exercise mostly share theirs. */
  private plainDescription(html: string): string {
    if (this.description?.html !== html) this.description = { html, text: removeHtmlTagsForXL(html) };
    return this.description.text;
  }

  /** The run's targets of one kind as "1, 2, A", the whole panel written "1...9". */
  _getSelectedTargetNums(history: HistoryModel, kind: TargetType): string {
    if (this.kinds?.of !== history)
      this.kinds = { of: history, kinds: targetKinds(history.modes, history.external) };
    const { kinds } = this.kinds;
    const labels: string[] = [];
    for (let n = 1; n <= 15; n++) if (kinds[n] === kind) labels.push(TARGET_LABELS[n - 1]);
    return labels.join(', ').replace(ALL_PANEL, '1...9');
  }

  _getModes(modes: JsonMap, exerciseKey: string): string {
    return ModesFormatter.getModesText(
      modes,
      exerciseKey,
      (xlModesFormatterDeps ??= new XlModesFormatterDeps()),
    );
  }

  async _getCardPath(id: string): Promise<string> {
    const known = this.paths.get(id);
    if (known !== undefined) return known;
    const path = await this.cards.getCardPath(id);
    this.paths.set(id, path);
    return path;
  }
}

/** The card's keys but its folder path: the same in each of its rows. */
const CARD_VALUES: ReadonlyMap<XLDataName, (card: CardModel) => XlValue> = new Map<
  XLDataName,
  (card: CardModel) => XlValue
>([
  ['respondent_name', (card) => card.fullUserTitle],
  ['respondent_birthday', (card) => card.birthdayFormattedDate ?? ''],
  ['respondent_gender', (card) => genderText(card)],
  ['respondent_tags', (card) => card.allTags.map(tagText).join('\n')],
  ['respondent_height', (card) => (card.height >= 1 ? card.height : '')],
  ['respondent_weight', (card) => (card.weight >= 1 ? card.weight : '')],
  [
    'respondent_laterality',
    (card) => (card.laterality === CardLaterality.unknown ? '' : UIS.s(card.laterality.textKey)),
  ],
  ['respondent_degree', (card) => (card.degree === '' ? '' : UIS.s(card.degree))],
  ['respondent_activity', (card) => card.activity],
  ['respondent_condition', (card) => card.condition],
  ['respondent_characteristics', (card) => card.characteristics],
]);

function genderText(card: CardModel): string {
  return card.gender === CardGender.unknown ? '' : UIS.s(card.gender.key);
}

/** The value of `metric` for `index` of the results: one run's, or their mean. */
type ResultRead = (index: number, results: readonly ProtocolResults[]) => XlValue;

const presentsSum = (r: ProtocolResults): Value =>
  (intValue(r, M.presentActive) ?? 0) + (intValue(r, M.presentIncorrect) ?? 0);

/** What a column of a result key shows, looked up once for the column; nothing without results. */
function resultReader(key: XLDataName): ResultRead {
  if (key === 'exercise_duration') {
    return (_index, results) => {
      if (results.length === 0) return undefined;
      const text = results[0].getLabelForMetric(M.tourTime, ProtocolMetricType.string);
      return typeof text === 'string' ? text : '';
    };
  }
  const metric = METRIC_OF.get(key);
  if (key === 'presents_sum' || metric) {
    const perResult = metric ? (r: ProtocolResults) => intValue(r, metric) : presentsSum;
    const efficiency = key === 'related_data_efficiency';
    return (_index, results) => {
      if (results.length === 0) return undefined;
      const v = results.length === 1 ? perResult(results[0]) : calculateAverage(results.map(perResult));
      if (efficiency) return results.length === 1 || v !== undefined ? thousandths(v) : '';
      return v ?? '';
    };
  }
  const read = distributionRead(key);
  if (!read) return () => undefined;
  return (index, results) => read(results)[index];
}

const NO_VALUES: readonly Value[] = Object.freeze([]);

/**
 * The values of a distribution key's columns, by position, for one run's results (none for a mean
 * of several): a target the run did not use shows nothing in a target distribution. Nothing for
 * any other key.
 */
export function distributionRead(key: string): XlDistributionRead | undefined {
  const distribution = DISTRIBUTION_OF.get(key as XLDataName);
  if (!distribution) return undefined;
  const { metric, byTarget } = distribution;
  return (results) => {
    if (results.length !== 1) return NO_VALUES;
    const list = results[0].getDistrForMetric(metric);
    if (!byTarget) return list;
    const selected = results[0].getDistrForMetric(M.selected_targets);
    if (selected.length === 0) return NO_VALUES;
    return list.map((v, index) => ((selected[index + 1] ?? 0) > 0 ? v : undefined));
  };
}

/** The kind of each target number 0–15 (0 always none) the run used, from its modes and outer ports. */
function targetKinds(modes: JsonMap, external: readonly TargetType[]): TargetType[] {
  const kinds = new Array<TargetType>(16).fill(TargetType.none);
  const port = (n: number): TargetType => external[n - 10] ?? TargetType.none;
  const timeline = modes.targets_timeline;
  if (timeline !== undefined) {
    const used = new Set((modeOf(modes, 'targets_timeline')?.listArray ?? []).flat());
    for (let n = 1; n <= 15; n++) if (used.has(n)) kinds[n] = n <= 9 ? TargetType.internalTarget : port(n);
    return kinds;
  }
  const command = modeOf(modes, 'command_symbol')?.stringValue ?? '';
  const sideSymbol = SymbolModificator.fromKey(command) === SymbolModificator.sideSymbol;
  const commandMode = modeOf(modes, 'command_target');
  const commandTarget = commandMode?.value ?? 0;
  const commandOn = commandMode?.switcher ?? false;
  const selected = modeOf(modes, 'selected_targets')?.valueArray ?? [];
  const isSelected = (n: number) => (selected[n] ?? 0) > 0;
  for (let n = 1; n <= 15; n++) {
    if (sideSymbol) {
      if (n > 9) continue;
      kinds[n] = isSelected(n) ? TargetType.internalTarget : TargetType.none;
      if (isSelected(n)) {
        // Each panel row pairs with the two outer ports at its ends.
        const row = Math.trunc((n - 1) / 3);
        kinds[10 + 2 * row] = port(10 + 2 * row);
        kinds[11 + 2 * row] = port(11 + 2 * row);
      }
    } else if (n !== commandTarget || commandOn) {
      if (isSelected(n)) kinds[n] = n <= 9 ? TargetType.internalTarget : port(n);
    }
  }
  return kinds;
}
