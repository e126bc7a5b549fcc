// One seeded PocketBase serving the built app for the whole browser-test run.
import { join } from 'node:path';
import { startTestServer } from '../scripts/test_server';
import { repoRoot } from '../scripts/pocketbase';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_DIST lets several builds be tested side by side.
  const publicDir = process.env.E2E_DIST ?? join(repoRoot, 'dist');
  const server = await startTestServer({ seed: true, publicDir });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_MAIL_DIR = server.mailDir;
  process.env.E2E_SUPERUSER = JSON.stringify(server.superuser);
  return async () => server.stop();
}
