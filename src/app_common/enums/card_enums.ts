/*
 * Fixes the choices a card offers for gender, handedness and kind. Each class has a private
 * constructor, so its static members are the only instances and can be compared by identity. Only
 * the gender replaces the inherited printing, with a translated label.
 */
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';
import { UIS } from '../../tarvelin_common/utils/uis';

export class CardGender extends EnumMember {
  static readonly unknown = new CardGender('gender_unknown');
  static readonly female = new CardGender('gender_female');
  static readonly male = new CardGender('gender_male');

  /**
   * Static fields are set in the order written, so this line has to stay below the members it
   * collects.
   */
  static readonly values = defineEnum(CardGender);

  /** The key is also the translation key of the label. */
  private constructor(readonly key: string) {
    super();
  }

  /** A gender prints as its label in the current language. */
  override toString(): string {
    // Looked up on each call, so the text follows a language change; code that needs a stable word
    // uses `name` or `key`.
    return UIS.s(this.key);
  }

  protected get enumName(): string {
    return 'CardGender';
  }
}

export class CardLaterality extends EnumMember {
  static readonly unknown = new CardLaterality('laterality_unknown', '');
  static readonly rightHanded = new CardLaterality('laterality_right_handed', 'right');
  static readonly leftHanded = new CardLaterality('laterality_left_handed', 'left');
  static readonly ambidextrous = new CardLaterality('laterality_ambidextrous', 'ambi');

  static readonly values = defineEnum(CardLaterality);

  private constructor(
    readonly textKey: string,
    readonly key: string,
  ) {
    super();
  }

  protected get enumName(): string {
    return 'CardLaterality';
  }
}

export class CardType extends EnumMember {
  static readonly folder = new CardType('cards_folder_subtitle');
  /**
   * A plain card has no subtitle key, so users of `subtitleKey` must handle null.
   */
  static readonly card = new CardType(null);

  static readonly values = defineEnum(CardType);

  private constructor(readonly subtitleKey: string | null) {
    super();
  }

  protected get enumName(): string {
    return 'CardType';
  }
}
