// One of the four ambients with a static read surface (texts, colours, fonts, sizes; CONTRIBUTING.md).
import { sl } from '../../platform/registry/registry';
import { PreferencesPort } from '../../platform/ports';
import { SettingsManager } from './settings_manager';
import { TrString } from '../models/tr_string';
import { logger } from '../../platform/logger/log';

const log = logger('uis');

/** What the translation table needs of a server text: its key and its texts by language code. */
export interface TranslationRecord {
  readonly key: string;
  readonly texts: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

export interface SOptions {
  args?: readonly unknown[];
  locale?: string;
}

// The loader's stored time of the translations data set; 0 makes the next load fetch them again.
const TRANSLATES_TIMESTAMP_KEY = 'translates_storedTimestampKey';

// Texts the loader screen, its errors and the server-address dialog need before any data is loaded.
const BUILT_IN: ReadonlyArray<[string, string, string]> = [
  ['page_not_found', 'Эта страница не найдена', 'This page was not found'],
  [
    'loading_data_no_connection',
    'Ошибка загрузки данных. Убедитесь, что у Вас есть подключение к сети Интернет и повторите попытку.',
    'Data loading error. Make sure you have an Internet connection and try again.',
  ],
  ['loading_data_error', 'ошибка загрузки. Попробуйте повторить еще раз.', 'loading error. Try it again.'],
  ['catalog_loading', 'Загрузка каталога', 'Catalog loading'],
  ['update_checking', 'Проверка обновлений', 'Checking for updates'],
  ['go_home_button', 'Вернуться на главную', 'Go to Home page'],
  ['loading', 'Загрузка', 'Loading'],
  ['close_button', 'Закрыть', 'Close'],
  ['repeat_button', 'Повторить', 'Repeat'],
  ['server_dialog_title', 'Адрес сервера', 'Server URL'],
  ['set_button', 'Установить', 'Set'],
  ['set_default_button', 'По умолчанию', 'Set Default'],
  ['cancel_button', 'Отмена', 'Cancel'],
  ['continue_button', 'Продолжить', 'Continue'],
  [
    'server_address_insecure',
    'Адрес с http допускается только для этого устройства. Для другого сервера укажите адрес https.',
    'An http address is allowed only for this device itself. For another server, enter its https address.',
  ],
  ['unknown_error', 'Неизвестная ошибка', 'Unknown error'],
];

function builtIns(): Map<string, Map<string, string>> {
  return new Map(
    BUILT_IN.map(([key, ru, en]) => [
      key,
      new Map([
        ['ru', ru],
        ['en', en],
      ]),
    ]),
  );
}

function textsMap(texts: TranslationRecord['texts']): Map<string, string> {
  const out = new Map<string, string>();
  const entries =
    texts instanceof Map ? (texts as ReadonlyMap<string, string>).entries() : Object.entries(texts);
  for (const [lang, text] of entries) if (typeof text === 'string') out.set(lang, text);
  return out;
}

function isInteger(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

/** First occurrence of `found` replaced by `by`, taken literally ($ patterns included). */
function replaceFirst(text: string, found: string, by: string): string {
  const at = text.indexOf(found);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + found.length);
}

function pluralize(count: number | bigint, matched: string): string {
  const words = matched.split(' ');
  const forms = words[words.length - 1].split(',');
  if (forms.length !== 3) return `${count}`;
  const n = Number(count);
  const r = ((n % 10) + 10) % 10;
  let form: string;
  if (n >= 5 && n <= 19) form = forms[2];
  else if (r === 1) form = forms[0];
  else if (r >= 2 && r <= 4) form = forms[1];
  else form = forms[2];
  return `${count} ${form.replace(/[[\]]/g, '')}`;
}

function markTranslationsStale(): void {
  if (!sl.isRegistered(PreferencesPort)) return;
  let prefs;
  try {
    prefs = sl.get(PreferencesPort);
  } catch {
    return; // the store is not open yet
  }
  void prefs
    .setInt(TRANSLATES_TIMESTAMP_KEY, 0)
    .catch((e: unknown) => log.error('preferences write failed', e));
}

/** The translated texts of the app, by key. */
export class UIS {
  private _table: Map<string, Map<string, string>> | null = null;

  private get _translates(): Map<string, Map<string, string>> {
    return (this._table ??= builtIns());
  }

  /** The text of a key: current language (or `locale`), then English, then Russian, else the key. */
  s(key: string, options: SOptions = {}): string {
    let text = this._lookup(key, options.locale ?? sl.get(SettingsManager).currentLang);
    if (text === undefined) {
      text = key;
      markTranslationsStale();
    }
    const args = options.args;
    if (!args) return text;
    args.forEach((arg, i) => {
      const n = i + 1;
      const plural = new RegExp(`\\$(${n}) \\[[^\\]]+\\]`).exec(text!);
      if (plural) {
        text = replaceFirst(text!, plural[0], isInteger(arg) ? pluralize(arg, plural[0]) : String(arg));
        return;
      }
      const simple = new RegExp(`\\$(${n})`).exec(text!);
      if (simple) text = replaceFirst(text!, simple[0], String(arg));
    });
    return text;
  }

  /**
   * A server text that may name a key of the translations (release notes do): the key's text when
   * the translations hold it, else the text as it stands, which asks for no new translations.
   */
  sOrText(text: string): string {
    return this._lookup(text, sl.get(SettingsManager).currentLang) ?? text;
  }

  sOrNull(key: string | null | undefined, options?: SOptions): string | null {
    return key === null || key === undefined ? null : this.s(key, options);
  }

  /**
   * Each record replaces the whole entry of its key, built-in ones included. A `TrString`'s texts
   * (texts only, never changed) are taken as they are: the start hands over every cached text.
   */
  async setTranslatesByKey(records: readonly TranslationRecord[]): Promise<void> {
    const table = this._translates;
    for (const r of records)
      table.set(r.key, r instanceof TrString ? (r.texts as Map<string, string>) : textsMap(r.texts));
  }

  /**
   * Whether the table is these texts and nothing else, in their order, each entry the one they set:
   * then what the table is stored as is what they were read from.
   */
  holdsOnly(records: readonly TrString[]): boolean {
    const table = this._translates;
    if (table.size !== records.length) return false;
    let i = 0;
    for (const [key, texts] of table) {
      const r = records[i++];
      if (r.key !== key || r.texts !== texts) return false;
    }
    return true;
  }

  /** One text per entry, in table order, without a record id; the entries are never changed in place. */
  getTranslates(): TrString[] {
    return [...this._translates].map(([key, texts]) => TrString.over('', key, texts));
  }

  /** Only for tests: back to the built-in texts. */
  reset(): void {
    this._table = null;
  }

  private _lookup(key: string, lang: string): string | undefined {
    return this._strFor(key, lang) ?? this._strFor(key, 'en') ?? this._strFor(key, 'ru');
  }

  private _strFor(key: string, lang: string): string | undefined {
    const text = this._translates.get(key)?.get(lang);
    return text ? text : undefined;
  }

  // The static read surface: reads of the instance registered in `sl`; writes go to the instance.
  static s(key: string, options: SOptions = {}): string {
    return sl.get(UIS).s(key, options);
  }
  static sOrText(text: string): string {
    return sl.get(UIS).sOrText(text);
  }
  static sOrNull(key: string | null | undefined, options?: SOptions): string | null {
    return sl.get(UIS).sOrNull(key, options);
  }
}
