/*
 * Gives each walking order as a ready list of target numbers, found by its key. The row and column
 * orders visit all 15 targets, the rings 14, leaving out the centre (5), and none visits nothing.
 * Text without a match gives none, so a caller can get an empty `order`.
 */
import { EnumMember, byKey, defineEnum } from '../../tarvelin_common/enums/enum_base';

const RING = [1, 2, 3, 11, 6, 13, 15, 9, 8, 7, 14, 4, 12, 10];

/** Orders in which players walk through the targets. */
export class StartDirecrion extends EnumMember {
  static readonly none = new StartDirecrion('', []);
  /**
   * The numbers read as three rows of five: 10 1 2 3 11, then 12 4 5 6 13, then 14 7 8 9 15. The
   * other row and column orders walk this same grid.
   */
  static readonly leftToRightFromTop = new StartDirecrion(
    'ltr_top',
    [10, 1, 2, 3, 11, 12, 4, 5, 6, 13, 14, 7, 8, 9, 15],
  );
  static readonly leftToRightFromBottom = new StartDirecrion(
    'ltr_bottom',
    [14, 7, 8, 9, 15, 12, 4, 5, 6, 13, 10, 1, 2, 3, 11],
  );
  static readonly rightToLeftFromTop = new StartDirecrion(
    'rtl_top',
    [11, 3, 2, 1, 10, 13, 6, 5, 4, 12, 15, 9, 8, 7, 14],
  );
  static readonly rightToLeftFromBottom = new StartDirecrion(
    'rtl_bottom',
    [15, 9, 8, 7, 14, 13, 6, 5, 4, 12, 11, 3, 2, 1, 10],
  );
  static readonly toToBottomFromLeft = new StartDirecrion(
    'ttb_left',
    [10, 12, 14, 1, 4, 7, 2, 5, 8, 3, 6, 9, 11, 13, 15],
  );
  static readonly toToBottomFromRight = new StartDirecrion(
    'ttb_right',
    [11, 13, 15, 3, 6, 9, 2, 5, 8, 1, 4, 7, 10, 12, 14],
  );
  static readonly bottomToTopFromLeft = new StartDirecrion(
    'btt_left',
    [14, 12, 10, 7, 4, 1, 8, 5, 2, 9, 6, 3, 15, 13, 11],
  );
  static readonly bottomToTopFromRight = new StartDirecrion(
    'btt_right',
    [15, 13, 11, 9, 6, 3, 8, 5, 2, 7, 4, 1, 14, 12, 10],
  );
  static readonly clockwise = new StartDirecrion('clockwise', RING);
  /**
   * Written out because it is not RING backwards: 4 comes before 12 and 6 before 13 in both.
   */
  static readonly counterclockwise = new StartDirecrion(
    'counterclockwise',
    [1, 10, 4, 12, 14, 7, 8, 9, 15, 6, 13, 11, 3, 2],
  );
  /**
   * The list itself is not shuffled: it equals the clockwise one, and only the member tells a
   * player the two apart.
   */
  static readonly randomwise = new StartDirecrion('randomwise', RING);

  static readonly values = defineEnum(StartDirecrion);

  readonly order: readonly number[];

  private constructor(
    readonly key: string,
    order: readonly number[],
  ) {
    super();
    // Copied before freezing, so RING, passed in twice, stays a separate array and no player can
    // reorder a shared member's list.
    this.order = Object.freeze([...order]);
  }

  static fromString(text: string): StartDirecrion {
    return byKey(StartDirecrion.values, text, StartDirecrion.none, (m) => m.key);
  }

  protected get enumName(): string {
    return 'StartDirecrion';
  }
}
