import { EnumMember, defineEnum } from './enum_base';

/** The fifteen target numbers as the panel views lay them out: three rows of five. */
export const panelMatrix: readonly (readonly number[])[] = Object.freeze([
  Object.freeze([10, 1, 2, 3, 11]),
  Object.freeze([12, 4, 5, 6, 13]),
  Object.freeze([14, 7, 8, 9, 15]),
]);

const ALL_TARGETS: readonly number[] = Object.freeze(Array.from({ length: 15 }, (_, i) => i + 1));

export class PanelSide extends EnumMember {
  static readonly none = new PanelSide('', '', ALL_TARGETS);
  static readonly left = new PanelSide('L', 'procotol_left', [1, 4, 7, 10, 12, 14]);
  static readonly right = new PanelSide('R', 'procotol_right', [3, 6, 9, 11, 13, 15]);
  static readonly top = new PanelSide('T', 'procotol_top', [1, 2, 3, 10, 11]);
  static readonly bottom = new PanelSide('B', 'procotol_bottom', [7, 8, 9, 14, 15]);

  static readonly values = defineEnum(PanelSide);

  readonly targetNums: readonly number[];

  private constructor(
    readonly key: string,
    readonly textKey: string,
    targetNums: readonly number[],
  ) {
    super();
    this.targetNums = Object.freeze([...targetNums]);
  }

  /** First target of the side; 0 for none. */
  get targetNum(): number {
    return this === PanelSide.none ? 0 : this.targetNums[0];
  }

  /** Left or right half of a target; the centre column and unknown numbers give none. */
  static fromTarget(target: number): PanelSide {
    if (PanelSide.left.targetNums.includes(target)) return PanelSide.left;
    if (PanelSide.right.targetNums.includes(target)) return PanelSide.right;
    return PanelSide.none;
  }

  protected get enumName(): string {
    return 'PanelSide';
  }
}
