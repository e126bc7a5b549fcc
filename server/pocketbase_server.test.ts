/*
 * Starts an unseeded test server and checks that it answers its health address and gives out a
 * client with a valid superuser session.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../src/test_support/pocketbase_server';

describe('test PocketBase', () => {
  const server = useTestServer();
  it('answers its health address and signs the superuser in', async () => {
    const res = await fetch(`${server().url}/api/health`);
    expect(res.status).toBe(200);
    const pb = await server().admin();
    expect(pb.authStore.isValid).toBe(true);
  });
});
