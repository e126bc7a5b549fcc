/*
 * Resolves the type text of a mode record to a ModeType member through an index built on first
 * use. Text that equals no key exactly gives none: 'range_1' finds its member, 'Range_1' does not.
 */
import { EnumMember, defineEnum, keyLookup } from './enum_base';

/** The editor a mode definition takes in the configurator. */
export class ModeType extends EnumMember {
  static readonly none = new ModeType('');
  static readonly switcher = new ModeType('switcher');
  static readonly radio = new ModeType('radio');
  static readonly checkbox = new ModeType('checkbox');
  static readonly picker = new ModeType('picker');
  static readonly range_1 = new ModeType('range_1');
  static readonly range_2 = new ModeType('range_2');
  static readonly color = new ModeType('color');
  static readonly color_full = new ModeType('color_full');
  static readonly symbol = new ModeType('symbol');
  static readonly panel = new ModeType('panel');

  static readonly values = defineEnum(ModeType);

  /** The type text of mode records; empty for none. */
  private constructor(readonly key: string) {
    super();
  }

  static fromString(text: string): ModeType {
    return ModeType.byKey(text);
  }

  /**
   * Must stay below none, which is read as soon as this field initialises; the values are read
   * only at the first lookup.
   */
  private static readonly byKey = keyLookup(
    () => ModeType.values,
    ModeType.none,
    (m) => m.key,
  );

  protected get enumName(): string {
    return 'ModeType';
  }
}
