import { Setting } from '../../tarvelin_common/enums/setting';
import {
  asMap,
  readInt,
  readOptBool,
  readText,
  type JsonMap,
} from '../../tarvelin_common/models/model_reader';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { sl } from '../../platform/registry/registry';

const WHAT = 'ProfileModel';

type Json = Readonly<Record<string, unknown>>;

/** The server setting of a profile flag when it is known and a truth value, else false. */
export function settingFlag(setting: Setting): boolean {
  const v = sl.get(SettingsManager).getSetting<unknown>(setting);
  return typeof v === 'boolean' ? v : false;
}

function flag(m: JsonMap, key: string, setting: Setting): boolean {
  return readOptBool(m, key, WHAT) ?? settingFlag(setting);
}

/** A copy of a map field; missing or null gives the empty map. */
function mapCopy(m: JsonMap, key: string): Json {
  return Object.freeze(structuredClone({ ...asMap(m[key], WHAT, key) }));
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameJson(v, b[i]))
    );
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => Object.hasOwn(b, k) && sameJson((a as Json)[k], (b as Json)[k]))
    );
  }
  return false;
}

/** The user's record of "profiles": the profile flags and the parameters of the card encryption. */
export class ProfileModel {
  constructor(
    readonly id: string,
    readonly user: string,
    readonly iosPdfPreview: boolean,
    readonly autosaveProtocol: boolean,
    readonly cardsNumeration: boolean,
    readonly cardsSync: boolean,
    readonly systemSounds: boolean,
    readonly cardsCryptoVersion: number,
    readonly cardsCryptoSalt: string,
    readonly cardsCryptoKdf: string,
    readonly cardsCryptoKdfParams: Json,
    readonly cardsCryptoCheck: Json,
    readonly cardsCryptoRotation: Json,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): ProfileModel {
    const m = asMap(value, WHAT);
    return new ProfileModel(
      readText(m, 'id', WHAT),
      readText(m, 'user', WHAT),
      flag(m, 'iosPdfPreview', Setting.iosPdfPreview),
      flag(m, 'autosaveProtocol', Setting.autosaveProtocol),
      flag(m, 'cardsNumeration', Setting.cardsNumeration),
      flag(m, 'cardsSync', Setting.cardsSync),
      flag(m, 'systemSounds', Setting.systemSounds),
      typeof m.cardsCryptoVersion === 'number'
        ? Math.trunc(m.cardsCryptoVersion)
        : readInt(m, 'cardsCryptoVersion'),
      readText(m, 'cardsCryptoSalt', WHAT),
      readText(m, 'cardsCryptoKdf', WHAT),
      mapCopy(m, 'cardsCryptoKdfParams'),
      mapCopy(m, 'cardsCryptoCheck'),
      mapCopy(m, 'cardsCryptoRotation'),
    );
  }

  equals(other: ProfileModel): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.user === other.user &&
        this.iosPdfPreview === other.iosPdfPreview &&
        this.autosaveProtocol === other.autosaveProtocol &&
        this.cardsNumeration === other.cardsNumeration &&
        this.cardsSync === other.cardsSync &&
        this.systemSounds === other.systemSounds &&
        this.cardsCryptoVersion === other.cardsCryptoVersion &&
        this.cardsCryptoSalt === other.cardsCryptoSalt &&
        this.cardsCryptoKdf === other.cardsCryptoKdf &&
        sameJson(this.cardsCryptoKdfParams, other.cardsCryptoKdfParams) &&
        sameJson(this.cardsCryptoCheck, other.cardsCryptoCheck) &&
        sameJson(this.cardsCryptoRotation, other.cardsCryptoRotation))
    );
  }
}
