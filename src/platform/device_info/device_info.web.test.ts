import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDeviceInfo } from './device_info.web';

describe('WebDeviceInfo.timeZoneName', () => {
  afterEach(() => vi.unstubAllGlobals());

  const intlZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it.each([
    ['the zone Temporal answers', { Now: { timeZoneId: () => 'Asia/Tokyo' } }, 'Asia/Tokyo'],
    ["Intl's zone without Temporal", undefined, intlZone],
    ["Intl's zone when Temporal answers nothing", { Now: { timeZoneId: () => '' } }, intlZone],
    ["Intl's zone when Temporal has no zone query", { Now: {} }, intlZone],
  ])('%s', (_name, temporal, zone) => {
    vi.stubGlobal('Temporal', temporal);
    expect(new WebDeviceInfo().timeZoneName()).toBe(zone);
  });
});
