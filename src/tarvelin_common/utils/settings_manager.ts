import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { DeviceInfo } from '../../platform/device_info/device_info';
import { Setting } from '../enums/setting';
import { logger } from '../../platform/logger/log';

const log = logger('settings_manager');

/** The fields of a server setting record that the settings table reads. */
export interface SettingRecord {
  readonly key: string;
  readonly type: string;
  readonly value: unknown;
}

export interface AppVersion {
  readonly version: string;
  readonly build: string;
}

const LANG_KEY = 'langKey';
const API_URL_KEY = 'apiUrlKey_v2';
const BUFFER_SIZE_KEY = 'bufferSizeKey';
const VIBRATION_KEY = 'vibrationKey';

const DEFAULT_BUFFER_SIZE = 64;
const DEFAULT_VIBRATION = 50;

/** The local backend that serves the app in development and on a bare device. */
export const ALTERNATIVE_API_URL = 'http://127.0.0.1:8090';

/** The app is served by the backend itself, so a page served over http(s) talks to its own origin. */
function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  if (!loc || (loc.protocol !== 'http:' && loc.protocol !== 'https:') || !loc.origin || loc.origin === 'null')
    return null;
  return loc.origin;
}

const LOCALES: ReadonlyMap<string, string> = new Map([
  ['ru', 'ru-RU'],
  ['en', 'en-US'],
  ['es', 'es-ES'],
  ['fr', 'fr-FR'],
  ['tr', 'tr-TR'],
]);

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function parseIntStrict(text: string): number | null {
  const t = text.trim();
  if (!INT_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function parseReal(text: string): number | null {
  const t = text.trim();
  if (!REAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Real-number text form: whole numbers keep one decimal place (2 gives 2.0). */
function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

function versionParts(text: string): [number, number, number] {
  const parts = text.split('.');
  const at = (i: number) => (i < parts.length ? (parseIntStrict(parts[i]) ?? 0) : 0);
  return [at(0), at(1), at(2)];
}

function persistFailed(e: unknown): void {
  log.error('preferences write failed', e);
}

/** Guards for typed reads of server settings. */
export const settingIs = {
  string: (v: unknown): v is string => typeof v === 'string',
  bool: (v: unknown): v is boolean => typeof v === 'boolean',
  int: (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v),
  number: (v: unknown): v is number => typeof v === 'number',
  stringList: (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string'),
};

const NOT_KEPT = Symbol('not kept');

/** The value `setSettings` keeps for a record, or NOT_KEPT when the record leaves the earlier one. */
function keptValue(r: SettingRecord): unknown {
  switch (r.type) {
    case 'int':
      return parseIntStrict(textOf(r.value)) ?? -1;
    case 'double':
      return parseReal(textOf(r.value)) ?? 0;
    case 'stringList':
      // A list is required; anything else leaves the earlier value in place.
      return Array.isArray(r.value) ? r.value.map(textOf) : NOT_KEPT;
    case 'string':
    case 'json':
    case 'bool':
      return r.value;
    default:
      return NOT_KEPT;
  }
}

/** The app's device settings and the settings the server publishes. */
export class SettingsManager {
  static readonly defaultLangs: readonly string[] = Object.freeze(['ru', 'en', 'es', 'fr', 'tr']);

  private _prefs: PreferencesStore | null = null;
  private _currentLang = 'en';
  private _apiUrl = ALTERNATIVE_API_URL;
  private _bufferSize = DEFAULT_BUFFER_SIZE;
  private _vibration = DEFAULT_VIBRATION;
  private _appVersion = '';
  private _buildNumber = '';
  private _settings = new Map<string, unknown>();
  /** `supportedLangs` as of the settings now held: every server text read at start asks for it. */
  private _langs: readonly string[] | null = null;

  /** First of the two built-in backend endpoints. */
  get defaultApiUrl(): string {
    return pageOrigin() ?? ALTERNATIVE_API_URL;
  }

  /** Second built-in backend endpoint, offered by the server-address sheet. */
  get alternativeApiUrl(): string {
    return ALTERNATIVE_API_URL;
  }

  async init(prefs: PreferencesStore, device: DeviceInfo): Promise<void> {
    this._prefs = prefs;
    this._currentLang = prefs.getString(LANG_KEY) ?? device.languageCode();
    this._apiUrl = prefs.getString(API_URL_KEY) ?? this.defaultApiUrl;
    this._bufferSize = prefs.getInt(BUFFER_SIZE_KEY) ?? DEFAULT_BUFFER_SIZE;
    this._vibration = prefs.getInt(VIBRATION_KEY) ?? DEFAULT_VIBRATION;
    this._appVersion = device.appVersion();
    this._buildNumber = device.buildNumber();
  }

  get currentLang(): string {
    return this._currentLang;
  }
  get apiUrl(): string {
    return this._apiUrl;
  }
  get bufferSize(): number {
    return this._bufferSize;
  }
  get vibration(): number {
    return this._vibration;
  }
  get appVersion(): AppVersion {
    return { version: this._appVersion, build: this._buildNumber };
  }

  setCurrentLang(lang: string): void {
    this._currentLang = lang;
    this.persist((p) => p.setString(LANG_KEY, lang));
  }
  setApiUrl(url: string): void {
    this._apiUrl = url;
    this.persist((p) => p.setString(API_URL_KEY, url));
  }
  setVibration(percent: number): void {
    this._vibration = Math.trunc(percent);
    this.persist((p) => p.setInt(VIBRATION_KEY, this._vibration));
  }
  setBufferSize(size: number): void {
    this._bufferSize = Math.trunc(size);
    this.persist((p) => p.setInt(BUFFER_SIZE_KEY, this._bufferSize));
  }

  async setSettings(records: readonly SettingRecord[]): Promise<void> {
    this._langs = null;
    for (const r of records) {
      const kept = keptValue(r);
      if (kept === NOT_KEPT) continue;
      this._settings.set(r.key, kept);
      if (r.type === 'int' && r.key === 'bufferSize') this.setBufferSize(kept as number);
    }
  }

  /**
   * The server value of a setting, or undefined when the server did not send it. With a guard,
   * a value of another kind is a type error in the reader.
   */
  getSetting<T>(setting: Setting, is?: (v: unknown) => v is T): T | undefined {
    return this.getSettingByKey(setting.key, is);
  }

  getSettingByKey<T>(key: string, is?: (v: unknown) => v is T): T | undefined {
    if (!this._settings.has(key)) return undefined;
    const v = this._settings.get(key);
    if (is && !is(v)) throw new TypeError(`setting ${key} has a value of another kind: ${JSON.stringify(v)}`);
    return v as T;
  }

  /** Whether this build satisfies a record's required version (text preferred, else the number). */
  isVersionCompatible(versionString: string, version: number): boolean {
    const required = versionString !== '' ? versionString : realText(version);
    if (required.split('.').length < 2) return true;
    const need = versionParts(required);
    const have = versionParts(this._appVersion);
    for (let i = 0; i < 3; i++) if (have[i] !== need[i]) return have[i] > need[i];
    return true;
  }

  get supportedLangs(): readonly string[] {
    if (this._langs) return this._langs;
    return (this._langs = SettingsManager.langsOf(this._settings.get(Setting.supportedLangs.key)));
  }

  /** What `supportedLangs` gives once `records` are set. */
  supportedLangsWith(records: readonly SettingRecord[]): readonly string[] {
    const key = Setting.supportedLangs.key;
    let v = this._settings.get(key);
    for (const r of records) {
      const kept = r.key === key ? keptValue(r) : NOT_KEPT;
      if (kept !== NOT_KEPT) v = kept;
    }
    return SettingsManager.langsOf(v);
  }

  private static langsOf(v: unknown): readonly string[] {
    return settingIs.stringList(v) ? v : SettingsManager.defaultLangs;
  }

  langWithLocale(lang: string): string {
    return LOCALES.get(lang) ?? `${lang}-${lang.toUpperCase()}`;
  }

  get currentLangWithLocale(): string {
    return this.langWithLocale(this._currentLang);
  }

  /** Only for tests: back to the state before `init`. */
  reset(): void {
    this._prefs = null;
    this._currentLang = 'en';
    this._apiUrl = ALTERNATIVE_API_URL;
    this._bufferSize = DEFAULT_BUFFER_SIZE;
    this._vibration = DEFAULT_VIBRATION;
    this._appVersion = '';
    this._buildNumber = '';
    this._settings = new Map();
    this._langs = null;
  }

  private persist(write: (p: PreferencesStore) => Promise<void>): void {
    const p = this._prefs;
    if (p) void write(p).catch(persistFailed);
  }
}
