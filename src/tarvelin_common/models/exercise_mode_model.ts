/*
 * Reads, holds and writes the optional values stored for one mode or configurator key. Reading
 * goes through small checkers that treat null and missing alike as absent but throw on a value of
 * the wrong type. The values then pass through the constructor, which copies and freezes the
 * lists, and toMap writes back just those that are present. Absence is therefore undefined
 * throughout, distinct from false, 0 or an empty text.
 */
import { asMap, malformed, type JsonMap } from './model_reader';

const WHAT = 'ExerciseModeModel';

/**
 * An empty text is a present value and is returned as it is.
 */
function optString(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw malformed(WHAT, key, 'a text', v);
  return v;
}

function optBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw malformed(WHAT, key, 'a boolean', v);
  return v;
}

/**
 * Number.isInteger refuses NaN and the infinities too: 30 passes, 30.5 does not, and the text "30"
 * already fails the type test.
 */
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function optInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!isInt(v)) throw malformed(WHAT, key, 'a whole number', v);
  return v;
}

/**
 * One bad element fails the whole list, since the item checker throws from inside map; elements
 * are not skipped.
 */
function optList<T>(m: JsonMap, key: string, item: (e: unknown) => T): readonly T[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw malformed(WHAT, key, 'a list', v);
  return Object.freeze(v.map(item));
}

/**
 * Builds the checker for one key, so the error can name its place: 'value_array' is reported as
 * 'value_array[]'.
 */
function intItem(key: string) {
  return (e: unknown): number => {
    if (!isInt(e)) throw malformed(WHAT, `${key}[]`, 'a whole number', e);
    return e;
  };
}

function stringItem(e: unknown): string {
  if (typeof e !== 'string') throw malformed(WHAT, 'string_array[]', 'a text', e);
  return e;
}

/**
 * The key passed on already ends in [], so a bad number inside a row is reported as
 * 'list_array[][]', while a bad row is 'list_array[]'.
 */
function intListItem(e: unknown): readonly number[] {
  if (!Array.isArray(e)) throw malformed(WHAT, 'list_array[]', 'a list', e);
  return Object.freeze(e.map(intItem('list_array[]')));
}

export interface ExerciseModeValues {
  stringValue?: string;
  switcher?: boolean;
  value?: number;
  value2?: number;
  value3?: number;
  stringArray?: readonly string[];
  valueArray?: readonly number[];
  listArray?: readonly (readonly number[])[];
}

/**
 * The value an exercise, a favourite or a history record holds for one mode or configurator key.
 * Values are taken as they stand (no parsing from text). Equal only to itself.
 */
export class ExerciseModeModel {
  readonly stringValue?: string;
  readonly switcher?: boolean;
  readonly value?: number;
  readonly value2?: number;
  readonly value3?: number;
  readonly stringArray?: readonly string[];
  readonly valueArray?: readonly number[];
  readonly listArray?: readonly (readonly number[])[];

  /**
   * Does not check types or whole numbers at run time; that happens in fromMap. Without an
   * argument all values are absent.
   */
  constructor(values: ExerciseModeValues = {}) {
    this.stringValue = values.stringValue;
    this.switcher = values.switcher;
    this.value = values.value;
    this.value2 = values.value2;
    this.value3 = values.value3;
    // The && passes undefined through. An empty array is truthy, so an empty list is copied and
    // stays present.
    this.stringArray = values.stringArray && Object.freeze([...values.stringArray]);
    this.valueArray = values.valueArray && Object.freeze([...values.valueArray]);
    // Rows are copied and frozen one by one, because freezing the outer list leaves its rows open
    // to change.
    this.listArray =
      values.listArray && Object.freeze(values.listArray.map((row) => Object.freeze([...row])));
    Object.freeze(this);
  }

  static fromMap(value: unknown): ExerciseModeModel {
    const m = asMap(value, WHAT);
    return new ExerciseModeModel({
      stringValue: optString(m, 'string_value'),
      switcher: optBool(m, 'switcher'),
      value: optInt(m, 'value'),
      value2: optInt(m, 'value2'),
      value3: optInt(m, 'value3'),
      stringArray: optList(m, 'string_array', stringItem),
      valueArray: optList(m, 'value_array', intItem('value_array')),
      listArray: optList(m, 'list_array', intListItem),
    });
  }

  /** Only the present values, in a fixed key order. */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // Tests against undefined, not truthiness, so '', false and 0 are written out.
    if (this.stringValue !== undefined) out.string_value = this.stringValue;
    if (this.switcher !== undefined) out.switcher = this.switcher;
    if (this.value !== undefined) out.value = this.value;
    if (this.value2 !== undefined) out.value2 = this.value2;
    if (this.value3 !== undefined) out.value3 = this.value3;
    // Lists are copied so the caller gets arrays it may change; the stored ones are frozen.
    if (this.stringArray !== undefined) out.string_array = [...this.stringArray];
    if (this.valueArray !== undefined) out.value_array = [...this.valueArray];
    if (this.listArray !== undefined) out.list_array = this.listArray.map((row) => [...row]);
    return out;
  }
}
