// The letters the targets can spell, per mode language. Language codes are compared as whole,
// exact texts: "RU", "ru-RU" or " ru" have no row.

const LATIN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

// U+0410..U+042F with Ё (U+0401) after Е.
const CYRILLIC = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ';

// Without Q, W and X; every marked letter is one precomposed character.
const TURKISH = 'ABCÇDEFGĞHIİJKLMNOÖPRSŞTUÜVYZ';

const SPANISH = 'ABCDEFGHIJKLMNÑOPQRSTUVWXYZ';

const ALPHABETS: ReadonlyMap<string, readonly string[]> = new Map(
  (
    [
      ['ru', CYRILLIC],
      ['en', LATIN],
      ['es', SPANISH],
      ['fr', LATIN],
      ['tr', TURKISH],
    ] as const
  ).map(([lang, letters]) => [lang, Object.freeze([...letters])]),
);

/** The alphabet of a language as a new list of one-letter symbol names; empty for any other text. */
export function alphabetOf(language: string): string[] {
  return [...(ALPHABETS.get(language) ?? [])];
}

/** The word of the running-line player, one symbol name per letter. */
export function runningLineWordOf(language: string): string[] {
  return [...(language === 'ru' ? 'ТАРВЕЛИН' : 'TARVELIN')];
}
