/*
 * Turns an exercise's raw mode map into a Map from Mode members to their models. The members are
 * created bare; defineEnum then gives each one its static field's name, and that name doubles as
 * the key expected in the data. Both tryFromString and modesFromMap resolve text through the
 * shared `find` index. Reading a language entry may also consult SettingsManager from the
 * registry, so that must be available by then.
 */
import { EnumMember, defineEnum, keyLookup } from './enum_base';
import { ExerciseModeModel } from '../models/exercise_mode_model';
import { isJsonMap } from '../models/model_reader';
import { SettingsManager } from '../utils/settings_manager';
import { logger } from '../../platform/logger/log';
import { sl } from '../../platform/registry/registry';

// Scope-less: readers of the debug console look for lines that begin "modesFromMap error".
const log = logger('');

/** The mode keys of an exercise's mode map; each key is the member's name, "" for none. */
export class Mode extends EnumMember {
  /**
   * Field names here are data: renaming a member changes the key it matches, so the snake_case and
   * the L and R endings must stay as the records spell them.
   */
  static readonly none = new Mode();
  static readonly selected_targets = new Mode();
  static readonly actuator_mode = new Mode();
  static readonly arithmetic_symbol = new Mode();
  static readonly back_color = new Mode();
  static readonly double_back_color = new Mode();
  static readonly back_color_L = new Mode();
  static readonly back_color_R = new Mode();
  static readonly back_symbol = new Mode();
  static readonly double_back_symbol = new Mode();
  static readonly back_symbol_L = new Mode();
  static readonly back_symbol_R = new Mode();
  static readonly brightness = new Mode();
  static readonly command_color = new Mode();
  static readonly command_symbol = new Mode();
  static readonly command_target = new Mode();
  static readonly countdown = new Mode();
  static readonly false_color = new Mode();
  static readonly double_false_color = new Mode();
  static readonly false_color_L = new Mode();
  static readonly false_color_R = new Mode();
  static readonly false_symbol = new Mode();
  static readonly double_false_symbol = new Mode();
  static readonly false_symbol_L = new Mode();
  static readonly false_symbol_R = new Mode();
  static readonly false_target_frequency = new Mode();
  static readonly final_alarm = new Mode();
  static readonly fix_target = new Mode();
  static readonly hide_task_delay = new Mode();
  static readonly language = new Mode();
  static readonly modality_mode = new Mode();
  static readonly start_alert = new Mode();
  static readonly multiplicity = new Mode();
  static readonly next_stimul_delay = new Mode();
  static readonly next_stimul_delay_adaptive = new Mode();
  static readonly next_stimul_present_delay = new Mode();
  static readonly next_task_delay = new Mode();
  static readonly next_task_present_delay = new Mode();
  static readonly play_task_delay = new Mode();
  static readonly repeated_hit_ignoring = new Mode();
  static readonly selected_order = new Mode();
  static readonly targets_timeline = new Mode();
  static readonly shift_count = new Mode();
  static readonly start_direction = new Mode();
  static readonly indication_targets = new Mode();
  static readonly waiting_targets = new Mode();
  static readonly start_side = new Mode();
  static readonly stimul_mode = new Mode();
  static readonly stimul_hint = new Mode();
  static readonly symbol_upside = new Mode();
  static readonly task_count = new Mode();
  static readonly task_repeat_delay = new Mode();
  static readonly task_reset_false_count = new Mode();
  static readonly task_targets = new Mode();
  static readonly timing = new Mode();
  static readonly tour_time = new Mode();
  static readonly true_color = new Mode();
  static readonly double_true_color = new Mode();
  static readonly true_color_L = new Mode();
  static readonly true_color_R = new Mode();
  static readonly true_symbol = new Mode();
  static readonly double_true_symbol = new Mode();
  static readonly true_symbol_L = new Mode();
  static readonly true_symbol_R = new Mode();
  static readonly voice_accompaniment = new Mode();
  static readonly display_targets = new Mode();
  static readonly side_target_groups = new Mode();
  static readonly symbol_rotation = new Mode();
  static readonly heart_rate_threshold = new Mode();
  static readonly advance_targets = new Mode();

  /**
   * Has to stay below the members: static fields initialise from top to bottom, and a member
   * declared after this line would get no name or index.
   */
  static readonly values = defineEnum(Mode);

  private constructor() {
    super();
  }

  /**
   * The field name 'none' is not a key: the text 'none' matches no member, while the empty text
   * matches Mode.none.
   */
  get key(): string {
    return this === Mode.none ? '' : this.name;
  }

  /** The first member whose key equals the text exactly; none when no member has it. */
  static tryFromString(text: string | null | undefined): Mode {
    return Mode.find(text) ?? Mode.none;
  }

  /**
   * Falls back to undefined, not Mode.none, so that modesFromMap can tell an unknown key from the
   * empty key, which is a real match.
   */
  private static readonly find = keyLookup(
    () => Mode.values,
    undefined,
    (m) => m.key,
  );

  /**
   * Mode values by mode, in the input's order. A bad entry (unknown key, a value that is not a
   * map, values of the wrong kind) is left out on its own; the rest still comes through.
   */
  static modesFromMap(map: unknown): Map<Mode, ExerciseModeModel> {
    const out = new Map<Mode, ExerciseModeModel>();
    // Input that is not a map gives an empty result without a log line.
    if (!isJsonMap(map)) return out;
    for (const [key, raw] of Object.entries(map)) {
      try {
        const mode = Mode.find(key);
        if (!mode) throw new Error(`unknown mode key`);
        // A null value counts as an empty map, so the mode stays in the result with a model built
        // from {}.
        const value = raw ?? {};
        if (!isJsonMap(value)) throw new Error('the value is not a map');
        let model = ExerciseModeModel.fromMap(value);
        // Speech and alphabets fall back to the app's language.
        if (mode === Mode.language && model.stringValue === undefined) {
          // The spread comes first so that the app's language replaces whatever string_value the
          // entry held. Only an undefined stringValue leads here; an empty string is kept.
          model = ExerciseModeModel.fromMap({ ...value, string_value: sl.get(SettingsManager).currentLang });
        }
        // Reached only once the whole entry has been read, so a failing one leaves nothing behind.
        out.set(mode, model);
      } catch (e) {
        log.debug(
          `modesFromMap error: ${e instanceof Error ? e.message : String(e)}; modeEntry: ${key}: ${JSON.stringify(raw)}`,
        );
      }
    }
    return out;
  }

  protected get enumName(): string {
    return 'Mode';
  }
}
