/** How an address is opened: in another application (store, browser) or inside this one. */
export type LaunchMode = 'external' | 'inApp';

export interface UrlLauncher {
  /** Opens the address; false when it was refused or could not be opened. Never throws. */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}

// Addresses come from server records; only these schemes may be opened.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'market:']);

/** The parsed address when its scheme may be opened, else null. */
export function openableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return OPENABLE.has(parsed.protocol) ? parsed : null;
}
