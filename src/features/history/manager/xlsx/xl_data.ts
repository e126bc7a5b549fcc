// The column keys of the spreadsheet templates; a key with a distribution spreads over one column
// per bin, target or task when it stands alone in the layout.
import { EnumMember, defineEnum } from '../../../../tarvelin_common/enums/enum_base';

/**
 * Target n has its title at index n - 1, so target 10 reads 'A' and target 15 reads 'F'. The order
 * is the column order of a spread block and can't change on its own.
 */
const TARGET_LABELS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'A', 'B', 'C', 'D', 'E', 'F'];

/**
 * A kind of spread, known only by its ordered bin titles; the number of titles is the number of
 * bins. The constructor is private, so the instances made here are the ones to compare against.
 */
export class DistributionType extends EnumMember {
  /** Five-second bins, titled by their upper bound in seconds. */
  static readonly time = new DistributionType(Array.from({ length: 36 }, (_, i) => String((i + 1) * 5)));
  static readonly targets = new DistributionType(TARGET_LABELS);
  /**
   * Titles '1' to '20', with task 1 at index 0.
   */
  static readonly tasks = new DistributionType(Array.from({ length: 20 }, (_, i) => String(i + 1)));

  /**
   * Static fields are initialised from top to bottom, so this list has to stand below the three
   * members it names; above them it would pick up undefined.
   */
  static readonly values = defineEnum(DistributionType, [
    DistributionType.time,
    DistributionType.targets,
    DistributionType.tasks,
  ]);

  /**
   * `readonly` binds only at compile time, so the freeze keeps the titles fixed at run time too.
   * It freezes the array passed in, not a copy, which means TARGET_LABELS itself is frozen.
   */
  private constructor(readonly binTitles: readonly string[]) {
    super();
    Object.freeze(binTitles);
  }

  get size(): number {
    return this.binTitles.length;
  }

  protected get enumName(): string {
    return 'DistributionType';
  }
}

/**
 * Keys without a distribution. `as const` keeps each string as a literal type, which XLDataName
 * needs; without it the union would widen to plain string.
 */
const PLAIN = [
  'none',
  'sheet_v3',
  'sheet_tests',
  'respondent_title',
  'respondent_title_v3',
  'respondent_path',
  'respondent_name',
  'respondent_tags',
  'respondent_birthday',
  'respondent_profile_title',
  'respondent_profile_title_v3',
  'respondent_gender',
  'respondent_height',
  'respondent_weight',
  'respondent_laterality',
  'respondent_degree',
  'respondent_activity',
  'respondent_condition',
  'respondent_characteristics',
  'exercise_title',
  'exercise_path',
  'exercise_name',
  'exercise_modes',
  'exercise_description',
  'config_title',
  'config_internal_targets',
  'config_external_targets',
  'config_floor_targets',
  'timing_title',
  'exercise_datetime',
  'exercise_duration',
  'exercise_taskcount',
  'presents_title',
  'presents_sum',
  'presents_true',
  'presents_false',
  'response_true_title',
  'response_true_sum',
  'response_true_left',
  'response_true_right',
  'response_false_title',
  'response_false_sum',
  'response_false_left',
  'response_false_right',
  'response_back_title',
  'response_back_sum',
  'response_back_left',
  'response_back_right',
  'omissions_title',
  'omissions_sum',
  'omissions_left',
  'omissions_right',
  'delay_title',
  'delay_sum',
  'delay_left',
  'delay_right',
  'premature_title',
  'premature_sum',
  'premature_left',
  'premature_right',
  'unwanted_title',
  'unwanted_sum',
  'unwanted_left',
  'unwanted_right',
  'ignore_title',
  'ignore_sum',
  'ignore_left',
  'ignore_right',
  'wrong_title',
  'wrong_sum',
  'wrong_left',
  'wrong_right',
  'synchronicity_title',
  'synchronicity_average',
  'synchronicity_median',
  'synchronicity_minimum',
  'synchronicity_maximum',
  'related_data_title',
  'related_data_title_v2',
  'related_data_accuracy',
  'related_data_accuracy_general',
  'related_data_accuracy_weighted',
  'related_data_efficiency',
  'related_data_autohint',
  'reaction_title',
  'reaction_middle',
  'reaction_median',
  'reaction_minimum',
  'reaction_maximum',
  'reaction_deviation',
] as const;

/**
 * The list a key stands in decides its distribution, not the wording of the key: a key moved from
 * here to TARGETS would get 15 bins instead of 36.
 */
const TIME = [
  'response_true_time_distribution',
  'reaction_average_time_distribution',
  'reaction_median_time_distribution',
] as const;

const TARGETS = [
  'response_true_targets_distribution',
  'response_back_targets_distribution',
  'response_false_targets_distribution',
  'accuracy_targets_distribution',
  'reaction_middle_targets_distribution',
  'reaction_median_targets_distribution',
  'response_passes_targets_distribution',
] as const;

const TASKS = [
  'response_true_tasks_distribution',
  'response_back_tasks_distribution',
  'response_false_tasks_distribution',
  'reaction_average_tasks_distribution',
  'accuracy_tasks_distribution',
] as const;

/**
 * These have no distribution either, but stand apart from PLAIN so that they come last in
 * XLData.values, behind the spread keys.
 */
const TAIL = [
  'opponent_title',
  'opponent_path',
  'opponent_name',
  'opponent_birthday',
  'opponent_gender',
  'opponent_side',
  'info_title',
  'info_original_exercise',
  'info_device',
  'info_comment',
] as const;

/**
 * Derived from the lists, so a key added to one of them needs no edit here. A new list has to be
 * added both to this union and to XLData.values.
 */
export type XLDataName =
  | (typeof PLAIN)[number]
  | (typeof TIME)[number]
  | (typeof TARGETS)[number]
  | (typeof TASKS)[number]
  | (typeof TAIL)[number];

/** One column key of the templates; the name is the key the server writes. */
export class XLData extends EnumMember {
  private constructor(
    readonly key: XLDataName,
    readonly distribution: DistributionType | undefined,
  ) {
    super();
    // The members are built from strings and not held in static fields of their own, so the name
    // is taken from the key.
    this.name = key;
  }

  static readonly values: readonly XLData[] = defineEnum(XLData, [
    ...PLAIN.map((k) => new XLData(k, undefined)),
    ...TIME.map((k) => new XLData(k, DistributionType.time)),
    ...TARGETS.map((k) => new XLData(k, DistributionType.targets)),
    ...TASKS.map((k) => new XLData(k, DistributionType.tasks)),
    ...TAIL.map((k) => new XLData(k, undefined)),
  ]);

  /**
   * Reads `values`, so it must be initialised after it. A Map keeps the last entry for a repeated
   * key, so a key may stand in only one of the lists, and once.
   */
  private static readonly byName: ReadonlyMap<string, XLData> = new Map(XLData.values.map((m) => [m.key, m]));

  /** The member named by the text, else nothing. */
  static fromString(text: string): XLData | undefined {
    return XLData.byName.get(text);
  }

  /** Sheets and header groups: such a column shows nothing. */
  get isTitle(): boolean {
    // The first three keys lack the `_title` ending and are spelled out. The pattern is anchored
    // at the end: 'related_data_title_v2' matches, 'related_data_accuracy' does not.
    return (
      this.key === 'none' ||
      this.key === 'sheet_v3' ||
      this.key === 'sheet_tests' ||
      /_title(_v2|_v3)?$/.test(this.key)
    );
  }

  override toString(): string {
    return `XLData.${this.key}`;
  }

  protected get enumName(): string {
    return 'XLData';
  }
}
