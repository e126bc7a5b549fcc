import { EnumMember, byKey, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** The operation of an arithmetic task; `key` is its mode text and the name of its sign's symbol. */
export class ArithmeticOperation extends EnumMember {
  static readonly addition = new ArithmeticOperation('PLUS');
  static readonly subtraction = new ArithmeticOperation('MINUS');
  static readonly multiplication = new ArithmeticOperation('MULT_BY');
  static readonly division = new ArithmeticOperation('DIVIDE_BY');

  static readonly values = defineEnum(ArithmeticOperation);

  private constructor(readonly key: string) {
    super();
  }

  /** The member with exactly this key; any other text is addition. */
  static fromString(text: string): ArithmeticOperation {
    return byKey(ArithmeticOperation.values, text, ArithmeticOperation.addition, (m) => m.key);
  }

  protected get enumName(): string {
    return 'ArithmeticOperation';
  }
}
