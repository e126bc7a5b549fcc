// Vitest wrapper for tests of accounts on the real server: one server per test file, the app's
// backend address pointed at it before each test (unless the test's rig does that), fresh
// accounts made by the superuser and devices with their own stores.
import PocketBase from 'pocketbase';
import { beforeAll, beforeEach } from 'vitest';
import type { TestServer } from '../../scripts/test_server';
import { MemoryPreferences } from '../platform/preferences/preferences.fake';
import { WebScheduler } from '../platform/scheduler/scheduler.web';
import { MemorySecureStore } from '../platform/secure_store/secure_store.fake';
import { PocketbaseService } from '../tarvelin_common/services/pocketbase_service';
import { SettingsManager } from '../tarvelin_common/utils/settings_manager';
import { useTestServer } from './pocketbase_server';
import { sl } from '../platform/registry/registry';

export const PASSWORD = 'Demo1234';

export interface AccountsServer {
  server: () => TestServer;
  /** A client of the server signed in as the superuser (from the first test on). */
  admin: PocketBase;
  /** A number not handed out before in this file, for addresses of one's own. */
  next: () => number;
  /** A new account with `PASSWORD` and these fields, its address made by the file's `address`. */
  account: (fields?: { roles?: string[]; verified?: boolean }) => Promise<{ email: string; id: string }>;
  /** The backend client of a device, started on its own stores. */
  client: (secureStore?: MemorySecureStore, prefs?: MemoryPreferences) => Promise<PocketbaseService>;
}

export function useAccountsServer(
  address: (n: number) => string,
  opts: { setsApiUrl?: boolean } = {},
): AccountsServer {
  const server = useTestServer();
  // One client for the whole file, made now so a test file can keep it; it is pointed at the
  // server and signed in once the server runs.
  const admin = new PocketBase();
  admin.autoCancellation(false);
  let n = 0;

  beforeAll(async () => {
    const { url, superuser } = server();
    admin.baseURL = url;
    await admin.collection('_superusers').authWithPassword(superuser.email, superuser.password);
  });

  beforeEach(() => {
    if (opts.setsApiUrl === false) return;
    sl.get(SettingsManager).reset();
    sl.get(SettingsManager).setApiUrl(server().url);
  });

  return {
    server,
    admin,
    next: () => ++n,
    async account(fields = {}) {
      const email = address(++n);
      const r = await admin
        .collection('users')
        .create({ email, password: PASSWORD, passwordConfirm: PASSWORD, ...fields });
      return { email, id: r.id };
    },
    async client(secureStore = new MemorySecureStore(), prefs = new MemoryPreferences()) {
      const pb = new PocketbaseService({
        secureStore,
        prefs,
        scheduler: new WebScheduler(),
        log: () => undefined,
      });
      await pb.init();
      return pb;
    },
  };
}
