// A throw-away PocketBase for one test file or one browser-test run: free loopback port,
// temporary data dir, the repository's migrations and hooks, a superuser, optional demo content.
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import PocketBase from 'pocketbase';
import {
  freePort,
  setApplicationUrl,
  startPocketbase,
  upsertSuperuser,
  type RunningPocketbase,
} from './pocketbase';
import { seedServer } from '../server/seed/seed';

export interface TestServer {
  url: string;
  dataDir: string;
  mailDir: string;
  superuser: { email: string; password: string };
  /** A client signed in as the superuser. */
  admin(): Promise<PocketBase>;
  /** Stops the server, keeping its data dir (for restart tests). */
  stopProcess(): Promise<void>;
  /** Starts the server again on the same port and data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  seed?: boolean;
  publicDir?: string;
  port?: number;
  /**
   * Keeps the server's rate limits on. Off by default: every test client comes from one loopback
   * address, and superusers (the seed) are never throttled anyway.
   */
  rateLimits?: boolean;
  /** Extra environment of the server (its settings). */
  env?: Record<string, string>;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'pb-test-'));
  const dataDir = join(root, 'pb_data');
  const mailDir = join(root, 'mail');
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(mailDir, { recursive: true });
  const superuser = { email: 'superuser@localhost.test', password: randomBytes(12).toString('hex') };
  upsertSuperuser(dataDir, superuser.email, superuser.password);
  const port = opts.port ?? (await freePort());
  const launch = () =>
    startPocketbase({
      dataDir,
      port,
      publicDir: opts.publicDir,
      env: { ...opts.env, MAIL_CAPTURE_DIR: mailDir },
    });
  let running: RunningPocketbase | null = await launch();
  const url = running.url;
  if (!opts.rateLimits)
    await signIn(url, superuser).then((pb) => pb.settings.update({ rateLimits: { enabled: false } }));
  await setApplicationUrl(url, superuser);
  if (opts.seed) await seedServer({ url, ...superuser });
  return {
    url,
    dataDir,
    mailDir,
    superuser,
    admin: () => signIn(url, superuser),
    async stopProcess() {
      await running?.stop();
      running = null;
    },
    async restart() {
      if (!running) running = await launch();
    },
    async stop() {
      await running?.stop();
      running = null;
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function signIn(url: string, superuser: { email: string; password: string }): Promise<PocketBase> {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  await pb.collection('_superusers').authWithPassword(superuser.email, superuser.password);
  return pb;
}
