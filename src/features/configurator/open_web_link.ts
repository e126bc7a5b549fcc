// Addresses of server records (exercise links, mode links, the access page) open only as web
// pages, outside the app.
import { sl } from '../../platform/registry/registry';
import { UrlLauncherPort } from '../../platform/ports';
import { logger } from '../../platform/logger/log';

const log = logger('configurator');

/** The address when it is an http(s) address, else null. */
export function webLinkOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Opens a web address in another application, without waiting; other addresses are not opened. */
export function openWebLink(url: string | null | undefined): void {
  const link = webLinkOf(url);
  if (link === null) {
    if (url) log.warn(`not a web address, not opened: ${url}`);
    return;
  }
  void sl
    .get(UrlLauncherPort)
    .open(link, 'external')
    .catch((e: unknown) => log.error('open link', e));
}
