/*
 * Checks the letter for red, green and blue in each language, and that an unknown code or language
 * gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { colorLetterOf } from './color_letters';

describe('colour letters', () => {
  it.each([
    ['ru', ['К', 'З', 'С']],
    ['en', ['R', 'G', 'B']],
    ['es', ['R', 'V', 'A']],
    ['fr', ['R', 'V', 'B']],
    ['tr', ['K', 'Y', 'M']],
  ])('%s names red, green, blue', (lang, letters) => {
    expect(['R', 'G', 'B'].map((c) => colorLetterOf(c, lang))).toEqual(letters);
  });

  it('ru letters are Cyrillic', () => {
    expect(['R', 'G', 'B'].map((c) => colorLetterOf(c, 'ru').codePointAt(0))).toEqual([0x41a, 0x417, 0x421]);
  });

  // Y is the letter for green in "tr", yet as a colour code it finds nothing; "r" fails because
  // case counts.
  it.each(['W', 'N', 'Y', 'C', '', 'r'])('code %j names no colour in any language', (code) => {
    expect(['ru', 'en', 'es', 'fr', 'tr'].map((l) => colorLetterOf(code, l))).toEqual(['', '', '', '', '']);
  });

  it.each(['', 'EN', 'en-US'])('language %j gives no letter', (lang) => {
    expect(colorLetterOf('R', lang)).toBe('');
  });
});
