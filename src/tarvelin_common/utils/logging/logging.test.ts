/*
 * Tests event logging end to end: records go through the real manager and LogRepo to a PocketBase
 * test server, while preferences, clock, scheduler and device details are fakes. A second loopback
 * server plays the IP echo service. The cases check the offline queue and its retry timing, the
 * fields a record gets, and how e-mail addresses are replaced by a hash. `log` resolves once a
 * record is queued, so a case calls `whenIdle` before it looks at uploads. `queue` shows what
 * still waits, and `serverLog` shows what arrived.
 */
import { createServer, type Server } from 'node:http';
import PocketBase from 'pocketbase';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hooks, resetHooks } from '../../../platform/registry/hooks';
import { sl } from '../../../platform/registry/registry';
import { UsersRepo } from '../../../app_common/repos/users_repo';
import { FakeDeviceInfo } from '../../../platform/device_info/device_info.fake';
import { fakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { registerPlatform } from '../../../platform/platform';
import { PreferencesPort } from '../../../platform/ports';
import { useTestServer } from '../../../test_support/pocketbase_server';
import { LogRepo } from '../../repos/log_repo';
import { PocketbaseService } from '../../services/pocketbase_service';
import { SettingsManager } from '../settings_manager';
import { AppLoggerManager } from './app_logger_manager';
import { AppLogModel } from './app_log_model';
import {
  CommonLoggerManager,
  LOG_RETRY_FIRST_MS,
  LOG_RETRY_MOST_MS,
  UNSENT_LOGS_KEY,
} from './common_logger_manager';
import { LogEvent } from './log_event';
import { resetRegistry } from '../../../test_support/registry';

describe('event logging', () => {
  const server = useTestServer();

  // The public IP echo service, on loopback: answers {"ip": ...} or the status the test sets.
  let echoStatus = 200;
  let echo: Server;
  beforeAll(async () => {
    // With status 200, any address but "/?format=json" gets a 404, so a wrongly built query would
    // show up in a record as "IP error: 404".
    echo = createServer((req, res) => {
      if (echoStatus !== 200 || req.url !== '/?format=json')
        res.writeHead(echoStatus === 200 ? 404 : echoStatus).end();
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"ip":"203.0.113.7"}');
    });
    await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise((r) => echo.close(r)));

  /** The real log repository; uploads can be held at a gate to look at a pass in the middle. */
  class ObservedLogRepo {
    /**
     * Data of the records whose upload succeeded, as handed in; a text cut on its way to the
     * server is seen through `serverLog` instead.
     */
    uploaded: string[] = [];
    /**
     * Counts every call of `create`, failed ones included, which is how the cases tell "tried and
     * failed" from "not tried".
     */
    attempts = 0;
    private gate: Promise<void> | null = null;
    private open: (() => void) | null = null;
    private entered: (() => void) | null = null;
    constructor(private readonly repo: LogRepo) {}
    /**
     * Closes the gate and returns a promise that resolves when an upload has reached it. Call it
     * before logging, and await the promise to know that a pass is under way.
     */
    hold(): Promise<void> {
      this.gate = new Promise((r) => (this.open = r));
      return new Promise((r) => (this.entered = r));
    }
    /**
     * The gate is cleared before it is opened, so later uploads pass straight through.
     */
    release(): void {
      this.gate = null;
      this.open?.();
    }
    async create(record: AppLogModel): Promise<void> {
      this.attempts++;
      // The gate is read before `entered` is signalled, so a release right after the signal still
      // frees this upload through the promise it holds.
      const gate = this.gate;
      this.entered?.();
      if (gate) await gate;
      await this.repo.create(record);
      this.uploaded.push(record.data);
    }
  }

  let platform: FakePlatform;
  let service: PocketbaseService;
  let repo: ObservedLogRepo;

  const queue = () => platform.prefs.getStringList(UNSENT_LOGS_KEY) ?? [];
  const queuedData = () => queue().map((e) => (JSON.parse(e) as { data: string }).data);

  // Resolves when the record is in the queue; the upload pass it may have started can still be
  // running.
  async function log(event: LogEvent, data: string, extra: { email?: string; connect?: string } = {}) {
    await sl.get(CommonLoggerManager).saveLog(event, { data, ...extra });
  }

  // Reads as admin, sorted by the records' own dates and not by arrival, so cases that compare
  // order depend on the clock.
  async function serverLog(): Promise<Record<string, unknown>[]> {
    const admin = await server().admin();
    return admin.collection('log').getFullList({ sort: 'date' });
  }

  beforeEach(async () => {
    resetRegistry();
    platform = fakePlatform({
      device: { manufacturer: 'Maker', model: 'M1', systemRelease: '14', timeZoneName: 'Europe/Berlin' },
    });
    registerPlatform(platform);
    // The manager and `queue` must look at the same preferences object, or the cases would inspect
    // a queue nobody writes to.
    sl.registerSingleton(PreferencesPort, platform.prefs);
    await sl.get(SettingsManager).init(platform.prefs, platform.deviceInfo);
    sl.get(SettingsManager).setApiUrl(server().url);
    service = new PocketbaseService({
      secureStore: platform.secureStore,
      prefs: platform.prefs,
      scheduler: platform.scheduler,
      log: () => undefined,
    });
    await service.init();
    repo = new ObservedLogRepo(new LogRepo(service));
    // The manager appends "?format=json" to this address, so its closing slash is needed to give
    // the path the echo server accepts.
    sl.override(
      CommonLoggerManager,
      new CommonLoggerManager(`http://127.0.0.1:${(echo.address() as AddressInfo).port}/`),
    );
    // Without a log repository a pass returns at once and records would only pile up in the queue.
    sl.get(CommonLoggerManager).setRepos(new UsersRepo(service), repo);
    echoStatus = 200;
    const admin = await server().admin();
    // Log rows outlive a case on the server, and the cases compare the whole collection, so it is
    // emptied first.
    for (const r of await admin.collection('log').getFullList()) await admin.collection('log').delete(r.id);
  });
  afterEach(async () => {
    // Waiting comes before the reset, so that no running pass goes on working with a manager whose
    // state was cleared.
    await sl.get(CommonLoggerManager).whenIdle();
    sl.get(CommonLoggerManager).reset();
    sl.get(SettingsManager).reset();
    resetHooks();
    // Some cases stop the server process; the next `beforeEach` needs it running again.
    await server().restart();
  });

  describe('event log queue', () => {
    it('records made offline go out with the next event, oldest first', async () => {
      await server().stopProcess();
      await log(LogEvent.open, 'first');
      await sl.get(CommonLoggerManager).whenIdle();
      expect(queuedData()).toEqual(['first']);
      expect((JSON.parse(queue()[0]) as { ip: string }).ip).toBe('OFFLINE');

      await server().restart();
      // Gives the second record a later date, so that sorting by date has a definite order. The
      // first retry is due only after 2000 ms.
      platform.clock.advance(1000);
      await log(LogEvent.signin, 'second');
      await sl.get(CommonLoggerManager).whenIdle();
      expect(repo.uploaded).toEqual(['first', 'second']);
      expect(queue()).toEqual([]);
      const stored = await serverLog();
      expect(stored.map((r) => [r.event, r.data, r.ip])).toEqual([
        ['open app', 'first', 'OFFLINE'],
        ['signin', 'second', '203.0.113.7'],
      ]);
      expect(stored[1]).toMatchObject({
        device: 'Maker, M1, OS 14',
        timezone: 'Europe/Berlin',
        lang: 'en',
        appVersion: '2.4.1(241)',
      });
    });

    /** Virtual time forward, then the pass a retry started has ended. */
    async function wait(ms: number): Promise<void> {
      await platform.scheduler.advance(ms);
      await sl.get(CommonLoggerManager).whenIdle();
    }

    it('offline, records only queue and the tries come ever further apart; the server back, all go out in order', async () => {
      await server().stopProcess();
      for (const data of ['a', 'b', 'c']) await log(LogEvent.pocketbase, data);
      await sl.get(CommonLoggerManager).whenIdle();
      // The probe found no server: nothing was tried.
      expect(repo.attempts).toBe(0);
      // Each retry is one attempt, which stops the pass; the waits double up to the most.
      const waits: number[] = [];
      // Gives 2000, 4000, 8000, 16000, 32000, 64000, 120000 and 120000: doubling 64000 would make
      // 128000, which the cap cuts to 120000.
      for (let w = LOG_RETRY_FIRST_MS; waits.length < 8; w = Math.min(w * 2, LOG_RETRY_MOST_MS))
        waits.push(w);
      expect(waits.slice(-2)).toEqual([LOG_RETRY_MOST_MS, LOG_RETRY_MOST_MS]);
      for (const [i, w] of waits.entries()) {
        // One millisecond before the wait ends nothing may have been tried; the last millisecond
        // brings exactly one attempt. It fails on the oldest record and ends the pass, so three
        // queued records still cost one attempt.
        await wait(w - 1);
        expect(repo.attempts).toBe(i);
        await wait(1);
        expect(repo.attempts).toBe(i + 1);
      }
      // A retry is already pending and the probe fails, so this record neither starts a pass nor
      // sets another timer.
      await log(LogEvent.pocketbase, 'd');
      await sl.get(CommonLoggerManager).whenIdle();
      expect(repo.attempts).toBe(waits.length);
      expect(queuedData()).toEqual(['a', 'b', 'c', 'd']);

      // The next record's probe finds the server back: the queue goes out at once, oldest first.
      await server().restart();
      // The probe succeeds while the manager still counts the server as unreached, so it cancels
      // the pending retry and starts a pass without waiting out the 120 seconds.
      await log(LogEvent.signin, 'e');
      await sl.get(CommonLoggerManager).whenIdle();
      expect(repo.uploaded).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(queue()).toEqual([]);
      expect((await serverLog()).map((r) => r.data)).toEqual(['a', 'b', 'c', 'd', 'e']);
      // No retry is left waiting.
      const attempts = repo.attempts;
      // The longest possible wait passes without a new attempt, which proves that the old timer
      // was cancelled.
      await wait(LOG_RETRY_MOST_MS);
      expect(repo.attempts).toBe(attempts);
    });

    it('a server that asks to come back later is left alone until the retry, though it answers the probe', async () => {
      const admin = await server().admin();
      await admin.settings.update({ rateLimits: { enabled: true } });
      try {
        // Anonymous appends from this address are over their rate for now.
        const anon = new PocketBase(server().url);
        // Uses up the rate allowance for creating log rows; the refusals themselves do not matter
        // here.
        for (let i = 0; i < 40; i++)
          await anon
            .collection('log')
            .create({ event: 'open app' })
            .catch(() => {});
        // The health probe succeeds, so this record starts a pass, and the refusal sets the first
        // retry. The second record finds that pass or its retry and only queues: being online does
        // not cut short a wait the server asked for.
        await log(LogEvent.open, 'a');
        await log(LogEvent.connect, 'b');
        await sl.get(CommonLoggerManager).whenIdle();
        expect(repo.attempts).toBe(1);
        expect(queuedData()).toEqual(['a', 'b']);
      } finally {
        // Lifted in `finally`, so that a failed expectation does not leave the limit on for later
        // cases.
        await admin.settings.update({ rateLimits: { enabled: false } });
      }
      await wait(LOG_RETRY_FIRST_MS);
      expect(repo.uploaded).toEqual(['a', 'b']);
      expect(queue()).toEqual([]);
    });

    it('one pass at a time: an event logged during a pass waits, nothing is dropped', async () => {
      const inside = repo.hold();
      await log(LogEvent.open, 'A');
      // From here the pass is inside the upload of 'A' and has already read its list of pending
      // records.
      await inside;
      await log(LogEvent.connect, 'B');
      expect(queuedData()).toEqual(['A', 'B']);
      repo.release();
      await sl.get(CommonLoggerManager).whenIdle();
      // 'B' was queued after the pass had taken its list, so the pass ends without it. Removing
      // 'A' reads the queue afresh, which is why 'B' is not overwritten.
      expect(repo.uploaded).toEqual(['A']);
      expect(queuedData()).toEqual(['B']);

      // No timer is pending for 'B'; the next event starts the pass that takes both, oldest first.
      await log(LogEvent.logout, 'C');
      await sl.get(CommonLoggerManager).whenIdle();
      expect(repo.uploaded).toEqual(['A', 'B', 'C']);
      expect(queue()).toEqual([]);
    });

    /** A record as an earlier pass left it queued. */
    const queuedRecord = (over: Record<string, unknown>) =>
      JSON.stringify({
        ...new AppLogModel({
          event: LogEvent.error,
          data: 'old',
          device: '',
          connect: '',
          lang: 'en',
          appVersion: '1.0(1)',
          timezone: '',
          ip: '',
          extra: '',
          date: 0,
        }).toMap(),
        ...over,
      });

    it('a failed upload keeps the record; an unknown event uploads as unknown; an unreadable entry holds back nothing', async () => {
      const stranger = queuedRecord({ lang: 'ru', event: 'gone event' });
      // The unreadable entry is put first on purpose, to show that the pass skips it and goes on
      // to the ones behind it.
      await platform.prefs.setStringList(UNSENT_LOGS_KEY, ['{not json', stranger]);
      await log(LogEvent.exercise, 'run', { connect: 'manual' });
      await sl.get(CommonLoggerManager).whenIdle();
      expect(repo.uploaded).toEqual(['old', 'run']);
      expect(queue()).toEqual(['{not json']);
      // The old record is dated 0, the epoch, so it sorts before the new one.
      expect((await serverLog()).map((r) => [r.event, r.connect])).toEqual([
        ['unknown', ''],
        ['finish exercise', 'manual'],
      ]);
    });

    // The cut texts are 19,999 characters plus "…", which makes exactly 20,000. The "é" row shows
    // that characters are counted and not bytes, as each takes two bytes in UTF-8.
    it.each([
      // Over the collection's 20,000 characters: it goes out cut to them, once.
      ['a text over the field limit', queuedRecord({ data: 'x'.repeat(25_000) }), 'x'.repeat(19_999) + '…'],
      [
        'wide characters over the limit',
        queuedRecord({ data: 'é'.repeat(25_000) }),
        'é'.repeat(19_999) + '…',
      ],
      // An id the server does not take: refused whole, dropped after the one try.
      ['an id the server refuses', queuedRecord({ id: 'not an id!' }), null],
    ])('a queued record with %s is tried once, never again', async (_, entry, stored) => {
      await platform.prefs.setStringList(UNSENT_LOGS_KEY, [entry]);
      for (const data of ['e1', 'e2', 'e3', 'e4', 'e5']) {
        await log(LogEvent.showHelp, data);
        await sl.get(CommonLoggerManager).whenIdle();
      }
      // One try for the old entry plus one for each of the five new records; an entry tried again
      // in every pass would push the count higher.
      expect(repo.attempts).toBe(6);
      expect(queue()).toEqual([]);
      const data = (await serverLog()).map((r) => r.data);
      expect(data).toEqual([...(stored === null ? [] : [stored]), 'e1', 'e2', 'e3', 'e4', 'e5']);
    });

    it("the signed-in user's e-mail wins over the given one", async () => {
      const admin = await server().admin();
      await admin
        .collection('users')
        .create({ email: 'coach@x.test', password: 'secret-pass-1', passwordConfirm: 'secret-pass-1' });
      // Nobody is signed in yet, so the given address is used.
      await log(LogEvent.open, 'anon', { email: 'given@x.test' });
      await sl.get(CommonLoggerManager).whenIdle();
      await service.auth((r) => r, 'users', 'coach@x.test', 'secret-pass-1');
      await log(LogEvent.signin, 'signed', { email: 'given@x.test' });
      await sl.get(CommonLoggerManager).whenIdle();
      expect((await serverLog()).map((r) => r.email)).toEqual(['given@x.test', 'coach@x.test']);
      // `beforeEach` empties just the log collection, so an account made in a case has to be
      // removed by the case itself.
      await admin
        .collection('users')
        .delete((await admin.collection('users').getFirstListItem('email="coach@x.test"')).id);
    });
  });

  describe('record fields', () => {
    it.each([
      [500, 'IP error: 500'],
      [404, 'IP error: 404'],
    ])('an echo answer %d records %j', async (status, ip) => {
      // A failing echo service must not cost the record: it is still uploaded, with the error text
      // in its `ip` field.
      echoStatus = status;
      await log(LogEvent.open, 'x');
      await sl.get(CommonLoggerManager).whenIdle();
      expect((await serverLog())[0].ip).toBe(ip);
    });

    it('a failing device query is recorded and asked again next time', async () => {
      let fail = true;
      class FlakyDevice extends FakeDeviceInfo {
        override manufacturer(): string {
          if (fail) throw new Error('no info');
          return 'Maker';
        }
      }
      // The registry is set up anew so that the manager asks the flaky device instead of the one
      // from `beforeEach`.
      resetRegistry();
      registerPlatform({ ...platform, deviceInfo: new FlakyDevice() });
      sl.registerSingleton(PreferencesPort, platform.prefs);
      expect(await sl.get(CommonLoggerManager).getDevice()).toBe('Unknown platfomt: no info');
      fail = false;
      // The failure text was returned but not kept, so the second call asks the device again and
      // gets the real details.
      expect(await sl.get(CommonLoggerManager).getDevice()).toBe('Maker, TestPhone, OS 14');
    });

    it('the app logger records the controller connection mode instead of the given text', async () => {
      // `saveLog` of the app logger returns nothing to await, but it registers the record before
      // returning, so `whenIdle` covers it.
      AppLoggerManager.saveLog({ event: LogEvent.showHelp, data: 'h1', connect: 'given' });
      await sl.get(CommonLoggerManager).whenIdle();
      // While no lookup gave a mode, the given text was used; from here the mode replaces it.
      hooks.connectionModeLookup = () => 'none';
      AppLoggerManager.saveLog({ event: LogEvent.showHelp, data: 'h2', connect: 'given' });
      await sl.get(CommonLoggerManager).whenIdle();
      expect((await serverLog()).map((r) => r.connect)).toEqual(['given', 'none']);
    });
  });

  describe('anonymising the log', () => {
    it("replaces the signed-in user's e-mail in the log by the hash it answers", async () => {
      const admin = await server().admin();
      const user = await admin
        .collection('users')
        .create({ email: 'gone@x.test', password: 'secret-pass-1', passwordConfirm: 'secret-pass-1' });
      await service.auth((r) => r, 'users', 'gone@x.test', 'secret-pass-1');
      await log(LogEvent.signin, 'before');
      await sl.get(CommonLoggerManager).whenIdle();
      // The blanks around the address must not keep it from matching the stored row.
      const hash = await new LogRepo(service).resetLogsWithEmail('  gone@x.test ');
      expect(hash).toMatch(/^[0-9a-f]{64}$/);
      expect((await serverLog()).map((r) => r.email)).toEqual([hash]);
      await admin.collection('users').delete(user.id);
    });

    it('a failed sign-in logs the address lower-cased, and deleting the account anonymises it too', async () => {
      const admin = await server().admin();
      const user = await admin
        .collection('users')
        .create({ email: 'typed@x.test', password: 'secret-pass-1', passwordConfirm: 'secret-pass-1' });
      await log(LogEvent.signin, 'Error: wrong password', { email: 'Typed@X.test' });
      await sl.get(CommonLoggerManager).whenIdle();
      expect((await serverLog()).map((r) => r.email)).toEqual(['typed@x.test']);
      // A row an older app wrote as typed.
      await admin.collection('log').create({ email: 'TYPED@x.test', event: 'signin' });
      await service.auth((r) => r, 'users', 'typed@x.test', 'secret-pass-1');
      const hash = await new LogRepo(service).resetLogsWithEmail('typed@x.test');
      // Both rows get the same hash, although one of them was stored in capitals.
      expect((await serverLog()).map((r) => r.email)).toEqual([hash, hash]);
      await admin.collection('users').delete(user.id);
    });

    it.each([
      [{ success: false }, 'Anonymize logs failed'],
      [{ success: false, message: 'refused' }, 'refused'],
    ])('a reply %j fails with %j', async (body, message) => {
      const scripted = new PocketbaseService({
        secureStore: platform.secureStore,
        prefs: platform.prefs,
        scheduler: platform.scheduler,
        log: () => undefined,
        // Every request gets status 200, so the failure has to come from the `success` field of
        // the body. Its `message` becomes the error text, with a fixed text when there is none.
        fetch: async () => new Response(JSON.stringify(body), { status: 200 }),
      });
      await scripted.init();
      await expect(new LogRepo(scripted).resetLogsWithEmail('a@x.test')).rejects.toThrow(message);
    });
  });
});
