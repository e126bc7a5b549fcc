/**
 * Holds the text and the helper that several fixture modules import; `shout('more')` gives
 * `MORE!`.
 */
export const greeting = 'hello';
export function shout(text: string): string {
  return `${text.toUpperCase()}!`;
}
