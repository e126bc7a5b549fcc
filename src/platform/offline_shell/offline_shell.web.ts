// The service worker that keeps the built app (shell and assets) for starts without the server.
// An entry of the page of its own: builds without the worker (the test app) never import it.
import { logger } from '../logger/log';
import { firstScreenShown, startDownloadsDone } from '../lifecycle/first_screen';
import { addInstallLinks } from './install_links.web';
import { TAKE_OVER_MESSAGE, whenTakeOverAllowed } from './take_over_moment';

const log = logger('offline shell');

/** The worker as the build names it (sw.ts), and the app's folder it serves. */
const WORKER = './sw.js';
const SCOPE = './';

/**
 * A new build's worker, once installed, waits for the page to be where a reload loses nothing;
 * else it takes over at the next start, when no page of the app is open any more.
 */
function offerTakeOver(worker: ServiceWorker, offered: WeakSet<ServiceWorker>): void {
  if (offered.has(worker)) return;
  offered.add(worker);
  const offer = () => whenTakeOverAllowed(() => worker.postMessage(TAKE_OVER_MESSAGE));
  if (worker.state === 'installed') offer();
  else
    worker.addEventListener('statechange', function installed() {
      if (worker.state !== 'installed') return;
      worker.removeEventListener('statechange', installed);
      offer();
    });
}

/**
 * Registers the worker once `after` has come. The worker's install downloads the rest of the build
 * (megabytes): on a first visit it would share the phone's link with the start and the first
 * screens, so it waits for their downloads. A newer build takes the page over only where a reload
 * loses nothing, and the page then reloads onto it.
 */
export async function registerOfflineShell(after: Promise<void>): Promise<void> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  await after;
  const container = navigator.serviceWorker;
  // A page no worker serves (a first visit) is taken by the first worker as it is: the same build.
  let served = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!served) {
      served = true;
      return;
    }
    whenTakeOverAllowed(() => {
      if (reloading) return;
      reloading = true;
      location.reload();
    });
  });
  const registration = await container.register(WORKER, { scope: SCOPE });
  const offered = new WeakSet<ServiceWorker>();
  for (const worker of [registration.waiting, registration.installing])
    if (worker) offerTakeOver(worker, offered);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) offerTakeOver(registration.installing, offered);
  });
}

registerOfflineShell(startDownloadsDone()).catch((e: unknown) => log.error('registration failed', e));
addInstallLinks(firstScreenShown()).catch((e: unknown) => log.error('install links', e));
