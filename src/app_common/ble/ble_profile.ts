/*
 * Builds a closed enumeration out of class instances; the private constructor keeps other code
 * from adding members.
 */
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** The three peripheral kinds. */
export class BleProfile extends EnumMember {
  static readonly trainer = new BleProfile();
  static readonly heartRate = new BleProfile();
  static readonly lepuSp20 = new BleProfile();

  /**
   * Stays below the members: static fields initialise in textual order.
   */
  static readonly values = defineEnum(BleProfile, [
    BleProfile.trainer,
    BleProfile.heartRate,
    BleProfile.lepuSp20,
  ]);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'BleProfile';
  }
}
