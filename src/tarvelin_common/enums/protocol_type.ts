import { EnumMember, byKey, defineEnum } from './enum_base';

/** The protocol layouts by which a run is measured; each key is the member's name. */
export class ProtocolType extends EnumMember {
  static readonly single = new ProtocolType();
  static readonly task = new ProtocolType();
  static readonly tepping = new ProtocolType();
  static readonly synchron = new ProtocolType();
  static readonly double = new ProtocolType();

  static readonly values = defineEnum(ProtocolType);

  private constructor() {
    super();
  }

  get key(): string {
    return this.name;
  }

  /** Exact, case-sensitive; single for any other text and for none. */
  static fromString(text: string | null | undefined): ProtocolType {
    return byKey(ProtocolType.values, text, ProtocolType.single, (m) => m.key);
  }

  protected get enumName(): string {
    return 'ProtocolType';
  }
}

/** What a protocol counts: tasks, single stimuli or pairs. */
export class CountType extends EnumMember {
  static readonly task = new CountType();
  static readonly single = new CountType();
  static readonly double = new CountType();

  static readonly values = defineEnum(CountType);

  private constructor() {
    super();
  }

  get key(): string {
    return this.name;
  }

  /** Exact; single for any other text and for none. */
  static fromString(text: unknown): CountType {
    return byKey(CountType.values, text, CountType.single, (m) => m.key);
  }

  protected get enumName(): string {
    return 'CountType';
  }
}
