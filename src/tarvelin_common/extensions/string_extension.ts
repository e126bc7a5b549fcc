import { sl } from '../../platform/registry/registry';
import { ClockPort, RandomPort } from '../../platform/ports';
import type { Clock } from '../../platform/clock/clock';
import type { RandomSource } from '../../platform/random/random';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function isClock(x: Clock | RandomSource): x is Clock {
  return typeof (x as Clock).nowMs === 'function';
}

/**
 * A new local record id: eight random letters and digits, "_", and the time in ms since the epoch.
 * The ports may be passed in either order; without them they come from the registry.
 */
export function randomId(random: RandomSource, clock: Clock): string;
export function randomId(clock: Clock, random: RandomSource): string;
export function randomId(): string;
export function randomId(a?: Clock | RandomSource, b?: Clock | RandomSource): string {
  let clock: Clock;
  let random: RandomSource;
  if (a && b) {
    clock = isClock(a) ? a : (b as Clock);
    random = isClock(a) ? (b as RandomSource) : a;
  } else {
    clock = sl.get(ClockPort);
    random = sl.get(RandomPort).stream('random_id');
  }
  let head = '';
  for (let i = 0; i < 8; i++) head += ID_ALPHABET[random.nextInt(ID_ALPHABET.length)];
  return `${head}_${Math.trunc(clock.nowMs())}`;
}

/** Characters unsafe in file names become "_". */
export function replaceDangerousSymbols(text: string): string {
  return text.replace(/[@ \\/:*?<>|"']/g, '_');
}

export function replaceAt(text: string): string {
  return text.replace(/[@ ]/g, '_');
}

export function isValidEmail(text: string): boolean {
  return /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/.test(text);
}

export function isHtmlString(text: string): boolean {
  return /<\/?[a-z][\s\S]*>/i.test(text);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** User text wrapped as HTML paragraphs; the text itself is escaped, so it can never become markup. */
export function addHtmlTagsWithParagraphs(text: string): string {
  if (text.trim() === '') return '';
  const escaped = text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
  return `<p>${escaped.replaceAll('\n', '<br>')}</p>`;
}

function replaceLists(text: string): string {
  return text
    .replace(/<\s*ul\s*>/gi, '')
    .replace(/<\s*\/\s*ul\s*>/gi, '')
    .replace(/<\s*li\s*>/gi, '• ')
    .replace(/<\s*\/\s*li\s*>/gi, '\n');
}

function replaceHtmlSpecChars(text: string): string {
  return text
    .replace(/\.(\S)/g, '. $1')
    .replace(/• (?:\r\n|\n\r|\r|\n)/g, '• ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&mdash;', '—');
}

/** Plain text for the screen: list items as bullets, paragraphs and breaks as line breaks. */
export function removeHtmlTagsForUI(text: string): string {
  let t = isHtmlString(text) ? text.replaceAll('\n', '') : text;
  t = replaceLists(t)
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\s*p\s*>/gi, '\n')
    .replace(/<\s*\/p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return replaceHtmlSpecChars(t).trim();
}

/** Plain non-empty trimmed lines for spreadsheet cells. */
export function removeHtmlTagsForXL(text: string): string {
  const t = replaceHtmlSpecChars(replaceLists(text).replace(/<[^>]*>/g, ''));
  return t
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
