/*
 * Checks the alphabet and the running-line word of each language code, partly by code point,
 * because many Cyrillic and Latin capitals look alike in source text.
 */
import { describe, expect, it } from 'vitest';
import { alphabetOf, runningLineWordOf } from './alphabets';

const cp = (s: string) => s.codePointAt(0);

describe('alphabets', () => {
  it.each([
    ['ru', 33, 'А', 'Я'],
    ['en', 26, 'A', 'Z'],
    ['fr', 26, 'A', 'Z'],
    ['es', 27, 'A', 'Z'],
    ['tr', 29, 'A', 'Z'],
  ])('%s has %i one-character letters from %s to %s', (lang, count, first, last) => {
    const letters = alphabetOf(lang);
    expect(letters).toHaveLength(count);
    expect([letters[0], letters.at(-1)]).toEqual([first, last]);
    // The spread counts code points and length counts UTF-16 units; both being 1 rules out
    // surrogate pairs and combining marks.
    expect(letters.every((l) => [...l].length === 1 && l.length === 1)).toBe(true);
    expect(new Set(letters).size).toBe(count);
  });

  it('ru is Cyrillic throughout, with Ё after Е', () => {
    const ru = alphabetOf('ru');
    // The range holds 32 capitals; Ё lies outside it and needs its own test, which makes the 33
    // letters.
    expect(ru.every((l) => cp(l)! === 0x401 || (cp(l)! >= 0x410 && cp(l)! <= 0x42f))).toBe(true);
    expect(ru.slice(5, 8).map(cp)).toEqual([0x415, 0x401, 0x416]);
    // Look-alikes are Cyrillic, not Latin.
    expect(ru.includes('A') || ru.includes('C') || ru.includes('H')).toBe(false);
  });

  it('es has Ñ between N and O; tr lacks Q, W, X and places its marked letters', () => {
    expect(alphabetOf('es').slice(13, 16)).toEqual(['N', 'Ñ', 'O']);
    expect(cp(alphabetOf('es')[14])).toBe(0xd1);
    const tr = alphabetOf('tr');
    expect(tr.filter((l) => 'QWX'.includes(l))).toEqual([]);
    // Index 10 is the plain Latin I (0x49) and index 11 the dotted İ (0x130), two separate letters
    // in Turkish.
    expect([tr[3], tr[8], tr[10], tr[11], tr[18], tr[22], tr[25]].map(cp)).toEqual([
      0xc7, 0x11e, 0x49, 0x130, 0xd6, 0x15e, 0xdc,
    ]);
    // Precomposed, never a base letter and a combining mark.
    expect(tr.every((l) => l === l.normalize('NFC') && l.length === 1)).toBe(true);
  });

  // Codes are looked up as they stand, so another case, a region suffix or a leading space finds
  // nothing.
  it.each(['', 'RU', 'ru-RU', 'ru_RU', ' ru', 'de'])('%j has no alphabet and the Latin word', (lang) => {
    expect(alphabetOf(lang)).toEqual([]);
    expect(runningLineWordOf(lang).join('')).toBe('TARVELIN');
  });

  it('hands out a new list each time', () => {
    const a = alphabetOf('en');
    // Shortens the caller's copy only; the next call still has to give 26 letters.
    a.pop();
    expect(alphabetOf('en')).toHaveLength(26);
    expect(alphabetOf('en')).not.toBe(alphabetOf('fr'));
  });

  it('the running-line word is Cyrillic for ru only', () => {
    expect(runningLineWordOf('ru').map(cp)).toEqual([0x422, 0x410, 0x420, 0x412, 0x415, 0x41b, 0x418, 0x41d]);
    expect(runningLineWordOf('en').join('')).toBe('TARVELIN');
    expect(runningLineWordOf('tr').join('')).toBe('TARVELIN');
  });
});
