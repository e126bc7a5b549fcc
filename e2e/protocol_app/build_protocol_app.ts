// Builds the page of e2e/protocol_app into a temporary folder and serves it from a seeded server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startTestServer, type TestServer } from '../../scripts/test_server';
import { repoRoot } from '../../scripts/pocketbase';

/**
 * A call to startProtocolApp builds the page first, then starts a seeded server on the built
 * folder and hands back its address with a stop function. The caller owns server and folder until
 * it calls stop.
 */
export interface ProtocolAppServer {
  readonly url: string;
  stop(): Promise<void>;
}

export async function startProtocolApp(): Promise<ProtocolAppServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'protocol-app-'));
  await build({
    configFile: false,
    root: join(repoRoot, 'e2e', 'protocol_app'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  let server: TestServer;
  try {
    server = await startTestServer({ seed: true, publicDir: outDir });
  } catch (e) {
    // On a failed start the caller gets no stop function, so the folder has to go here.
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: server.url,
    stop: async () => {
      // The server goes first, since it serves from the folder removed next.
      await server.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
