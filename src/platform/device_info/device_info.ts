/** What the platform tells about the device and the installed application. */
export interface DeviceInfo {
  manufacturer(): string;
  model(): string;
  systemRelease(): string;
  /** IANA time-zone name, such as Europe/Moscow. */
  timeZoneName(): string;
  /** The device language subtag (en, ru, ...). */
  languageCode(): string;
  /** Package that installed the app (com.android.vending ...), or null when unknown. */
  installerSource(): string | null;
  appVersion(): string;
  buildNumber(): string;
}
