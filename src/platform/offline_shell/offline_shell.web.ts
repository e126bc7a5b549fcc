// The service worker that keeps the built app (shell and assets) for starts without the server.
// An entry of the page of its own: builds without the worker (the test app) never import it.
import { logger } from '../logger/log';
import { firstScreenShown, startDownloadsDone } from '../lifecycle/first_screen';
import { addInstallLinks } from './install_links.web';

const log = logger('offline shell');

/**
 * Registers the worker once `after` has come; a newer build takes over at once and the page reloads
 * onto it. The worker's install downloads the rest of the build (megabytes): on a first visit it would
 * share the phone's link with the start and the first screens, so it waits for their downloads.
 */
export async function registerOfflineShell(after: Promise<void>): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await after;
  const { registerSW } = await import('virtual:pwa-register');
  void registerSW({
    immediate: true,
    onRegisterError: (e: unknown) => log.error('registration failed', e),
  });
}

registerOfflineShell(startDownloadsDone()).catch((e: unknown) => log.error('registration failed', e));
addInstallLinks(firstScreenShown()).catch((e: unknown) => log.error('install links', e));
