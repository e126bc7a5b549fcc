// Controller version texts ("1.0", "3.3.2") compared as numbers per component, so 3.10 is after 3.9.

/** The numeric components of a version text; null when it does not start with a number. */
export function versionComponents(text: string): number[] | null {
  const m = /^\D*(\d+(?:\.\d+)*)/.exec(text.trim());
  return m ? m[1].split('.').map(Number) : null;
}

/** Equal versions component by component (missing components count as 0: "1" equals "1.0"). */
export function sameVersion(a: string, b: string): boolean {
  const x = versionComponents(a);
  const y = versionComponents(b);
  if (!x || !y) return a === b;
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return false;
  return true;
}

/**
 * Firmware of the 3.1 line takes fixed 512-byte update chunks and no end marker. Read as numbers,
 * so "13.1.0" or "3.10.1" are not taken for it.
 */
export function isFixedChunkFirmware(software: string): boolean {
  const v = versionComponents(software);
  return v !== null && v.length >= 3 && v[0] === 3 && v[1] === 1;
}

/** The versions line of a controller's header. */
export function versionsLine(hardware: string, software: string): string {
  return `Hardware: ${hardware}, Software: ${software}`;
}
