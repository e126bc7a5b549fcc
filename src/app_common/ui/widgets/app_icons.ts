/*
 * Holds the icons as a closed set of enum members, each carrying one flag, `small`, which tells
 * the drawing code which of the two sizes to use. The members are static fields built by a private
 * constructor while the class is initialised. Once they exist, `defineEnum` is called with the
 * class and its result becomes `values`. Static fields are filled from top to bottom, so the order
 * of members first and `values` last matters.
 */
import { EnumMember, defineEnum } from '../../../tarvelin_common/enums/enum_base';

/** The app's icon set; small icons are drawn at half the icon box. */
export class AppIcons extends EnumMember {
  static readonly activation_arrow = new AppIcons(true);
  static readonly action = new AppIcons(true);
  static readonly help = new AppIcons(true);
  static readonly hide_password = new AppIcons(true);
  static readonly close = new AppIcons(true);
  static readonly checkbox_off = new AppIcons(true);
  static readonly login = new AppIcons(true);
  static readonly checkbox_on = new AppIcons(true);
  static readonly radio_on = new AppIcons(true);
  static readonly forward = new AppIcons(true);
  static readonly favorites_fill = new AppIcons(true);
  static readonly show_password = new AppIcons(true);
  static readonly more_arrow = new AppIcons(true);
  static readonly restricted = new AppIcons(true);
  static readonly check_i = new AppIcons(true);
  static readonly bluetooth = new AppIcons(true);
  static readonly export = new AppIcons(true);
  static readonly save = new AppIcons(true);
  static readonly random_all = new AppIcons(true);
  static readonly random_none = new AppIcons(true);
  static readonly random_edge = new AppIcons(true);
  static readonly favorites = new AppIcons(true);
  static readonly restore = new AppIcons(true);
  static readonly radio_off = new AppIcons(true);
  static readonly expand = new AppIcons(true);
  static readonly search = new AppIcons(true);
  static readonly link = new AppIcons(true);
  /**
   * From here on the flag is false: these icons are not drawn at the reduced size.
   */
  static readonly plus = new AppIcons(false);
  static readonly activation_circle = new AppIcons(false);
  static readonly arrow_up = new AppIcons(false);
  static readonly arrow_left = new AppIcons(false);
  static readonly center = new AppIcons(false);
  static readonly back = new AppIcons(false);
  static readonly different = new AppIcons(false);
  static readonly brake = new AppIcons(false);
  static readonly check_i_round = new AppIcons(false);
  static readonly accuracy = new AppIcons(false);
  static readonly sectors = new AppIcons(false);
  static readonly arrow_down = new AppIcons(false);
  static readonly info = new AppIcons(false);
  static readonly pass = new AppIcons(false);
  static readonly reaction_time = new AppIcons(false);
  static readonly arrow_right = new AppIcons(false);
  static readonly duration = new AppIcons(false);
  static readonly modes = new AppIcons(false);
  static readonly stimulus = new AppIcons(false);
  static readonly error_target = new AppIcons(false);
  static readonly ignore = new AppIcons(false);
  static readonly unwanted = new AppIcons(false);
  static readonly video = new AppIcons(false);
  static readonly delay = new AppIcons(false);
  static readonly premature = new AppIcons(false);

  /**
   * Must stay below the members: a static field declared after this line would still be undefined
   * while `defineEnum` runs.
   */
  static readonly values = defineEnum(AppIcons);

  /**
   * Private, so no instance can be made outside the class and icons can be compared by identity.
   */
  private constructor(readonly small: boolean) {
    super();
  }

  /**
   * A fixed string stays the same when a bundler shortens class names, unlike a name read from the
   * constructor.
   */
  protected get enumName(): string {
    return 'AppIcons';
  }
}
