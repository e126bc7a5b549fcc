/*
 * Reads one code record into a frozen object, writes it back under the same four names and
 * compares by those fields, so a copy read from the written map equals its source.
 */
import { asMap, readText } from './model_reader';

const WHAT = 'SoftwareCodeModel';

/** A controller model code and the name shown in its place. */
export class SoftwareCodeModel {
  constructor(
    readonly modelCode: string,
    readonly softwareType: string,
    readonly title: string,
    readonly comment: string,
  ) {
    // readonly binds only the compiler; freezing keeps the fields fixed at run time too.
    Object.freeze(this);
  }

  static fromMap(value: unknown): SoftwareCodeModel {
    const m = asMap(value, WHAT);
    return new SoftwareCodeModel(
      readText(m, 'modelCode', WHAT),
      readText(m, 'softwareType', WHAT),
      readText(m, 'title', WHAT),
      readText(m, 'comment', WHAT),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      modelCode: this.modelCode,
      softwareType: this.softwareType,
      title: this.title,
      comment: this.comment,
    };
  }

  equals(o: SoftwareCodeModel): boolean {
    return (
      this === o ||
      (this.modelCode === o.modelCode &&
        this.softwareType === o.softwareType &&
        this.title === o.title &&
        this.comment === o.comment)
    );
  }
}
