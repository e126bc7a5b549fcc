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

/** When the page last reloaded to let a new build in: a reload that did not bring it is not repeated soon. */
const RELOADED_AT_KEY = 'offlineShellReloadedAt';
const RELOAD_AGAIN_AFTER_MS = 60_000;

function reloadedLately(): boolean {
  try {
    return Date.now() - Number(sessionStorage.getItem(RELOADED_AT_KEY) ?? 0) < RELOAD_AGAIN_AFTER_MS;
  } catch {
    return false;
  }
}

function noteReload(): void {
  try {
    sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()));
  } catch {
    // Not kept: the next take-over may reload once more.
  }
}

/**
 * A new build's worker, once installed, waits for the page to be where a reload loses nothing, and
 * is then told to take over; `told` runs once it has answered. Untold, it takes over at the next
 * start, when no page of the app is open any more.
 */
function offerTakeOver(worker: ServiceWorker, told: () => void): void {
  const offer = () =>
    whenTakeOverAllowed(() => {
      const answer = new MessageChannel();
      answer.port1.onmessage = () => {
        answer.port1.close();
        told();
      };
      worker.postMessage(TAKE_OVER_MESSAGE, [answer.port2]);
    });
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
  let reloading = false;
  const reload = () =>
    whenTakeOverAllowed(() => {
      if (reloading) return;
      reloading = true;
      location.reload();
    });
  // A page no worker serves (a first visit) is taken by the first worker as it is: the same build.
  let served = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (served) reload();
    served = true;
  });
  const registration = await container.register(WORKER, { scope: SCOPE });
  const offered = new WeakSet<ServiceWorker>();
  const offer = (worker: ServiceWorker) => {
    if (offered.has(worker)) return;
    offered.add(worker);
    offerTakeOver(worker, () => {
      // Only a page of an earlier build reloads, and only once a while if the reload kept it.
      const earlier = container.controller !== null && container.controller !== worker;
      if (!earlier || reloadedLately()) return;
      noteReload();
      reload();
    });
  };
  for (const worker of [registration.waiting, registration.installing]) if (worker) offer(worker);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) offer(registration.installing);
  });
}

registerOfflineShell(startDownloadsDone()).catch((e: unknown) => log.error('registration failed', e));
addInstallLinks(firstScreenShown()).catch((e: unknown) => log.error('install links', e));
