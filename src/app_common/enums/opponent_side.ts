import { EnumMember, byKey, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** Which side the opponent of a two-athlete record stood on. */
export class OpponentSide extends EnumMember {
  static readonly none = new OpponentSide('', null);
  static readonly right = new OpponentSide('right', 'opponent_side_right');
  static readonly left = new OpponentSide('left', 'opponent_side_left');

  static readonly values = defineEnum(OpponentSide);

  private constructor(
    readonly key: string,
    readonly labelKey: string | null,
  ) {
    super();
  }

  /** "left" and "right"; anything else is none. */
  static fromKey(text: unknown): OpponentSide {
    return byKey(OpponentSide.values, text, OpponentSide.none, (m) => m.key);
  }

  protected get enumName(): string {
    return 'OpponentSide';
  }
}
