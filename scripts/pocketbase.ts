// Locates, starts and stops the PocketBase server for start-up, seeding and tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import PocketBase from 'pocketbase';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function pocketbaseBin(): string {
  const fromEnv = process.env.POCKETBASE_BIN;
  if (fromEnv) return fromEnv;
  const version = readFileSync(join(repoRoot, 'server/POCKETBASE_VERSION'), 'utf8').trim();
  const bin = join(repoRoot, '.tools', `pocketbase-${version}`);
  if (!existsSync(bin)) throw new Error(`PocketBase not built: run scripts/setup.sh (missing ${bin})`);
  return bin;
}

export async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
  });
}

/** Creates or updates a superuser directly in the data dir (works before and while serving). */
export function upsertSuperuser(dataDir: string, email: string, password: string): void {
  const out = spawnSync(
    pocketbaseBin(),
    ['superuser', 'upsert', email, password, '--dir', dataDir, ...dirArgs()],
    {
      encoding: 'utf8',
    },
  );
  if (out.status !== 0) throw new Error(`superuser upsert failed: ${out.stderr || out.stdout}`);
}

function dirArgs(): string[] {
  return [
    '--migrationsDir',
    join(repoRoot, 'server/pb_migrations'),
    '--hooksDir',
    join(repoRoot, 'server/pb_hooks'),
  ];
}

/** The origins allowed to call the API from a browser: the server's own and those PB_ORIGINS lists. */
export function allowedOrigins(url: string, env: Record<string, string | undefined>): string[] {
  const extra = (env.PB_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return [url, ...extra.filter((o) => o !== url)];
}

export interface PocketbaseOptions {
  dataDir: string;
  port: number;
  publicDir?: string;
  /** Extra environment for the hooks (mail capture folder and the like). */
  env?: Record<string, string>;
  quiet?: boolean;
}

export interface RunningPocketbase {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export async function startPocketbase(opts: PocketbaseOptions): Promise<RunningPocketbase> {
  // No automigrate: collection changes made by tests must never write migration files into the repo.
  const args = [
    'serve',
    '--http',
    `127.0.0.1:${opts.port}`,
    '--dir',
    opts.dataDir,
    ...dirArgs(),
    '--hooksWatch=false',
    '--automigrate=false',
    // PocketBase takes a binary under the temp dir for `go run` and then traces every SQL statement
    // (a clone in /tmp, say): the server is the same wherever the repository lies.
    '--dev=false',
  ];
  const url = `http://127.0.0.1:${opts.port}`;
  // The app is served from this origin; other origins (a dev server, say) only when PB_ORIGINS lists them.
  args.push('--origins', allowedOrigins(url, { ...process.env, ...opts.env }).join(','));
  if (opts.publicDir) args.push('--publicDir', opts.publicDir, '--indexFallback=false');
  // Another server on the port would answer the health checks below in this one's place.
  if (
    await fetch(`${url}/api/health`).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`Port ${opts.port} is already in use (PORT=... picks another)`);
  const child = spawn(pocketbaseBin(), args, {
    env: { ...process.env, ...opts.env },
    stdio: opts.quiet === false ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((res) => child.once('exit', () => res()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`PocketBase exited early:\n${output}`);
    try {
      const r = await fetch(`${url}/api/health`);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`PocketBase did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    process: child,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

/**
 * Sets the server's application address (the base of the links in its mails) to the address it
 * serves; otherwise the links point at the default port whatever port this server took.
 */
export async function setApplicationUrl(url: string, superuser: { email: string; password: string }) {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  await pb.collection('_superusers').authWithPassword(superuser.email, superuser.password);
  await pb.settings.update({ meta: { appURL: url } });
}
