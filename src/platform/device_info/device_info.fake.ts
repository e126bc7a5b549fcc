import type { DeviceInfo } from './device_info';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public values: Partial<{
      manufacturer: string;
      model: string;
      systemRelease: string;
      timeZoneName: string;
      languageCode: string;
      installerSource: string | null;
      appVersion: string;
      buildNumber: string;
    }> = {},
  ) {}
  manufacturer(): string {
    return this.values.manufacturer ?? 'TestMaker';
  }
  model(): string {
    return this.values.model ?? 'TestPhone';
  }
  systemRelease(): string {
    return this.values.systemRelease ?? '14';
  }
  timeZoneName(): string {
    return this.values.timeZoneName ?? 'Europe/Moscow';
  }
  languageCode(): string {
    return this.values.languageCode ?? 'en';
  }
  installerSource(): string | null {
    return this.values.installerSource ?? null;
  }
  appVersion(): string {
    return this.values.appVersion ?? '2.4.1';
  }
  buildNumber(): string {
    return this.values.buildNumber ?? '241';
  }
}
