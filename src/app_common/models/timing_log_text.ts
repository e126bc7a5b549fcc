// The event log's stored text read straight into its entries. The logs of a few thousand runs are
// megabytes of JSON; read through `JSON.parse`, each event first becomes a plain object that is
// dropped at once. This reads the text in the form the app writes it (objects of one-letter keys
// with integer or plain text values, no blanks) and answers nothing for any other text, which the
// caller then reads as JSON: a text it answers gives the entries that JSON would give. Whether a
// text is in that form is told without making the entries (a file's thousands of logs are checked
// before they are kept).
import { TimingEntry } from './timing_entry';

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const BACKSLASH = 0x5c;
const KEY_EVENT = 0x65; // e
const KEY_BRANCH = 0x61; // a
const KEY_TIME = 0x74; // t
const KEY_TARGET = 0x6e; // n
const KEY_SYMBOL = 0x73; // s
const KEY_VALUE = 0x76; // v
/** Digits of an integer that is safe for sure. */
const MAX_DIGITS = 15;

/** One pass over a log's text; `at` is the next character, each read answers false on a surprise. */
class LogScanner {
  at = 1;
  text = '';
  number = 0;

  constructor(private readonly source: string) {}

  /** A text in quotes without escapes, into `text`. */
  readText(): boolean {
    const s = this.source;
    const from = this.at + 1;
    for (let j = from; j < s.length; j++) {
      const c = s.charCodeAt(j);
      if (c === QUOTE) {
        this.text = s.slice(from, j);
        this.at = j + 1;
        return true;
      }
      if (c === BACKSLASH || c < 0x20) return false;
    }
    return false;
  }

  /** An integer as JSON writes it (no fraction, no exponent, no leading zero), into `number`. */
  readInteger(): boolean {
    const s = this.source;
    let i = this.at;
    const negative = s.charCodeAt(i) === MINUS;
    if (negative) i++;
    const from = i;
    let n = 0;
    for (let c = s.charCodeAt(i); c >= ZERO && c <= NINE; c = s.charCodeAt(++i)) n = n * 10 + (c - ZERO);
    const digits = i - from;
    if (digits === 0 || digits > MAX_DIGITS || (digits > 1 && s.charCodeAt(from) === ZERO)) return false;
    this.number = negative ? -n : n;
    this.at = i;
    return true;
  }

  /** One event object; null when the text holds something else there. */
  readEntry(): TimingEntry | null {
    const s = this.source;
    if (s.charCodeAt(this.at) !== OPEN_MAP) return null;
    this.at++;
    let event = '';
    let branch = '';
    let time = 0;
    let target = 0;
    let symbol = 0;
    let value: number | null = null;
    if (s.charCodeAt(this.at) === CLOSE_MAP) {
      this.at++;
      return new TimingEntry(event, time, target, symbol, value, branch);
    }
    for (;;) {
      const i = this.at;
      if (s.charCodeAt(i) !== QUOTE || s.charCodeAt(i + 2) !== QUOTE || s.charCodeAt(i + 3) !== COLON)
        return null;
      const key = s.charCodeAt(i + 1);
      this.at = i + 4;
      if (key === KEY_EVENT || key === KEY_BRANCH) {
        if (s.charCodeAt(this.at) !== QUOTE || !this.readText()) return null;
        if (key === KEY_EVENT) event = this.text;
        else branch = this.text;
      } else {
        if (!this.readInteger()) return null;
        if (key === KEY_TIME) time = this.number;
        else if (key === KEY_TARGET) target = this.number;
        else if (key === KEY_SYMBOL) symbol = this.number;
        else if (key === KEY_VALUE) value = this.number;
        else return null;
      }
      const next = s.charCodeAt(this.at++);
      if (next === CLOSE_MAP) return new TimingEntry(event, time, target, symbol, value, branch);
      if (next !== COMMA) return null;
    }
  }
}

/** The entries of `text`, or null when it is not in the form the app writes. */
export function readTimingLogText(text: string): TimingEntry[] | null {
  const end = text.length;
  if (end < 2 || text.charCodeAt(0) !== OPEN_LIST || text.charCodeAt(end - 1) !== CLOSE_LIST) return null;
  const out: TimingEntry[] = [];
  if (end === 2) return out;
  const scan = new LogScanner(text);
  for (;;) {
    const entry = scan.readEntry();
    if (!entry) return null;
    out.push(entry);
    const next = text.charCodeAt(scan.at++);
    if (next === CLOSE_LIST) return scan.at === end ? out : null;
    if (next !== COMMA) return null;
  }
}

// The same form as one expression, which the engine matches some four times faster than the read
// goes; it accepts exactly what the read accepts.
const INTEGER = '-?(?:0|[1-9][0-9]{0,14})';
const PLAIN_TEXT = '"[^"\\\\\\u0000-\\u001f]*"';
const FIELD = `"(?:[ea]":${PLAIN_TEXT}|[tnsv]":${INTEGER})`;
const ENTRY = `\\{(?:${FIELD}(?:,${FIELD})*)?\\}`;
const LOG_FORM = new RegExp(`^\\[(?:${ENTRY}(?:,${ENTRY})*)?\\]$`);

/** Whether `text` is in the form the app writes: `readTimingLogText` then answers its entries. */
export function isTimingLogText(text: string): boolean {
  try {
    return LOG_FORM.test(text);
  } catch {
    // A log of a million events is more than the expression's stack takes.
    return readTimingLogText(text) !== null;
  }
}
