import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** Kind of a target port, by the letter the controller reports and history records store. */
export class TargetType extends EnumMember {
  static readonly none = new TargetType('0');
  static readonly internalTarget = new TargetType('P');
  static readonly externalTarget = new TargetType('T');
  static readonly externalFloor = new TargetType('F');

  static readonly values = defineEnum(TargetType);

  private constructor(readonly key: string) {
    super();
  }

  protected get enumName(): string {
    return 'TargetType';
  }
}
