/*
 * Runs InternetChecker against a real HTTP server on loopback, while its time-out runs on a
 * virtual scheduler. A case sets `reply` to choose the health answer, and `probes` counts the
 * health requests that arrived. The registry is reset and given a new scheduler before each case,
 * but the server and these variables are shared by the whole file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { SchedulerPort } from '../../platform/ports';
import { VirtualScheduler, flushMicrotasks } from '../../platform/scheduler/scheduler.fake';
import { InternetChecker } from './internet_checker';
import { SettingsManager } from './settings_manager';
import { resetRegistry } from '../../test_support/registry';

// A loopback backend whose health answer the test chooses; "hang" never answers.
let reply: number | 'hang' = 200;
let probes = 0;
let server: Server;
let base = '';
const hanging: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url !== '/api/health') {
      res.writeHead(404).end();
      return;
    }
    probes++;
    if (reply === 'hang') hanging.push(() => res.destroy());
    else res.writeHead(reply).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` calls back only once open connections have ended, so the held requests are
  // dropped first.
  for (const end of hanging) end();
  await new Promise((r) => server.close(r));
});

let scheduler: VirtualScheduler;
beforeEach(() => {
  resetRegistry();
  scheduler = new VirtualScheduler();
  sl.registerSingleton(SchedulerPort, scheduler);
  sl.get(SettingsManager).setApiUrl(base);
});

describe('InternetChecker', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [404, false],
    [503, false],
  ])('a health answer %d counts as reachable: %s', async (status, want) => {
    reply = status;
    expect(await sl.get(InternetChecker).hasConnection()).toBe(want);
    // An answer must also cancel the 5-second timer, or it would stay pending in the scheduler.
    expect(scheduler.pendingCount).toBe(0);
  });

  it('no answer within 5 seconds is unreachable', async () => {
    reply = 'hang';
    let result: boolean | undefined;
    const probe = sl
      .get(InternetChecker)
      .hasConnection()
      .then((r) => (result = r));
    // One millisecond short of the limit the result is still open; the next millisecond makes 5000
    // and settles it.
    await scheduler.advance(4999);
    await flushMicrotasks();
    expect(result).toBeUndefined();
    await scheduler.advance(1);
    await probe;
    expect(result).toBe(false);
  });

  it('callers during one probe share its answer; the next call probes again', async () => {
    reply = 200;
    // Earlier cases have raised the counter, so it starts from zero here.
    probes = 0;
    const together = await Promise.all([
      sl.get(InternetChecker).hasConnection(),
      sl.get(InternetChecker).hasConnection(),
    ]);
    expect(together).toEqual([true, true]);
    expect(probes).toBe(1);
    reply = 503;
    expect(await sl.get(InternetChecker).hasConnection()).toBe(false);
    expect(probes).toBe(2);
  });

  it('a refused connection is unreachable, not an error', async () => {
    // `fetch` rejects for this address, and the checker turns the rejection into false.
    sl.get(SettingsManager).setApiUrl('http://127.0.0.1:9');
    expect(await sl.get(InternetChecker).hasConnection()).toBe(false);
  });
});
