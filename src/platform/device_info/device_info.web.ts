import type { DeviceInfo } from './device_info';
import { APP_BUILD, APP_VERSION } from './app_version';

/** The zone query of browsers that have `Temporal`. */
interface TemporalNow {
  Now?: { timeZoneId?: () => string };
}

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
    // The first `Intl.DateTimeFormat` loads the locale's date patterns (~100 ms on a slow phone);
    // `Temporal` answers the same zone without them.
    const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
    const zone = temporal?.Now?.timeZoneId?.();
    if (zone) return zone;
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
