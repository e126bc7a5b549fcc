import { SettingsManager } from '../utils/settings_manager';
import { asMap, readText, stringMapEquals, textForm, type JsonMap } from './model_reader';
import { sl } from '../../platform/registry/registry';

function nonEmpty(texts: ReadonlyMap<string, string>): Map<string, string> {
  return new Map([...texts].filter(([, t]) => t !== ''));
}

/** The map `fromMap` built for the text it is making: taken as it is rather than copied. */
let adopted: Map<string, string> | null = null;

/** The languages `fromMap` keeps while `readingIn` runs, in place of the supported ones in force. */
let readingLangs: readonly string[] | null = null;

/** A server text in several languages, read with the same fallback as the app's own texts. */
export class TrString {
  readonly texts: ReadonlyMap<string, string>;

  constructor(
    readonly id: string,
    readonly key: string,
    texts: ReadonlyMap<string, string> | Readonly<Record<string, string>> = new Map(),
  ) {
    if (texts === adopted) this.texts = texts;
    else this.texts = new Map(texts instanceof Map ? texts : Object.entries(texts));
    adopted = null;
    Object.freeze(this);
  }

  static readonly empty = new TrString('', '');

  /** A text over `texts` itself, not a copy: for a map that nobody changes from then on. */
  static over(id: string, key: string, texts: ReadonlyMap<string, string>): TrString {
    adopted = texts as Map<string, string>;
    return new TrString(id, key, texts);
  }

  /** Keeps the supported languages the record has; the list in force now fixes which ones. */
  static fromMap(value: unknown): TrString {
    const m: JsonMap = asMap(value, 'TrString');
    const texts = new Map<string, string>();
    for (const lang of readingLangs ?? sl.get(SettingsManager).supportedLangs) {
      if (lang in m) texts.set(lang, textForm(m[lang]));
    }
    const id = textForm(m.id);
    const key = readText(m, 'key', 'TrString');
    // Every cached record holds a few of these: one map each, not two.
    adopted = texts;
    return new TrString(id, key, texts);
  }

  /**
   * Runs `read` with `fromMap` keeping `langs`: for records read ahead of the settings that will be
   * in force when they are handed over.
   */
  static readingIn<T>(langs: readonly string[], read: () => T): T {
    const was = readingLangs;
    readingLangs = langs;
    try {
      return read();
    } finally {
      readingLangs = was;
    }
  }

  /** The id stays out: it is the server's, not part of the text. */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = { key: this.key };
    for (const lang of sl.get(SettingsManager).supportedLangs) out[lang] = this.texts.get(lang) ?? null;
    return out;
  }

  /** Current language, then English, then Russian, else the key. */
  get tr(): string {
    return (
      this._strFor(sl.get(SettingsManager).currentLang) ??
      this._strFor('en') ??
      this._strFor('ru') ??
      this.key
    );
  }

  /** Exactly that language, or "". */
  trFor(lang: string): string {
    return this.texts.get(lang) ?? '';
  }

  private _strFor(lang: string): string | undefined {
    const t = this.texts.get(lang);
    return t ? t : undefined;
  }

  /**
   * By key and texts, an empty text counting as none (as every reader treats it): the offline
   * cache drops the record id and turns a missing language into an empty one.
   */
  equals(other: TrString): boolean {
    return (
      this === other ||
      (this.key === other.key && stringMapEquals(nonEmpty(this.texts), nonEmpty(other.texts)))
    );
  }

  toString(): string {
    return this.tr;
  }
}
