import { EnumMember, byKey, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** How a hit on a target counts; `key` is the text of mode values and vibration patterns. */
export class TargetTrigger extends EnumMember {
  static readonly disabled = new TargetTrigger('disabled');
  static readonly inactive = new TargetTrigger('inactive');
  static readonly trueTrigger = new TargetTrigger('active');
  static readonly falseTrigger = new TargetTrigger('incorrect');
  static readonly backTrigger = new TargetTrigger('backdrop');
  static readonly command = new TargetTrigger('command');

  static readonly values = defineEnum(TargetTrigger);

  private constructor(readonly key: string) {
    super();
  }

  /** The member with exactly this key; anything else, or no text, is `disabled`. */
  static fromString(text: string | null | undefined): TargetTrigger {
    return byKey(TargetTrigger.values, text, TargetTrigger.disabled, (m) => m.key);
  }

  protected get enumName(): string {
    return 'TargetTrigger';
  }
}
