/*
 * Holds one server setting as a frozen record that can be written to a map, read again and
 * compared by content.
 */
import { asMap, frozenJson, jsonEquals, readReal, readText } from './model_reader';

const WHAT = 'SettingModel';

/** One server setting; the value is kept as the server gave it. */
export class SettingModel {
  readonly value: unknown;

  constructor(
    readonly key: string,
    readonly type: string,
    value: unknown,
    readonly version: number,
    readonly versionString: string,
  ) {
    // A null value and a missing one become the same state, undefined; toMap writes it as null,
    // which reads as undefined again.
    this.value = value === null ? undefined : frozenJson(value);
    Object.freeze(this);
  }

  /** Unlike content records, a setting without a version applies to every version (0). */
  static fromMap(value: unknown): SettingModel {
    const m = asMap(value, WHAT);
    return new SettingModel(
      readText(m, 'key', WHAT),
      readText(m, 'type', WHAT),
      m.value,
      readReal(m, 'version', 0),
      readText(m, 'version_string', WHAT),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      key: this.key,
      type: this.type,
      value: this.value ?? null,
      version: this.version,
      version_string: this.versionString,
    };
  }

  equals(o: SettingModel): boolean {
    if (this === o) return true;
    if (
      this.key !== o.key ||
      this.type !== o.type ||
      this.version !== o.version ||
      this.versionString !== o.versionString
    )
      return false;
    // An absent value equals only another absent one, so jsonEquals sees present values only;
    // false, 0 and "" count as present.
    if (this.value === undefined || o.value === undefined) return this.value === o.value;
    return jsonEquals(this.value, o.value);
  }
}
