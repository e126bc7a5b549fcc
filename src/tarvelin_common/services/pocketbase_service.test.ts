/*
 * Runs the backend client against a scripted transport, a virtual clock and stores in memory, so
 * that retries, logging, error texts and the stored auth state can be checked without a network or
 * real waiting. The script picks each reply by the number of the request, which lets a test lose
 * the first answer and decide the later ones. A test that has to pass a retry pause starts the
 * request without awaiting it, advances the clock and then awaits the outcome. The settings and
 * texts come from the shared registry and are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualScheduler } from '../../platform/scheduler/scheduler.fake';
import { MemorySecureStore } from '../../platform/secure_store/secure_store.fake';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { PbCollection } from '../repos/pb_collection';
import { SettingsManager } from '../utils/settings_manager';
import { UIS } from '../utils/uis';
import { PocketbaseException } from './pocketbase_exception';
import { AUTH_KEY, PocketbaseService } from './pocketbase_service';
import { sl } from '../../platform/registry/registry';

/**
 * Either an HTTP answer or the error with which fetch itself rejects when no answer arrives.
 */
type Reply = { status: number; body: unknown } | Error;

/** A transport that answers from a script and remembers every request. */
class ScriptedTransport {
  /**
   * The time in at is virtual, in milliseconds since the scheduler was made.
   */
  calls: { url: string; method: string; body: unknown; at: number }[] = [];
  /**
   * Replaced in setup by the virtual clock; without that, every request would be stamped 0.
   */
  now: () => number = () => 0;
  constructor(private readonly next: (n: number) => Reply) {}
  /**
   * An arrow property, so this still points to the transport when setup passes fetch on as a bare
   * function.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // JSON bodies are parsed so that tests can compare them; a body that is not text is kept as
    // given.
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body;
    this.calls.push({ url: String(input), method: init?.method ?? 'GET', body, at: this.now() });
    // The request is already recorded at this point, so numbers start at 1 and a request that
    // fails counts too.
    const reply = this.next(this.calls.length);
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  };
}

/**
 * The wording matters to the retry rule: getOne repeats after this error, but not after the same
 * error type with the text "Load failed".
 */
const offline = () => new TypeError('Failed to fetch');

function setup(next: (n: number) => Reply) {
  const transport = new ScriptedTransport(next);
  const scheduler = new VirtualScheduler();
  // Stamps requests with virtual time, so the pauses between attempts can be compared exactly.
  transport.now = () => scheduler.elapsed;
  const logs: { data: string; connect: string }[] = [];
  const secureStore = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  // Each report of whether requests are signed, in the order it was made.
  const signs: boolean[] = [];
  const service = new PocketbaseService({
    secureStore,
    prefs,
    scheduler,
    log: (data, connect) => logs.push({ data, connect }),
    fetch: transport.fetch,
    signs: (signed) => signs.push(signed),
  });
  return { service, transport, scheduler, logs, secureStore, prefs, signs };
}

/**
 * Hands the record through unchanged, so a test sees what the server sent.
 */
const id = (r: Record<string, unknown>) => r;

beforeEach(() => {
  // Both objects are shared by all tests; a language set in one would otherwise carry over into
  // the next.
  sl.get(SettingsManager).reset();
  sl.get(UIS).reset();
});

describe('PocketbaseService retry rule', () => {
  // One call for each method that repeats after a lost connection. The upload is not among them
  // and has its own test below.
  const repeating: [string, (s: PocketbaseService) => Promise<unknown>][] = [
    ['collectionFull', (s) => s.collectionFull(id, 'catalog', { sorter: 'order' })],
    ['getFirst', (s) => s.getFirst(id, 'profiles', { filter: 'user = "x"' })],
    ['getOne', (s) => s.getOne(id, 'timestamps', 'last_updated')],
    ['create', (s) => s.create({ user: 'u' }, id, 'profiles')],
    ['update', (s) => s.update({ a: 1 }, id, 'profiles', 'p1')],
    ['delete', (s) => s.delete('profiles', 'p1')],
    ['sendPost', (s) => s.sendPost({}, '/api/cards/reset')],
    ['auth', (s) => s.auth(id, 'users', 'a@b.c', 'pw')],
    ['requestVerification', (s) => s.requestVerification('users', 'a@b.c')],
    ['resetPassword', (s) => s.resetPassword('users', 'a@b.c')],
  ];

  it.each(repeating)('%s is tried four times, 1, 2 and 3 s apart, then fails', async (_name, run) => {
    const { service, transport, scheduler, logs } = setup(() => offline());
    await service.init();
    // Handlers are attached at once, because a rejection during the advance would otherwise be
    // reported as unhandled. A success becomes null and fails the type check below.
    const outcome = run(service).then(
      () => null,
      (e: unknown) => e,
    );
    // Far beyond the last attempt at 6 s, so that a fifth one would show up.
    await scheduler.advance(60_000);
    const error = await outcome;
    // The pauses add up: 0, then 1000, then 1000 + 2000 = 3000, then 3000 + 3000 = 6000.
    expect(transport.calls.map((c) => c.at)).toEqual([0, 1000, 3000, 6000]);
    // Attempts are numbered from 0, and the final one is logged like those before it.
    expect(logs.map((l) => l.connect)).toEqual(['retry: 0', 'retry: 1', 'retry: 2', 'retry: 3']);
    expect(error).toBeInstanceOf(PocketbaseException);
    // No server answer means an empty body, which is rendered as {}.
    expect((error as PocketbaseException).message).toBe(`${UIS.s('unknown_error')}: {}`);
    expect((error as PocketbaseException).title).toBeUndefined();
  });

  it('returns the first successful attempt', async () => {
    const { service, transport, scheduler } = setup((n) =>
      n < 3 ? offline() : { status: 200, body: { id: 'last_updated', translates: 'x' } },
    );
    await service.init();
    const result = service.getOne(id, 'timestamps', 'last_updated');
    // Calls 1 and 2 fail, and the third goes out at 1000 + 2000 = 3000 ms, so exactly this much
    // time is enough.
    await scheduler.advance(3000);
    await expect(result).resolves.toMatchObject({ translates: 'x' });
    expect(transport.calls).toHaveLength(3);
  });

  it('fails at once, logged once, when the server answers with an error', async () => {
    const { service, transport, logs } = setup(() => ({
      status: 400,
      body: { status: 400, message: 'Failed to authenticate.', data: {} },
    }));
    await service.init();
    // An answer with an error status shows that the server was reached, so there is nothing to
    // wait for. The clock is not advanced here: a repeat would leave this await hanging.
    const error = await service.auth(id, 'users', 'a@b.c', 'wrong').catch((e: unknown) => e);
    expect(transport.calls).toHaveLength(1);
    expect(logs).toHaveLength(1);
    expect(logs[0].connect).toBe('retry: 0');
    // The pattern skips the address and the abort flag, which stand between the brace and the
    // status.
    expect(logs[0].data).toMatch(
      /^AuthWithPassword: "users"\. Email: "a@b\.c"\. Error: ClientException: \{.*statusCode: 400/,
    );
    expect(error).toMatchObject({ title: undefined, message: UIS.s('failed_to_authenticate') });
  });

  // WebKit words a failed fetch as "Load failed", Chromium as "Failed to fetch". The last column
  // is the number of requests expected.
  it.each([
    ['sendPost repeats on "Load failed"', (s: PocketbaseService) => s.sendPost({}, '/api/x'), 4],
    ['getOne does not', (s: PocketbaseService) => s.getOne(id, 'icons', 'i1'), 1],
  ])('%s', async (_name, run, attempts) => {
    const { service, transport, scheduler } = setup(() => new TypeError('Load failed'));
    await service.init();
    const outcome = run(service).catch((e: unknown) => e);
    // The three pauses take 6 s together, so 10 s leaves room for all four attempts.
    await scheduler.advance(10_000);
    expect(await outcome).toBeInstanceOf(PocketbaseException);
    expect(transport.calls).toHaveLength(attempts);
  });

  it('never logs nor repeats a failing write of the event log', async () => {
    const { service, transport, scheduler, logs } = setup(() => offline());
    await service.init();
    // The isLog flag switches off both logging and repeating: reporting a failed log write could
    // lead to another log write, which would fail offline in the same way.
    const outcome = service
      .create({ event: 'open app' }, id, 'log', { isLog: true })
      .catch((e: unknown) => e);
    await scheduler.advance(10_000);
    expect(await outcome).toBeInstanceOf(PocketbaseException);
    expect(transport.calls).toHaveLength(1);
    expect(logs).toEqual([]);
  });

  it('logs a failed upload once without a connect text and does not repeat it', async () => {
    const { service, transport, scheduler, logs } = setup(() => offline());
    await service.init();
    const outcome = service
      .upload(id, 'users', 'avatar', new Uint8Array([1, 2]), 'u1')
      .catch((e: unknown) => e);
    await scheduler.advance(10_000);
    expect(await outcome).toBeInstanceOf(PocketbaseException);
    expect(transport.calls).toHaveLength(1);
    // The connect text is empty because there is no attempt to number, and an expand that was not
    // given appears as the word null.
    expect(logs).toEqual([
      { data: expect.stringMatching(/^Upload: "users"\. Expand: "null"\. Error: /), connect: '' },
    ]);
  });

  it('tries a read made ahead once and quietly; the same read made later repeats and logs', async () => {
    const { service, transport, scheduler, logs } = setup(() => offline());
    await service.init();
    // The quiet mode covers what the callback starts before it returns. This request starts at
    // once, so it gets one attempt and no log entry.
    const ahead = service.ahead(() => service.collectionFull(id, 'modes', {})).catch((e: unknown) => e);
    await scheduler.advance(10_000);
    expect(await ahead).toBeInstanceOf(PocketbaseException);
    expect(transport.calls).toHaveLength(1);
    expect(logs).toEqual([]);

    // Only the requests `ahead` starts at once are quiet: one started after a wait is not.
    const later = service
      .ahead(async () => {
        // This single await moves the request past the synchronous part of the callback, so it is
        // treated as an ordinary read.
        await Promise.resolve();
        return service.collectionFull(id, 'modes', {});
      })
      .catch((e: unknown) => e);
    await scheduler.advance(60_000);
    expect(await later).toBeInstanceOf(PocketbaseException);
    // One request from the quiet read and four from the ordinary one; the four log entries belong
    // to the latter alone.
    expect(transport.calls).toHaveLength(5);
    expect(logs).toHaveLength(4);
  });

  it('passes a failing mapper through unchanged and unlogged', async () => {
    const { service, logs } = setup(() => ({ status: 200, body: { id: 'x' } }));
    await service.init();
    // The same object has to come out, not a PocketbaseException around it, so a caller can tell a
    // bad record from a failed request.
    const boom = new RangeError('bad record');
    await expect(
      service.getOne(
        () => {
          throw boom;
        },
        'icons',
        'x',
      ),
    ).rejects.toBe(boom);
    expect(logs).toEqual([]);
  });

  it('answers null for getFirst without a match', async () => {
    // PocketBase sends -1 for both totals when it is told not to count, so the empty items list is
    // what shows that nothing matched.
    const { service, transport } = setup(() => ({
      status: 200,
      body: { page: 1, perPage: 1, totalItems: -1, totalPages: -1, items: [] },
    }));
    await service.init();
    await expect(service.getFirst(id, 'profiles', { filter: 'user = "u"' })).resolves.toBeNull();
    // One record is enough for a first match, so no more are asked for.
    expect(transport.calls[0].url).toContain('perPage=1');
  });

  it('leaves passwords out of the logged body of a create', async () => {
    const { service, logs } = setup(() => ({
      status: 400,
      body: { message: 'Failed to create record.', data: {} },
    }));
    await service.init();
    await service
      .create({ email: 'a@b.c', password: 'Secret123', passwordConfirm: 'Secret123' }, id, 'users')
      .catch(() => undefined);
    // Both password fields are left out entirely, names included, while the address stays
    // readable.
    expect(logs[0].data).toMatch(/^Create: "users"\. Expand: "null"\. Body: "\{email: a@b\.c\}"\. Error: /);
    expect(logs[0].data).not.toContain('Secret123');
  });
});

describe('PocketbaseService creates after a lost answer', () => {
  it('repeats a create with the same record id and returns the record the first attempt made', async () => {
    const record = { id: '', collectionName: 'profiles', user: 'u1' };
    // The first answer is lost, the second request is refused because its id exists, and the third
    // reads that id. Since the client chose the id itself, the refusal shows that the first
    // attempt did arrive.
    const { service, transport, scheduler } = setup((n) => {
      if (n === 1) return offline();
      if (n === 2)
        return {
          status: 400,
          body: { message: 'Failed to create record.', data: { id: { code: 'validation_not_unique' } } },
        };
      // Echoes the id the client made up for its first request, so the result can be compared with
      // it.
      return {
        status: 200,
        body: { ...record, id: String(transport.calls[0].body && (transport.calls[0].body as any).id) },
      };
    });
    await service.init();
    const created = service.create({ user: 'u1' }, id, 'profiles');
    // Only the first pause of 1 s has to pass; the read follows the refusal without another wait.
    await scheduler.advance(1000);
    const result = await created;
    const [first, second, read] = transport.calls;
    expect(first.method).toBe('POST');
    // Fifteen lowercase letters and digits are the default form of a PocketBase record id.
    expect((first.body as { id: string }).id).toMatch(/^[a-z0-9]{15}$/);
    // Repeating the very same id is what turns a second create into a recognisable duplicate
    // instead of a second record.
    expect(second.body).toEqual(first.body);
    expect(read.method).toBe('GET');
    expect(read.url).toContain(`/profiles/records/${(first.body as { id: string }).id}`);
    expect(result).toMatchObject({ user: 'u1', id: (first.body as { id: string }).id });
  });

  // The repeat of a sign-up finds the address taken. The server names accounts and a new one cannot
  // be read before signing in, so the chosen password is tried on the address: only a new
  // (unverified) account it opens is the first attempt.
  it.each([
    { what: 'the password opens a new account on it', probe: 'new', made: true },
    { what: 'the password opens an account verified long ago', probe: 'verified', made: false },
    { what: 'the address belongs to someone else', probe: 'refused', made: false },
  ])('a sign-up repeat refused on the address counts as made only when $what', async ({ probe, made }) => {
    const notUnique = {
      message: 'Failed to create record.',
      data: { email: { code: 'validation_not_unique' } },
    };
    // Call 1 loses its answer, call 2 is refused on the address, and call 3 is the sign-in that
    // tries the password, answered according to probe.
    const { service, transport, scheduler } = setup((n) => {
      if (n === 1) return offline();
      if (n === 2) return { status: 400, body: notUnique };
      if (probe === 'refused') return { status: 400, body: { message: 'Failed to authenticate.', data: {} } };
      // The two accounts that open differ only in verified. A sign-up made a second ago cannot be
      // confirmed yet, so a verified account is an older one even though the password fits.
      const record = { id: 'u0000000000new1', email: 'a@b.c', verified: probe === 'verified' };
      return { status: 200, body: { token: 'x.y.z', record: { ...record, collectionName: 'users' } } };
    });
    await service.init();
    const created = service
      .create({ email: 'a@b.c', password: 'Secret123', passwordConfirm: 'Secret123' }, id, 'users')
      .catch((e: unknown) => e);
    await scheduler.advance(1000);
    const result = await created;
    // The server names accounts, so neither attempt sends an id.
    expect(transport.calls.slice(0, 2).map((c) => (c.body as { id?: string }).id)).toEqual([
      undefined,
      undefined,
    ]);
    expect(transport.calls[2].url).toContain('/users/auth-with-password');
    if (made) {
      expect(result).toMatchObject({ email: 'a@b.c', id: 'u0000000000new1' });
    } else {
      expect(result).toBeInstanceOf(PocketbaseException);
      expect(result).toMatchObject({
        title: UIS.s('email_already_exists_title'),
        message: UIS.s('email_already_exists_message'),
      });
    }
    // The trial sign-in may bring a valid token, but it must not sign the user in: nobody is held
    // afterwards in any of the three cases.
    expect(service.authStoreGet((r) => r)).toBeNull();
  });

  it('a repeat refused as a duplicate elsewhere stays a failure', async () => {
    const { service, scheduler } = setup((n) => {
      if (n === 1) return offline();
      if (n === 2)
        return {
          status: 400,
          body: { message: 'Failed to create record.', data: { card_id: { code: 'validation_not_unique' } } },
        };
      // A further read would find nothing, and the caller must still get the refusal of the create
      // with status 400, not this 404.
      return { status: 404, body: { message: 'Missing', data: {} } };
    });
    await service.init();
    const created = service.create({ card_id: 'c1' }, id, 'user_cards').catch((e: unknown) => e);
    await scheduler.advance(1000);
    expect(await created).toMatchObject({ status: 400 });
  });

  it('reports a duplicate refused at the first attempt as it is', async () => {
    const { service, transport } = setup(() => ({
      status: 400,
      body: { message: 'Failed to create record.', data: { email: { code: 'validation_not_unique' } } },
    }));
    await service.init();
    const error = await service.create({ email: 'a@b.c' }, id, 'users').catch((e: unknown) => e);
    // No earlier attempt can have made the account, so the password is not tried on the address
    // and one request is all.
    expect(transport.calls).toHaveLength(1);
    expect(error).toMatchObject({
      title: UIS.s('email_already_exists_title'),
      message: UIS.s('email_already_exists_message'),
    });
  });
});

describe('PocketbaseException texts', () => {
  // Titles and messages are functions so that the texts are looked up while the test runs, after
  // the reset, and not while the table is built. Braces are removed from the data part: {roles:
  // {code: x}} becomes roles: code: x. The unknown error shows the whole body with its braces.
  it.each([
    [{ message: 'Failed to authenticate.', data: {} }, undefined, () => UIS.s('failed_to_authenticate')],
    [
      { message: 'An error occurred while validating the form.', data: { roles: { code: 'x' } } },
      undefined,
      () => `${UIS.s('validating_form_error')}: roles: code: x`,
    ],
    [
      { message: 'Failed to create record.', data: { card_id: { code: 'validation_required' } } },
      undefined,
      () => `${UIS.s('create_record_error')}: card_id: code: validation_required`,
    ],
    [
      {
        message: 'Failed to create record.',
        data: { email: { code: 'validation_not_unique', message: 'taken' } },
      },
      () => UIS.s('email_already_exists_title'),
      () => UIS.s('email_already_exists_message'),
    ],
    [
      { status: 404, message: 'Missing', data: {} },
      undefined,
      () => `${UIS.s('unknown_error')}: {status: 404, message: Missing, data: {}}`,
    ],
  ])('server body %j', async (body, title, message) => {
    // The HTTP status is 400 in each case, as the text depends on the body alone; the 404 in the
    // last row is just a field of that body.
    const { service } = setup(() => ({ status: 400, body }));
    await service.init();
    const error = (await service.getOne(id, 'x', 'y').catch((e: unknown) => e)) as PocketbaseException;
    expect(error.title).toBe(title?.());
    expect(error.message).toBe(message());
  });
});

describe('PocketbaseService auth state', () => {
  const model = { id: 'u1', collectionName: 'users', email: 'a@b.c' };

  it('starts from the stored state and writes the empty text when nobody is held', async () => {
    const { service, secureStore } = setup(() => offline());
    await secureStore.write(AUTH_KEY, JSON.stringify({ token: 'tok', model }));
    await service.init();
    expect(service.authStoreGet((r) => r.email)).toBe('a@b.c');

    // The second init reads the store again. Text that cannot be parsed counts as nobody held and
    // is replaced by the empty text.
    await secureStore.write(AUTH_KEY, '{not json');
    await service.init();
    expect(service.authStoreGet(id)).toBeNull();
    expect(await secureStore.read(AUTH_KEY)).toBe('');
  });

  it('writes a state back only when its stored form differs', async () => {
    const { service, secureStore } = setup(() => offline());
    const stored = JSON.stringify({ token: 'tok', model });
    // Both texts are already in the form the service writes: a token with its model, and the empty
    // text for nobody.
    for (const text of [stored, '']) {
      await secureStore.write(AUTH_KEY, text);
      // The spy starts after the test's own write, so it sees only what init writes.
      const write = vi.spyOn(secureStore, 'write');
      await service.init();
      expect(write).not.toHaveBeenCalled();
      write.mockRestore();
    }
    // A state with record in place of model is understood, but it is saved under model, so this
    // one has to be written back.
    await secureStore.write(AUTH_KEY, JSON.stringify({ token: 'tok', record: model }));
    await service.init();
    expect(await secureStore.read(AUTH_KEY)).toBe(stored);
  });

  it('moves a state kept in the preferences into the secure store once', async () => {
    const { service, secureStore, prefs } = setup(() => offline());
    await prefs.setString(AUTH_KEY, JSON.stringify({ token: 'old', model }));
    await service.init();
    expect(service.authStoreGet((r) => r.id)).toBe('u1');
    // After the move the preferences hold nothing, so the token is kept in the secure store only.
    expect(prefs.containsKey(AUTH_KEY)).toBe(false);
    expect(JSON.parse((await secureStore.read(AUTH_KEY))!)).toEqual({ token: 'old', model });
  });

  it('logout clears the state and removes the stored entry', async () => {
    const { service, secureStore } = setup(() => offline());
    await secureStore.write(AUTH_KEY, JSON.stringify({ token: 'tok', model }));
    await service.init();
    await service.logout();
    expect(service.authStoreGet(id)).toBeNull();
    // Null means the entry is gone, unlike the empty text that init writes over a broken state.
    expect(await secureStore.read(AUTH_KEY)).toBeNull();
  });

  it('tells whether it signs its requests once it is made and at each sign-in and sign-out', async () => {
    const { service, secureStore, signs } = setup(() => ({
      status: 200,
      body: { token: 'new', record: model },
    }));
    await service.init();
    await service.auth(id, 'users', 'a@b.c', 'pw');
    await service.logout();
    await secureStore.write(AUTH_KEY, JSON.stringify({ token: 'tok', model }));
    await service.init();
    // In order: init with an empty store, the sign-in, the logout, and a second init that finds a
    // stored state.
    expect(signs).toEqual([false, true, false, true]);
  });

  it('fails before init as a programming error', () => {
    const { service } = setup(() => offline());
    // The error is thrown directly and not as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => service.authStoreGet(id)).toThrow(/before init/);
  });
});

describe('PocketbaseService addresses', () => {
  // The path uses the key of the collection, so softwareCodes becomes software_codes. Without a
  // file name or record id the answer is null, not an incomplete address.
  it.each([
    [PbCollection.icons, 'a.svg', 'r1', 'http://127.0.0.1:8090/api/files/icons/r1/a.svg'],
    [PbCollection.softwareCodes, 'b.bin', 'r2', 'http://127.0.0.1:8090/api/files/software_codes/r2/b.bin'],
    [PbCollection.users, '', 'r1', null],
    [PbCollection.users, 'a.png', '', null],
    [PbCollection.users, null, 'r1', null],
  ])('fileFor(%s, %j, %j)', (collection, file, record, url) => {
    expect(PocketbaseService.fileFor(collection, file, record)).toBe(url);
  });

  it('encodes the document type and the language', () => {
    // The space makes the encoding of the language visible. In the type, a bare & would end the
    // parameter and start another one.
    sl.get(SettingsManager).setCurrentLang('pt BR');
    expect(PocketbaseService.documentFileUrl('terms & use')).toBe(
      'http://127.0.0.1:8090/api/documents/file?type=terms%20%26%20use&lang=pt%20BR',
    );
  });
});
