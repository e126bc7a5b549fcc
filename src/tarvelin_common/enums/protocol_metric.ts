/*
 * Builds the fixed set of run metrics as shared, read-only objects and finds them again from text
 * keys. Static fields are set from top to bottom when the class is evaluated: first the members,
 * made by the private constructor directly or through the distribution helper, then the values
 * list, and last the key lookup. The constructor is not told a member's name; that comes from the
 * enum base, and it doubles as the key wherever no key is given. The two lookups treat a miss
 * differently: fromKey answers with unknown, fromPercentile with undefined.
 */
import { EnumMember, byKey, defineEnum, keyLookup } from './enum_base';
import { PanelSide } from './panel_side';

/** Whether a caller wants a metric's integer value or its display text. */
export class ProtocolMetricType extends EnumMember {
  static readonly int = new ProtocolMetricType();
  static readonly string = new ProtocolMetricType();

  /**
   * Has to stay below the members, since static fields are set in written order and a member
   * declared later would not exist yet when this call runs.
   */
  static readonly values = defineEnum(ProtocolMetricType);

  /**
   * Private, so the members declared above are the only instances and can be compared with ===.
   */
  private constructor() {
    super();
  }

  /**
   * Supplies the part before the dot when a member is printed, as in ProtocolMetricType.string.
   */
  protected get enumName(): string {
    return 'ProtocolMetricType';
  }
}

/**
 * Optional parts of a member. When left out, percentile and unit become the empty string on the
 * member, while subtitle, side, pdfKey and xlData stay undefined, so callers have to test for the
 * two kinds of absence differently.
 */
interface MetricFields {
  /** Defaults to the member name. */
  key?: string;
  subtitle?: string;
  /**
   * Set on the members of a left and right pair, and absent on the overall metric they belong to.
   */
  side?: PanelSide;
  /**
   * Must differ between the members that set it, because fromPercentile stops at the first match.
   */
  percentile?: string;
  pdfKey?: string;
  unit?: string;
  xlData?: string;
}

/**
 * Everything a finished run yields. Each member carries the key that server protocol types list,
 * the percentile key of stored protocols and report percentile tables, the translation keys of its
 * protocol row, its report key, unit and spreadsheet column. `icon` and `xlData` hold the names of
 * the icon and of the spreadsheet column.
 */
export class ProtocolMetric extends EnumMember {
  /**
   * Must stay first. It is the fallback of fromKey, and its empty percentile key makes it the
   * first match when fromPercentile is given an empty text. Having no key of its own, it is also
   * found under its name, unknown.
   */
  static readonly unknown = new ProtocolMetric('reaction_time', 'protocol_unknown');
  /**
   * Has two different outside names: fromKey finds it as tourTime, fromPercentile as duration.
   */
  static readonly tourTime = new ProtocolMetric('duration', 'protocol_tour_time', {
    percentile: 'duration',
    unit: 's',
  });
  static readonly increase = new ProtocolMetric('duration', 'protocol_increase', {
    percentile: 'increase',
    unit: 's',
  });
  static readonly decrease = new ProtocolMetric('duration', 'protocol_decrease', {
    percentile: 'decrease',
    unit: 's',
  });
  static readonly presentTask = new ProtocolMetric('check_i_round', 'protocol_task_count');
  static readonly presentHelp = new ProtocolMetric('stimulus', 'protocol_help_count');
  static readonly responseSynchron = new ProtocolMetric('stimulus', 'protocol_response_synchron_count');
  /**
   * Icon and title are the same as for responseSynchron; only the name, and with it the key, tells
   * the two apart.
   */
  static readonly presentSynchron = new ProtocolMetric('stimulus', 'protocol_response_synchron_count');
  static readonly responseSingle = new ProtocolMetric('stimulus', 'protocol_response_single_count');
  /**
   * Only the overall metric carries the percentile key, report key and column. Its left and right
   * members below have none of them.
   */
  static readonly responseActive = new ProtocolMetric('stimulus', 'protocol_response_active_count', {
    percentile: 'true_responses',
    pdfKey: 'pdf_true_responses',
    xlData: 'response_true_sum',
  });
  /**
   * Pattern of the side pairs: the icon and title of the overall metric plus a side. The name ends
   * in L or R to match, and the tests check that the suffix and the side agree.
   */
  static readonly responseActiveL = new ProtocolMetric('stimulus', 'protocol_response_active_count', {
    side: PanelSide.left,
  });
  static readonly responseActiveR = new ProtocolMetric('stimulus', 'protocol_response_active_count', {
    side: PanelSide.right,
  });
  /**
   * The FromTask and FromPresent members reuse the icon and title of the plain metric. They are
   * separate entries because each has its own key, for example responseActiveFromTask.
   */
  static readonly responseActiveFromTask = new ProtocolMetric('stimulus', 'protocol_response_active_count');
  static readonly responseSynchronFromTask = new ProtocolMetric(
    'stimulus',
    'protocol_response_synchron_count',
  );
  static readonly responseSingleFromPresent = new ProtocolMetric(
    'stimulus',
    'protocol_response_single_count',
  );
  static readonly responseActiveFromPresent = new ProtocolMetric(
    'stimulus',
    'protocol_response_active_count',
  );
  static readonly responseActiveFromPresentL = new ProtocolMetric(
    'stimulus',
    'protocol_response_active_count',
    { side: PanelSide.left },
  );
  static readonly responseActiveFromPresentR = new ProtocolMetric(
    'stimulus',
    'protocol_response_active_count',
    { side: PanelSide.right },
  );
  static readonly responseIncorrect = new ProtocolMetric('brake', 'protocol_response_incorrect_count');
  static readonly responseIncorrectL = new ProtocolMetric('brake', 'protocol_response_incorrect_count', {
    side: PanelSide.left,
  });
  static readonly responseIncorrectR = new ProtocolMetric('brake', 'protocol_response_incorrect_count', {
    side: PanelSide.right,
  });
  static readonly responseIncorrectFromPresent = new ProtocolMetric(
    'brake',
    'protocol_response_incorrect_count',
  );
  static readonly responseIncorrectFromPresentL = new ProtocolMetric(
    'brake',
    'protocol_response_incorrect_count',
    { side: PanelSide.left },
  );
  static readonly responseIncorrectFromPresentR = new ProtocolMetric(
    'brake',
    'protocol_response_incorrect_count',
    { side: PanelSide.right },
  );
  /**
   * The percentile key errors belongs to this member, though its own key is responseBackdrop. It
   * has no report key and no spreadsheet column.
   */
  static readonly responseBackdrop = new ProtocolMetric('error_target', 'protocol_response_backdrop_count', {
    percentile: 'errors',
  });
  /**
   * Titled as the error count, yet without a percentile key: fromPercentile given errors returns
   * responseBackdrop, not this member. It also has no left and right pair.
   */
  static readonly responseBackdropAndIncorrect = new ProtocolMetric(
    'error_target',
    'protocol_response_error_count',
  );
  static readonly responseBackdropL = new ProtocolMetric('error_target', 'protocol_response_backdrop_count', {
    side: PanelSide.left,
  });
  static readonly responseBackdropR = new ProtocolMetric('error_target', 'protocol_response_backdrop_count', {
    side: PanelSide.right,
  });
  /**
   * The present members repeat the icons and titles of the response members but carry no
   * percentile key, so a percentile lookup never ends here.
   */
  static readonly presentActive = new ProtocolMetric('stimulus', 'protocol_response_active_count');
  static readonly presentActiveL = new ProtocolMetric('stimulus', 'protocol_response_active_count', {
    side: PanelSide.left,
  });
  static readonly presentActiveR = new ProtocolMetric('stimulus', 'protocol_response_active_count', {
    side: PanelSide.right,
  });
  static readonly presentIncorrect = new ProtocolMetric('brake', 'protocol_response_incorrect_count');
  static readonly presentIncorrectL = new ProtocolMetric('brake', 'protocol_response_incorrect_count', {
    side: PanelSide.left,
  });
  static readonly presentIncorrectR = new ProtocolMetric('brake', 'protocol_response_incorrect_count', {
    side: PanelSide.right,
  });
  static readonly presentBackdrop = new ProtocolMetric('error_target', 'protocol_response_backdrop_count');
  static readonly presentBackdropL = new ProtocolMetric('error_target', 'protocol_response_backdrop_count', {
    side: PanelSide.left,
  });
  static readonly presentBackdropR = new ProtocolMetric('error_target', 'protocol_response_backdrop_count', {
    side: PanelSide.right,
  });
  static readonly ignore = new ProtocolMetric('ignore', 'protocol_response_ignore_count');
  static readonly ignoreL = new ProtocolMetric('ignore', 'protocol_response_ignore_count', {
    side: PanelSide.left,
  });
  static readonly ignoreR = new ProtocolMetric('ignore', 'protocol_response_ignore_count', {
    side: PanelSide.right,
  });
  /**
   * Shares its icon with the backdrop metrics, so the title is what separates them in a row.
   */
  static readonly wrong = new ProtocolMetric('error_target', 'protocol_response_wrong_count');
  static readonly wrongL = new ProtocolMetric('error_target', 'protocol_response_wrong_count', {
    side: PanelSide.left,
  });
  static readonly wrongR = new ProtocolMetric('error_target', 'protocol_response_wrong_count', {
    side: PanelSide.right,
  });
  static readonly unwanted = new ProtocolMetric('unwanted', 'protocol_response_unwanted_count');
  static readonly unwantedL = new ProtocolMetric('unwanted', 'protocol_response_unwanted_count', {
    side: PanelSide.left,
  });
  static readonly unwantedR = new ProtocolMetric('unwanted', 'protocol_response_unwanted_count', {
    side: PanelSide.right,
  });
  static readonly premature = new ProtocolMetric('premature', 'protocol_response_premature_count');
  static readonly prematureL = new ProtocolMetric('premature', 'protocol_response_premature_count', {
    side: PanelSide.left,
  });
  static readonly prematureR = new ProtocolMetric('premature', 'protocol_response_premature_count', {
    side: PanelSide.right,
  });
  static readonly delay = new ProtocolMetric('delay', 'protocol_response_delay_count');
  static readonly delayL = new ProtocolMetric('delay', 'protocol_response_delay_count', {
    side: PanelSide.left,
  });
  static readonly delayR = new ProtocolMetric('delay', 'protocol_response_delay_count', {
    side: PanelSide.right,
  });
  static readonly omissions = new ProtocolMetric('pass', 'protocol_response_omissions_count');
  static readonly omissionsL = new ProtocolMetric('pass', 'protocol_response_omissions_count', {
    side: PanelSide.left,
  });
  static readonly omissionsR = new ProtocolMetric('pass', 'protocol_response_omissions_count', {
    side: PanelSide.right,
  });
  /**
   * The title is a general one that minimum, synchronicityMinimum and heartRateMinimum use as
   * well. The subtitle says what is being measured, so show both or the rows look alike.
   */
  static readonly minimumNextStimulDelay = new ProtocolMetric('reaction_time', 'protocol_metric_minimum', {
    subtitle: 'protocol_next_stimul_delay_subtitle',
    unit: 'ms',
  });
  static readonly maximumNextStimulDelay = new ProtocolMetric('reaction_time', 'protocol_metric_maximum', {
    subtitle: 'protocol_next_stimul_delay_subtitle',
    unit: 'ms',
  });
  static readonly averageNextStimulDelay = new ProtocolMetric('reaction_time', 'protocol_metric_average', {
    subtitle: 'protocol_next_stimul_delay_subtitle',
    unit: 'ms',
  });
  static readonly medianNextStimulDelay = new ProtocolMetric('reaction_time', 'protocol_metric_median', {
    subtitle: 'protocol_next_stimul_delay_subtitle',
    unit: 'ms',
  });
  /**
   * Uses the general deviation title together with a subtitle, unlike deviation below, whose title
   * already names the reaction time.
   */
  static readonly deviationNextStimulDelay = new ProtocolMetric(
    'reaction_time',
    'protocol_metric_deviation',
    { subtitle: 'protocol_next_stimul_delay_subtitle', unit: 'ms' },
  );
  /**
   * The outside names differ from each other: average as key and percentile key,
   * pdf_average_reaction in the report, reaction_middle as the column. Changing one does not carry
   * over to the others.
   */
  static readonly average = new ProtocolMetric('reaction_time', 'protocol_metric_average', {
    subtitle: 'protocol_reaction_time_subtitle',
    percentile: 'average',
    pdfKey: 'pdf_average_reaction',
    unit: 'ms',
    xlData: 'reaction_middle',
  });
  /**
   * The side members leave the unit empty although the overall metric has ms; the tests fix this
   * for averageR and medianL.
   */
  static readonly averageL = new ProtocolMetric('reaction_time', 'protocol_metric_average', {
    subtitle: 'protocol_reaction_time_subtitle',
    side: PanelSide.left,
  });
  static readonly averageR = new ProtocolMetric('reaction_time', 'protocol_metric_average', {
    subtitle: 'protocol_reaction_time_subtitle',
    side: PanelSide.right,
  });
  static readonly median = new ProtocolMetric('reaction_time', 'protocol_metric_median', {
    subtitle: 'protocol_reaction_time_subtitle',
    percentile: 'median',
    pdfKey: 'pdf_median_reaction',
    unit: 'ms',
    xlData: 'reaction_median',
  });
  /**
   * Has no subtitle, in contrast to averageL, minimumL and maximumL. The tests expect it to be
   * undefined.
   */
  static readonly medianL = new ProtocolMetric('reaction_time', 'protocol_metric_median', {
    side: PanelSide.left,
  });
  static readonly medianR = new ProtocolMetric('reaction_time', 'protocol_metric_median', {
    side: PanelSide.right,
  });
  /**
   * Minimum and maximum have neither a percentile key nor a unit, so their unit reads as the empty
   * string, not ms.
   */
  static readonly minimum = new ProtocolMetric('reaction_time', 'protocol_metric_minimum', {
    subtitle: 'protocol_reaction_time_subtitle',
  });
  static readonly minimumL = new ProtocolMetric('reaction_time', 'protocol_metric_minimum', {
    subtitle: 'protocol_reaction_time_subtitle',
    side: PanelSide.left,
  });
  static readonly minimumR = new ProtocolMetric('reaction_time', 'protocol_metric_minimum', {
    subtitle: 'protocol_reaction_time_subtitle',
    side: PanelSide.right,
  });
  static readonly maximum = new ProtocolMetric('reaction_time', 'protocol_metric_maximum', {
    subtitle: 'protocol_reaction_time_subtitle',
  });
  static readonly maximumL = new ProtocolMetric('reaction_time', 'protocol_metric_maximum', {
    subtitle: 'protocol_reaction_time_subtitle',
    side: PanelSide.left,
  });
  static readonly maximumR = new ProtocolMetric('reaction_time', 'protocol_metric_maximum', {
    subtitle: 'protocol_reaction_time_subtitle',
    side: PanelSide.right,
  });
  /**
   * Needs no subtitle because this title is specific to reaction time.
   */
  static readonly deviation = new ProtocolMetric('reaction_time', 'protocol_reaction_time_deviation', {
    percentile: 'deviation',
    pdfKey: 'pdf_deviation',
    unit: 'ms',
    xlData: 'reaction_deviation',
  });
  static readonly deviationL = new ProtocolMetric('reaction_time', 'protocol_reaction_time_deviation', {
    side: PanelSide.left,
  });
  static readonly deviationR = new ProtocolMetric('reaction_time', 'protocol_reaction_time_deviation', {
    side: PanelSide.right,
  });
  /**
   * Report key and title are deliberately the same text, which a test checks, so they have to be
   * changed together. The unit here is a word, not a symbol.
   */
  static readonly efficiency = new ProtocolMetric('accuracy', 'protocol_efficiency', {
    percentile: 'efficiency',
    pdfKey: 'protocol_efficiency',
    unit: 'efficiency',
    xlData: 'related_data_efficiency',
  });
  static readonly efficiencyL = new ProtocolMetric('accuracy', 'protocol_efficiency', {
    side: PanelSide.left,
  });
  static readonly efficiencyR = new ProtocolMetric('accuracy', 'protocol_efficiency', {
    side: PanelSide.right,
  });
  static readonly accuracy = new ProtocolMetric('accuracy', 'protocol_response_accuracy', {
    percentile: 'accuracy',
    pdfKey: 'pdf_accuracy_general',
    unit: '%',
    xlData: 'related_data_accuracy',
  });
  static readonly accuracyL = new ProtocolMetric('accuracy', 'protocol_response_accuracy', {
    side: PanelSide.left,
  });
  static readonly accuracyR = new ProtocolMetric('accuracy', 'protocol_response_accuracy', {
    side: PanelSide.right,
  });
  /**
   * The spelling depends on the lookup: the key is accuracyWeighted and the percentile key
   * accuracy_weighted. Swapping them gives unknown from fromKey and undefined from fromPercentile.
   */
  static readonly accuracyWeighted = new ProtocolMetric('accuracy', 'protocol_response_accuracy_weighted', {
    percentile: 'accuracy_weighted',
    pdfKey: 'pdf_accuracy_weighted',
    unit: '%',
    xlData: 'related_data_accuracy_weighted',
  });
  static readonly accuracyWeightedL = new ProtocolMetric('accuracy', 'protocol_response_accuracy_weighted', {
    side: PanelSide.left,
  });
  static readonly accuracyWeightedR = new ProtocolMetric('accuracy', 'protocol_response_accuracy_weighted', {
    side: PanelSide.right,
  });
  /**
   * First of the distributions, at index 84. The helper can be called here because static methods
   * exist before any static field is set. Most of these names serve as the key, so renaming a
   * field changes what fromKey accepts.
   */
  static readonly response_synchron_time_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_single_time_distribution = ProtocolMetric.distribution('stimulus');
  /**
   * The _L and _R distributions have no side set. Code that filters on side will not find them;
   * only the name and key tell them apart.
   */
  static readonly response_single_time_distribution_L = ProtocolMetric.distribution('stimulus');
  static readonly response_single_time_distribution_R = ProtocolMetric.distribution('stimulus');
  static readonly response_true_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly response_true_time_distribution_L = ProtocolMetric.distribution('reaction_time');
  static readonly response_true_time_distribution_R = ProtocolMetric.distribution('reaction_time');
  static readonly response_back_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly response_back_time_distribution_L = ProtocolMetric.distribution('reaction_time');
  static readonly response_back_time_distribution_R = ProtocolMetric.distribution('reaction_time');
  static readonly response_false_time_distribution = ProtocolMetric.distribution('reaction_time');
  /**
   * The ignore entries sit between the false distribution and its left and right members. Position
   * decides the index, so sorting this list would renumber members.
   */
  static readonly response_ignore_time_distribution = ProtocolMetric.distribution('ignore');
  static readonly response_ignore_time_distribution_L = ProtocolMetric.distribution('ignore');
  static readonly response_ignore_time_distribution_R = ProtocolMetric.distribution('ignore');
  static readonly response_false_time_distribution_L = ProtocolMetric.distribution('reaction_time');
  static readonly response_false_time_distribution_R = ProtocolMetric.distribution('reaction_time');
  static readonly response_premature_time_distribution = ProtocolMetric.distribution('premature');
  static readonly response_premature_time_distribution_L = ProtocolMetric.distribution('premature');
  static readonly response_premature_time_distribution_R = ProtocolMetric.distribution('premature');
  static readonly response_delay_time_distribution = ProtocolMetric.distribution('delay');
  static readonly response_delay_time_distribution_L = ProtocolMetric.distribution('delay');
  static readonly response_delay_time_distribution_R = ProtocolMetric.distribution('delay');
  /**
   * Spelled omissions here, but omission in the targets and tasks distributions further down. The
   * names are the keys, so the difference matters to fromKey.
   */
  static readonly response_omissions_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly response_omissions_time_distribution_L = ProtocolMetric.distribution('reaction_time');
  static readonly response_omissions_time_distribution_R = ProtocolMetric.distribution('reaction_time');
  static readonly response_unwanted_time_distribution = ProtocolMetric.distribution('unwanted');
  static readonly response_unwanted_time_distribution_L = ProtocolMetric.distribution('unwanted');
  static readonly response_unwanted_time_distribution_R = ProtocolMetric.distribution('unwanted');
  static readonly response_wrong_time_distribution = ProtocolMetric.distribution('error_target');
  static readonly response_wrong_time_distribution_L = ProtocolMetric.distribution('error_target');
  static readonly response_wrong_time_distribution_R = ProtocolMetric.distribution('error_target');
  static readonly reaction_average_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_average_time_distribution_L = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_average_time_distribution_R = ProtocolMetric.distribution('reaction_time');
  /**
   * The left and right medians come before the overall median, which follows only after the
   * maximum entries. Do not work out one member from another by index offset.
   */
  static readonly reaction_median_time_distribution_L = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_median_time_distribution_R = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_minimum_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_minimum_time_distribution_L = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_minimum_time_distribution_R = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_maximum_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_maximum_time_distribution_L = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_maximum_time_distribution_R = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_median_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly response_true_targets_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly response_back_targets_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly response_false_targets_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly response_unwanted_targets_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly response_ignore_targets_distribution = ProtocolMetric.distribution('ignore');
  static readonly response_premature_targets_distribution = ProtocolMetric.distribution('premature');
  static readonly response_delay_targets_distribution = ProtocolMetric.distribution('delay');
  static readonly response_omission_targets_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly present_false_targets_distribution = ProtocolMetric.distribution('reaction_time');
  /**
   * Has its own key without the response_ prefix: fromKey finds it as wrong_targets_distribution
   * and answers unknown for the field name.
   */
  static readonly response_wrong_targets_distribution = ProtocolMetric.distribution(
    'reaction_time',
    'wrong_targets_distribution',
  );
  static readonly accuracy_targets_distribution = ProtocolMetric.distribution('accuracy');
  static readonly reaction_average_targets_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly reaction_median_targets_distribution = ProtocolMetric.distribution('reaction_time');
  /**
   * Four single values at indexes 140 to 143 interrupt the distributions, so a range of indexes
   * cannot stand in for isDistribution.
   */
  static readonly synchronicityAverage = new ProtocolMetric('reaction_time', 'protocol_metric_average', {
    subtitle: 'protocol_synchronicity_subtitle',
    unit: 'ms',
  });
  static readonly synchronicityMedian = new ProtocolMetric('reaction_time', 'protocol_metric_median', {
    subtitle: 'protocol_synchronicity_subtitle',
    unit: 'ms',
  });
  static readonly synchronicityMinimum = new ProtocolMetric('reaction_time', 'protocol_metric_minimum', {
    subtitle: 'protocol_synchronicity_subtitle',
    unit: 'ms',
  });
  static readonly synchronicityMaximum = new ProtocolMetric('reaction_time', 'protocol_metric_maximum', {
    subtitle: 'protocol_synchronicity_subtitle',
    unit: 'ms',
  });
  /**
   * The key is the field name with its mixed spelling, synchronicityAverage_time_distribution,
   * since no key is passed. The heart rate distributions below do pass one.
   */
  static readonly synchronicityAverage_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly synchronicityMedian_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly synchronicityMinimum_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly synchronicityMaximum_time_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly task_completion_task_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly task_forward_completion_task_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly task_reverse_completion_task_distribution = ProtocolMetric.distribution('reaction_time');
  /**
   * The response counts per task all use the stimulus icon, whereas the time and targets series
   * have specific icons for some of them, such as premature and delay.
   */
  static readonly response_synchron_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_single_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_true_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_back_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_false_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_omission_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_premature_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_delay_tasks_distribution = ProtocolMetric.distribution('stimulus');
  /**
   * Spelled ignores, while the time and targets series have ignore, so this key cannot be formed
   * by swapping the ending.
   */
  static readonly response_ignores_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_unwanted_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly response_wrong_tasks_distribution = ProtocolMetric.distribution('stimulus');
  static readonly reaction_average_tasks_distribution = ProtocolMetric.distribution('reaction_time');
  static readonly accuracy_tasks_distribution = ProtocolMetric.distribution('accuracy');
  /**
   * This and the next member are distributions although their names lack the suffix. Test
   * isDistribution, not the ending of the name.
   */
  static readonly selected_targets = ProtocolMetric.distribution('stimulus');
  static readonly indication_targets = ProtocolMetric.distribution('stimulus');
  /**
   * The only member with an empty title that is not a distribution, so an empty title does not
   * prove that a metric has many values.
   */
  static readonly command_target = new ProtocolMetric('stimulus', '');
  /**
   * The heart rate members set their key by hand because it is written with underscores, unlike
   * the field name. Without it the key would be heartRateMinimum, and heart_rate_minimum would end
   * at unknown.
   */
  static readonly heartRateMinimum = new ProtocolMetric('reaction_time', 'protocol_metric_minimum', {
    key: 'heart_rate_minimum',
    subtitle: 'protocol_heart_rate_subtitle',
    unit: 'bpm',
  });
  static readonly heartRateMaximum = new ProtocolMetric('reaction_time', 'protocol_metric_maximum', {
    key: 'heart_rate_maximum',
    subtitle: 'protocol_heart_rate_subtitle',
    unit: 'bpm',
  });
  static readonly heartRateAverage = new ProtocolMetric('reaction_time', 'protocol_metric_average', {
    key: 'heart_rate_average',
    subtitle: 'protocol_heart_rate_subtitle',
    unit: 'bpm',
  });
  static readonly heartRateMedian = new ProtocolMetric('reaction_time', 'protocol_metric_median', {
    key: 'heart_rate_median',
    subtitle: 'protocol_heart_rate_subtitle',
    unit: 'bpm',
  });
  static readonly heartRateDeviation = new ProtocolMetric('reaction_time', 'protocol_metric_deviation', {
    key: 'heart_rate_deviation',
    subtitle: 'protocol_heart_rate_subtitle',
    unit: 'bpm',
  });
  /**
   * The field name mixes both spellings, so the key is given in full as the second argument.
   */
  static readonly heartRate_average_time_distribution = ProtocolMetric.distribution(
    'reaction_time',
    'heart_rate_average_time_distribution',
  );
  static readonly heartRate_minimum_time_distribution = ProtocolMetric.distribution(
    'reaction_time',
    'heart_rate_minimum_time_distribution',
  );
  static readonly heartRate_maximum_time_distribution = ProtocolMetric.distribution(
    'reaction_time',
    'heart_rate_maximum_time_distribution',
  );

  /**
   * Belongs after the last member and before any use of the list: fields are set in written order,
   * so a metric declared below would still be missing when this call runs.
   */
  static readonly values = defineEnum(ProtocolMetric);

  /**
   * Stays undefined when no key was given; the key getter then falls back to the name each time it
   * is read.
   */
  private readonly _key: string | undefined;
  readonly subtitle: string | undefined;
  readonly side: PanelSide | undefined;
  /**
   * The empty string means that the metric has no percentile key, which is true of all but eleven
   * members.
   */
  readonly percentile: string;
  /**
   * Undefined, not the empty string, when the metric has no report key. In this table it is
   * present only on members that also have a percentile key and a column.
   */
  readonly pdfKey: string | undefined;
  readonly unit: string;
  readonly xlData: string | undefined;

  /**
   * Private, so the static members stay the only instances. Icon and title become fields directly,
   * and the rest comes from the options: for medianR that gives side right, percentile and unit as
   * empty strings, and subtitle, pdfKey and xlData undefined.
   */
  private constructor(
    readonly icon: string,
    readonly title: string,
    f: MetricFields = {},
    /** One value per bin, target, task or target number rather than a single value. */
    readonly isDistribution = false,
  ) {
    super();
    this._key = f.key;
    this.subtitle = f.subtitle;
    this.side = f.side;
    // Filled with the empty string so that the field is always text. This is also why an empty
    // search text in fromPercentile matches a member at all.
    this.percentile = f.percentile ?? '';
    this.pdfKey = f.pdfKey;
    this.unit = f.unit ?? '';
    this.xlData = f.xlData;
  }

  /**
   * Makes a member with an empty title, the distribution flag and at most a key. Side, unit,
   * subtitle and percentile cannot be passed, so a distribution that needs one must call the
   * constructor itself.
   */
  private static distribution(icon: string, key?: string): ProtocolMetric {
    return new ProtocolMetric(icon, '', { key }, true);
  }

  /**
   * The text fromKey compares with. For heartRateMedian it is heart_rate_median, for median, which
   * sets none, the name median.
   */
  get key(): string {
    return this._key ?? this.name;
  }

  /** The first member with exactly that key; unknown for any other text or none. */
  static fromKey(key: string | null | undefined): ProtocolMetric {
    // Uses the static lookup declared below. That order is fine because this body runs only when
    // called, after the class has been set up.
    return ProtocolMetric.byKey(key);
  }

  /**
   * The list is handed over as a function, while unknown is read at once and must therefore
   * already exist, as it does by being the first member. The last argument makes the lookup
   * compare keys, not names.
   */
  private static readonly byKey = keyLookup(
    () => ProtocolMetric.values,
    ProtocolMetric.unknown,
    (m) => m.key,
  );

  /** The first member with exactly that percentile key ("" is unknown's), else nothing. */
  static fromPercentile(key: string): ProtocolMetric | undefined {
    // This is the imported byKey function, not the static field of the same name used by fromKey.
    // It is given undefined as fallback: duration returns tourTime, while accuracyWeighted matches
    // no percentile key and returns undefined.
    return byKey(ProtocolMetric.values, key, undefined, (m) => m.percentile);
  }

  /**
   * Gives the prefix of the printed form, so heartRateMinimum prints as
   * ProtocolMetric.heartRateMinimum.
   */
  protected get enumName(): string {
    return 'ProtocolMetric';
  }
}
