// How long the texts of a log record may be: an error's text (a refused file can list thousands of
// faults, a server answer can echo a whole body) is cut before it goes into a record, and every
// field is cut to what the server's log collection takes, so no record is refused for its size.

/** The most characters of an error's text that a log record carries. */
export const LOGGED_ERROR_MAX = 2000;

/** The most characters the server's log collection takes per field (its text field limits). */
export const LOG_FIELD_MAX = {
  email: 500,
  event: 100,
  data: 20_000,
  device: 1000,
  connect: 1000,
  lang: 20,
  appVersion: 100,
  timezone: 200,
  ip: 200,
  date: 100,
  extra: 100_000,
} as const;

const MORE = '…';

/** `text` when it fits in `max` characters, else its start and "…" within `max`; no pair is split. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - MORE.length);
  // A high surrogate at the cut would leave half a character.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + MORE;
}

/** An error's text as a log record carries it. */
export function loggedError(text: string): string {
  return cutText(text, LOGGED_ERROR_MAX);
}
