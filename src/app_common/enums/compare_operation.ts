import { EnumMember, byKey, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** The answer of a compare task; `key` is its mode text and the name of the symbol that shows it. */
export class CompareOperation extends EnumMember {
  static readonly more = new CompareOperation('RIGHT');
  static readonly less = new CompareOperation('LEFT');
  static readonly equal = new CompareOperation('EQUAL');

  static readonly values = defineEnum(CompareOperation);

  private constructor(readonly key: string) {
    super();
  }

  /** The member with exactly this key; any other text is equal. */
  static fromString(text: string): CompareOperation {
    return byKey(CompareOperation.values, text, CompareOperation.equal, (m) => m.key);
  }

  protected get enumName(): string {
    return 'CompareOperation';
  }
}
