/*
 * Applies the same scheme check as the web launcher, then keeps address and mode in call order
 * instead of opening anything.
 */
import { openableUrl, type LaunchMode, type UrlLauncher } from './url_launcher';

/** Records what was opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];

  async open(url: string, mode: LaunchMode = 'external'): Promise<boolean> {
    if (!openableUrl(url)) return false;
    this.opened.push({ url, mode });
    return true;
  }
}
