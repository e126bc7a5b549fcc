/*
 * Opens an address in the browser once `openableUrl` accepts it, using the parsed, trimmed form; a
 * refused scheme or a throwing `window.open` gives false.
 */
import { openableUrl, type LaunchMode, type UrlLauncher } from './url_launcher';

/** A new browsing context, cut off from this page. */
export class WebUrlLauncher implements UrlLauncher {
  async open(url: string, mode: LaunchMode = 'external'): Promise<boolean> {
    const parsed = openableUrl(url);
    if (!parsed) return false;
    try {
      const target = mode === 'external' ? '_blank' : '_self';
      window.open(parsed.href, target, 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
