// The settings screen's rules that need no screen.
import { sl } from '../../platform/registry/registry';
import { UserBloc } from '../../app_common/auth/user_bloc';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';

/**
 * The date of a backup from its file name ("..._2024-05-31_14-05.tvb" gives "2024-05-31, 14:05");
 * null when the name has fewer than two "_" parts. A counter that a second copy of the same minute
 * carries ("_2") is not part of the date.
 */
export function backupDateLabel(path: string): string | null {
  const file = path.split('/').pop() ?? path;
  const dot = file.lastIndexOf('.');
  let stem = dot > 0 ? file.slice(0, dot) : file;
  stem = stem.replace(/(_\d{4}-\d{2}-\d{2}_\d{2}-\d{2})_\d+$/, '$1');
  const parts = stem.split('_');
  if (parts.length < 2) return null;
  return `${parts[parts.length - 2]}, ${parts[parts.length - 1].replaceAll('-', ':')}`;
}

/** The levels of the vibration wheel, in percent. */
export const VIBRATION_LEVELS: readonly number[] = Array.from({ length: 101 }, (_, i) => i);

/**
 * Where a double tap on the vibration sheet's title turns the wheel: between off, the level the
 * sheet opened with and 100 %.
 */
export function vibrationDoubleTapTarget(
  current: number,
  opened: number,
  firstDoubleTap: boolean,
): { level: number; firstDoubleTap: boolean } {
  if (current === 0) return { level: opened !== 0 ? opened : 100, firstDoubleTap };
  if (firstDoubleTap) return { level: 0, firstDoubleTap: false };
  if (current === opened && opened !== 0 && current !== 100) return { level: 100, firstDoubleTap };
  return { level: 0, firstDoubleTap };
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** A text that parses as an address with a scheme and a host, else null. */
function parsedUrl(text: string): URL | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.host === '' ? null : url;
}

/**
 * A backend address: http(s) with a host. The sign-in travels to it, so plain http is taken only
 * for this device itself.
 */
export function isValidUrl(text: string): boolean {
  const url = parsedUrl(text);
  if (url === null) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopback(url.hostname);
}

/** An address refused only because it is plain http to another machine. */
export function isPlainHttpElsewhere(text: string): boolean {
  const url = parsedUrl(text);
  return url !== null && url.protocol === 'http:' && !isLoopback(url.hostname);
}

/**
 * Stores another backend address; false when it was not stored. A sign-in belongs to the server that gave it: it is ended first,
 * so no token is ever sent to another server.
 */
export async function applyApiUrl(url: string): Promise<boolean> {
  if (url === sl.get(SettingsManager).apiUrl) return true;
  const users = sl.get(UsersRepo);
  if (users.loggedUser()) await sl.get(UserBloc).logout();
  // A sign-in that could not be ended keeps the address it belongs to.
  if (users.loggedUser()) return false;
  sl.get(SettingsManager).setApiUrl(url);
  return true;
}
