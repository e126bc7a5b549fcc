/*
 * Names a fixed set of settings as enum members, each answering to its own name through `key`. The
 * private constructor keeps other code from adding members. Static initialisers run in text order,
 * so a new member belongs above `values`; declared below it, the member would not exist yet when
 * `defineEnum` runs.
 */
import { EnumMember, defineEnum } from './enum_base';

/** Server settings the app reads by name; each member's key is its own name. */
export class Setting extends EnumMember {
  static readonly accessUrl = new Setting();
  static readonly apkUrl = new Setting();
  static readonly autosaveProtocol = new Setting();
  static readonly bleOtaChunkSize = new Setting();
  static readonly cardsNumeration = new Setting();
  static readonly cardsSync = new Setting();
  static readonly googlePlayUrl = new Setting();
  static readonly huaweiAppmarketUrl = new Setting();
  static readonly iosPdfPreview = new Setting();
  static readonly marketingUrl = new Setting();
  static readonly minSupportedVersion = new Setting();
  static readonly supportEmail = new Setting();
  static readonly supportedLangs = new Setting();
  static readonly systemSounds = new Setting();

  static readonly values = defineEnum(Setting);

  private constructor() {
    super();
  }

  get key(): string {
    return this.name;
  }

  protected get enumName(): string {
    return 'Setting';
  }
}
