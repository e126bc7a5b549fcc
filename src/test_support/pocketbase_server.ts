// Vitest wrapper: one real PocketBase per test file.
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../../scripts/test_server';

/**
 * Call this while the test file is being collected, since it registers hooks. The returned getter
 * throws until `beforeAll` has finished, so use it inside hooks or tests.
 */
export function useTestServer(opts: TestServerOptions = {}): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(opts);
  }, 120_000);
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('test server not started');
    return server;
  };
}
