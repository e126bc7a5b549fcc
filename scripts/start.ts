// `make start`: a local PocketBase with demo content under .data/, serving the built app on one port.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, setApplicationUrl, startPocketbase, upsertSuperuser } from './pocketbase';
import { demoUsers, seedServer } from '../server/seed/seed';

const port = Number(process.env.PORT ?? 8090);
const dataRoot = join(repoRoot, '.data');
const dataDir = join(dataRoot, 'pb_data');
const mailDir = join(dataRoot, 'mail');
const serverLog = join(dataRoot, 'pocketbase.log');
mkdirSync(dataDir, { recursive: true });
mkdirSync(mailDir, { recursive: true });

// The local superuser's password is made once per data dir and kept beside it, never in the repo.
const credsFile = join(dataRoot, 'superuser.json');
if (!existsSync(credsFile)) {
  const creds = {
    email: process.env.PB_SUPERUSER_EMAIL ?? 'admin@localhost.test',
    password: randomBytes(18).toString('base64url'),
  };
  writeFileSync(credsFile, JSON.stringify(creds, null, 2), { mode: 0o600 });
}
const creds = JSON.parse(readFileSync(credsFile, 'utf8')) as { email: string; password: string };
upsertSuperuser(dataDir, creds.email, creds.password);

const server = await startPocketbase({
  dataDir,
  port,
  publicDir: join(repoRoot, 'dist'),
  env: { MAIL_CAPTURE_DIR: mailDir },
  quiet: true,
});
// The server's own output goes to its log file, so the terminal ends with what a user needs.
const logFile = createWriteStream(serverLog, { flags: 'w' });
server.process.stdout?.pipe(logFile, { end: false });
server.process.stderr?.pipe(logFile, { end: false });

try {
  await setApplicationUrl(server.url, creds);
  await seedServer({ url: server.url, email: creds.email, password: creds.password });
} catch (e) {
  await server.stop();
  throw e;
}

console.log('');
console.log(`Server log: ${serverLog}`);
console.log(`Superuser credentials: ${credsFile}`);
console.log(`Mails the server sends (verification, password reset) are saved as files in ${mailDir}`);
console.log('Demo accounts (e-mail / password / state and roles):');
for (const u of demoUsers()) {
  console.log(
    `  ${u.email} / ${u.password} / ${[u.verified ? 'verified' : 'unverified', ...u.roles].join(', ')}`,
  );
}
console.log(`\nThe app is served at ${server.url}/  (API ${server.url}/api/; Ctrl+C stops the server)`);

const stop = () => void server.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
