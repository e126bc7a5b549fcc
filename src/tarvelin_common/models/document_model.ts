/*
 * Models a document record with its title, date and the places where it is shown. Reading is
 * lenient about the date, the actual flag and the locations, and the instance is frozen after
 * construction. Writing produces the layout the reader expects, with the title under "expand".
 */
import { DocumentLocation } from '../enums/document_location';
import {
  asMap,
  expandOf,
  isoText,
  listEquals,
  parseIsoDateMs,
  readInt,
  readText,
  textForm,
} from './model_reader';
import { TrString } from './tr_string';

const WHAT = 'DocumentModel';

/** Each element's text form: "sign_up" and "info" are kept (duplicates too), the rest skipped. */
function _parseLocations(v: unknown): DocumentLocation[] {
  // A missing or single value that is not a list means no locations, not an error.
  if (!Array.isArray(v)) return [];
  const out: DocumentLocation[] = [];
  for (const e of v) {
    const t = textForm(e);
    if (t === 'sign_up') out.push(DocumentLocation.signUp);
    else if (t === 'info') out.push(DocumentLocation.info);
  }
  return out;
}

/** A legal or help document. */
export class DocumentModel {
  readonly location: readonly DocumentLocation[];

  constructor(
    readonly id: string,
    readonly order: number,
    readonly type: string,
    /** Milliseconds since the epoch, or nothing. */
    readonly date: number | undefined,
    readonly actual: boolean,
    location: readonly DocumentLocation[],
    readonly title: TrString,
  ) {
    // Declared as a field, not as a constructor parameter property, so that a frozen copy is
    // stored and not the caller's array.
    this.location = Object.freeze([...location]);
    Object.freeze(this);
  }

  static fromMap(value: unknown): DocumentModel {
    const m = asMap(value, WHAT);
    // Null and a missing date both become undefined; toMap writes that as null, so it survives a
    // round trip.
    const date = m.date === undefined || m.date === null ? undefined : parseIsoDateMs(textForm(m.date));
    // Only the boolean true sets the actual flag; the text "true" or the number 1 reads as false.
    return new DocumentModel(
      readText(m, 'id', WHAT),
      readInt(m, 'order'),
      readText(m, 'type', WHAT),
      date,
      m.actual === true,
      _parseLocations(m.location),
      TrString.fromMap(expandOf(m, WHAT).title),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      order: this.order,
      type: this.type,
      date: this.date === undefined ? null : isoText(this.date),
      actual: this.actual,
      location: this.location.map((l) => l.key),
      expand: { title: this.title.toMap() },
    };
  }

  equals(o: DocumentModel): boolean {
    return (
      this === o ||
      (this.id === o.id &&
        this.order === o.order &&
        this.type === o.type &&
        this.date === o.date &&
        this.actual === o.actual &&
        listEquals(this.location, o.location) &&
        this.title.equals(o.title))
    );
  }
}
