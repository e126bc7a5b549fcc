// The service worker that keeps the built app (shell and assets) for starts without the server.
// An entry of the page of its own: builds without the worker (the test app) never import it.
import { registerSW } from 'virtual:pwa-register';
import { logger } from '../logger/log';

const log = logger('offline shell');

/** Registers the worker; a newer build takes over at once and the page reloads onto it. */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return;
  void registerSW({
    immediate: true,
    onRegisterError: (e: unknown) => log.error('registration failed', e),
  });
}

registerOfflineShell();
