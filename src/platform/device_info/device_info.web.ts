import type { DeviceInfo } from './device_info';
import { APP_BUILD, APP_VERSION } from './app_version';

// Deprecated language subtags the platform replaces with their current ones.
const REPLACED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export class WebDeviceInfo implements DeviceInfo {
  manufacturer(): string {
    const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
    return nav.userAgentData?.platform ?? 'Browser';
  }
  model(): string {
    const ua = navigator.userAgent;
    const m = /\(([^)]+)\)/.exec(ua);
    return m ? m[1].split(';')[0].trim() : 'Web';
  }
  systemRelease(): string {
    return navigator.userAgent;
  }
  timeZoneName(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
  }
  languageCode(): string {
    const tag = navigator.language || 'en';
    const sub = tag.split('-')[0].toLowerCase();
    return REPLACED[sub] ?? sub;
  }
  installerSource(): string | null {
    return null;
  }
  appVersion(): string {
    return APP_VERSION;
  }
  buildNumber(): string {
    return APP_BUILD;
  }
}
