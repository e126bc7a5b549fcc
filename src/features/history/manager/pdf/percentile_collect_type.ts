/*
 * Fixed set of populations for percentiles, shared as single instances.
 */
import { EnumMember, defineEnum } from '../../../../tarvelin_common/enums/enum_base';

/** Whose runs make the percentile bands of a protocol. */
export class PercentileCollectType extends EnumMember {
  static readonly userTag = new PercentileCollectType();
  static readonly userGroup = new PercentileCollectType();
  static readonly allUsers = new PercentileCollectType();

  /**
   * Kept below the members: static fields initialise in order, so they must exist first.
   */
  static readonly values = defineEnum(PercentileCollectType);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'PercentileCollectType';
  }
}
