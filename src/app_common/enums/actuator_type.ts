import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** When a target registers a hit: push on press (code 0), pull on release (code 1). */
export class ActuatorType extends EnumMember {
  static readonly push = new ActuatorType(0);
  static readonly pull = new ActuatorType(1);

  static readonly values = defineEnum(ActuatorType);

  private constructor(readonly code: number) {
    super();
  }

  protected get enumName(): string {
    return 'ActuatorType';
  }
}
