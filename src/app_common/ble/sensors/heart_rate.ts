// Heart Rate Measurement and Battery Level values of a standard strap.

/** Beats per minute of one measurement, or null when it does not decode. */
export function parseHeartRateMeasurement(bytes: ArrayLike<number>): number | null {
  if (bytes.length === 0) return null;
  if ((bytes[0] & 0x01) !== 0) return bytes.length > 2 ? bytes[1] + 256 * bytes[2] : null;
  return bytes.length > 1 ? bytes[1] : null;
}

/** The battery percentage of a Battery Level value, or null for an empty value. */
export function parseBatteryLevel(bytes: ArrayLike<number>): number | null {
  if (bytes.length === 0) return null;
  return Math.min(100, Math.max(0, bytes[0]));
}
