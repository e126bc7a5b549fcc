// The backend client. Kept whole: every operation is one call through `attempt`, its one rule for
// repeats and logging, and the file reads as the list of them.
import PocketBase, {
  BaseAuthStore,
  ClientResponseError,
  type RecordModel,
  type UnsubscribeFunc,
} from 'pocketbase';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { Scheduler } from '../../platform/scheduler/scheduler';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import type { PbCollection } from '../repos/pb_collection';
import { SettingsManager } from '../utils/settings_manager';
import { PocketbaseException, clientErrorText, renderValue } from './pocketbase_exception';
import { SecureAuthStore } from './secure_auth_store';
import { sl } from '../../platform/registry/registry';
import { loggedError } from '../utils/logging/log_text';

/** A record as the server sent it: its fields by name, "id" and "expand" among them. */
export type RecordMap = Record<string, unknown>;
export type Mapper<T> = (record: RecordMap) => T;

/** What a realtime event hands the subscriber. */
export interface RealtimeEvent {
  action: string;
  record: RecordMap | null;
}

export interface PocketbaseServiceDeps {
  secureStore: SecureStore;
  /** Only read once, for an auth state an earlier installation kept there. */
  prefs: PreferencesStore;
  /** Waits between repeats. */
  scheduler: Scheduler;
  /** Writes one backend-failure event to the event log (data text, connect text); not awaited. */
  log: (data: string, connect: string) => void;
  /** The transport; the platform's fetch when absent. */
  fetch?: typeof fetch;
  /** Told whether the client signs its requests: once it is made, and at each change of the sign-in. */
  signs?: (signed: boolean) => void;
}

export const AUTH_KEY = 'pb_auth';
const MAX_RETRIES = 3;
const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

interface Attempt {
  /** The log text of a failure, given the error's text. */
  data: (error: string) => string;
  /** POST requests to custom routes also repeat on the other browser's wording. */
  post?: boolean;
}

const q = (v: unknown) => `"${v === undefined || v === null ? 'null' : String(v)}"`;

function isNetworkFailure(errorText: string, post: boolean): boolean {
  return errorText.includes('Failed to fetch') || (post && errorText.includes('Load failed'));
}

/** The body as log text, without the password entries. */
function bodyText(body: Record<string, unknown>): string {
  const shown: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (k !== 'password' && k !== 'passwordConfirm') shown[k] = v;
  return renderValue(shown);
}

/** A fresh record id in the server's id form (15 characters a-z, 0-9). */
function newRecordId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(15));
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b % ID_ALPHABET.length];
  return id;
}

function notUniqueFields(response: Readonly<Record<string, unknown>>): string[] {
  const data = response.data;
  if (!data || typeof data !== 'object') return [];
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => (v as { code?: unknown } | null)?.code === 'validation_not_unique')
    .map(([k]) => k);
}

/**
 * The single door to the backend: record operations on named collections, password sign-in with an
 * auth state kept in the secure store, mails, custom routes, realtime and file addresses. Requests that
 * fail on the network are repeated up to three times (after 1, 2 and 3 s); failures become
 * `PocketbaseException` and are logged.
 */
export class PocketbaseService {
  private _pb: PocketBase | null = null;
  private _store: SecureAuthStore | null = null;

  /** Above 0 while `ahead` starts its requests. */
  private aheadDepth = 0;

  constructor(private readonly deps: PocketbaseServiceDeps) {}

  /**
   * Runs `start`, whose requests (those it makes before its first wait) are tried once, neither
   * repeated nor logged: for reads made ahead of need, whose failure the caller meets again, as
   * usual, by reading again when it turns out to need the answer.
   */
  ahead<T>(start: () => Promise<T>): Promise<T> {
    this.aheadDepth++;
    try {
      return start();
    } finally {
      this.aheadDepth--;
    }
  }

  private get pb(): PocketBase {
    if (!this._pb) throw new Error('PocketbaseService used before init');
    return this._pb;
  }

  /** Makes a new client for the current backend address, starting from the stored auth state. */
  async init(): Promise<void> {
    const { secureStore, prefs } = this.deps;
    let stored = await secureStore.read(AUTH_KEY);
    if (stored === null) {
      // An earlier installation kept the auth state among the ordinary preferences.
      const legacy = prefs.getString(AUTH_KEY);
      if (legacy !== null) {
        await secureStore.write(AUTH_KEY, legacy);
        await prefs.remove(AUTH_KEY);
        stored = legacy;
      }
    }
    const store = new SecureAuthStore((text) => secureStore.write(AUTH_KEY, text), stored);
    const signs = this.deps.signs;
    if (signs) store.onChange((token) => signs(token !== ''), true);
    this._store = store;
    this._pb = this.makeClient(store);
    await store.flush();
  }

  private makeClient(store: BaseAuthStore): PocketBase {
    const pb = new PocketBase(sl.get(SettingsManager).apiUrl, store);
    pb.autoCancellation(false);
    const transport = this.deps.fetch;
    if (transport) pb.beforeSend = (url, options) => ({ url, options: { ...options, fetch: transport } });
    return pb;
  }

  /**
   * Runs one attempt; a client error is logged and then either repeated (operations given `again`,
   * after a failure on the network) or turned into the exception.
   */
  private async attempt<T>(
    how: Attempt,
    retryCount: number,
    request: () => Promise<T>,
    again?: (next: number) => Promise<T>,
  ): Promise<T> {
    // Read before the first await: only the requests `ahead` starts at once are its own.
    const quiet = this.aheadDepth > 0;
    try {
      return await request();
    } catch (e) {
      if (!(e instanceof ClientResponseError)) throw e;
      if (quiet) throw PocketbaseException.fromClientException(e);
      const text = clientErrorText(e);
      this.deps.log(how.data(loggedError(text)), again ? `retry: ${retryCount}` : '');
      if (!again || !isNetworkFailure(text, how.post ?? false) || retryCount >= MAX_RETRIES) {
        throw PocketbaseException.fromClientException(e);
      }
    }
    await this.deps.scheduler.delay((retryCount + 1) * 1000);
    return again(retryCount + 1);
  }

  async collectionFull<T>(
    mapper: Mapper<T>,
    collection: string,
    opts: { expand?: string; fields?: string; filter?: string; sorter?: string; retryCount?: number } = {},
  ): Promise<T[]> {
    const n = opts.retryCount ?? 0;
    return this.attempt(
      {
        data: (err) =>
          `Collection Full: ${q(collection)}. Filter: ${q(opts.filter)}. Expand: ${q(opts.expand)}. Error: ${err}`,
      },
      n,
      async () => {
        const list = await this.pb.collection(collection).getFullList({
          // The largest page the server gives: every data set comes in one answer.
          batch: 1000,
          expand: opts.expand,
          fields: opts.fields,
          filter: opts.filter,
          sort: opts.sorter,
        });
        return list.map((r) => mapper(r));
      },
      (next) => this.collectionFull(mapper, collection, { ...opts, retryCount: next }),
    );
  }

  async getFirst<T>(
    mapper: Mapper<T>,
    collection: string,
    opts: { filter?: string; retryCount?: number } = {},
  ): Promise<T | null> {
    return this.attempt(
      {
        data: (err) =>
          `GetFirst: ${q(collection)}. Filter: ${q(opts.filter)}. Expand: ${q(null)}. Error: ${err}`,
      },
      opts.retryCount ?? 0,
      async () => {
        const page = await this.pb
          .collection(collection)
          .getList(1, 1, { filter: opts.filter, skipTotal: true });
        return page.items.length ? mapper(page.items[0]) : null;
      },
      (next) => this.getFirst(mapper, collection, { ...opts, retryCount: next }),
    );
  }

  async getOne<T>(
    mapper: Mapper<T>,
    collection: string,
    id: string,
    opts: { retryCount?: number } = {},
  ): Promise<T> {
    return this.attempt(
      { data: (err) => `GetOne: ${q(collection)}. Expand: ${q(null)}. Error: ${err}` },
      opts.retryCount ?? 0,
      async () => mapper(await this.pb.collection(collection).getOne(id)),
      (next) => this.getOne(mapper, collection, id, { retryCount: next }),
    );
  }

  /**
   * Creates a record. A repeated attempt keeps the record id of the first one, so a create whose
   * answer was lost on the network is found again instead of being made twice.
   */
  async create<T>(
    body: Record<string, unknown>,
    mapper: Mapper<T>,
    collection: string,
    opts: { isLog?: boolean; retryCount?: number } = {},
  ): Promise<T> {
    if (opts.isLog) {
      // A failing write of the event log must not write the event log again, nor repeat.
      try {
        return mapper(await this.pb.collection(collection).create(body));
      } catch (e) {
        if (e instanceof ClientResponseError) throw PocketbaseException.fromClientException(e);
        throw e;
      }
    }
    const n = opts.retryCount ?? 0;
    // The server names new accounts (a sign-up cannot pick an id); other records are named here.
    const named = (typeof body.id === 'string' && body.id) || collection === 'users';
    const sent = named ? body : { ...body, id: newRecordId() };
    try {
      return await this.attempt(
        {
          data: (err) =>
            `Create: ${q(collection)}. Expand: ${q(null)}. Body: ${q(bodyText(body))}. Error: ${err}`,
        },
        n,
        async () => mapper(await this.pb.collection(collection).create(sent)),
        (next) => this.create(sent, mapper, collection, { retryCount: next }),
      );
    } catch (e) {
      if (n > 0 && e instanceof PocketbaseException && e.status === 400) {
        const landed = await this.findLandedCreate(e, sent, mapper, collection);
        if (landed !== undefined) return landed;
      }
      throw e;
    }
  }

  /** After a repeat was refused as a duplicate: the record an earlier, unanswered attempt made. */
  private async findLandedCreate<T>(
    refusal: PocketbaseException,
    sent: Record<string, unknown>,
    mapper: Mapper<T>,
    collection: string,
  ): Promise<T | undefined> {
    const duplicates = notUniqueFields(refusal.response);
    if (!duplicates.length) return undefined;
    if (typeof sent.id === 'string') {
      try {
        return await this.getOne(mapper, collection, sent.id);
      } catch (e) {
        if (!(e instanceof PocketbaseException)) throw e;
      }
    }
    if (collection !== 'users' || !duplicates.includes('email')) return undefined;
    // A new account cannot read itself before signing in, and a taken address alone may be
    // someone else's account: it counts as the first attempt only when the chosen password opens
    // an account there that is still unverified (a new one always is), with the id sent, if any.
    const record = await this.probeSignin(collection, sent.email, sent.password);
    if (!record || record.verified === true) return undefined;
    if (typeof sent.id === 'string' && record.id !== sent.id) return undefined;
    return mapper(record);
  }

  /** The record the password opens, asked on a client of its own; null on any refusal. */
  private async probeSignin(
    collection: string,
    email: unknown,
    password: unknown,
  ): Promise<Record<string, unknown> | null> {
    if (typeof email !== 'string' || typeof password !== 'string') return null;
    const probe = this.makeClient(new BaseAuthStore());
    try {
      return (await probe.collection(collection).authWithPassword(email, password)).record;
    } catch (e) {
      if (e instanceof ClientResponseError) return null;
      throw e;
    }
  }

  async update<T>(
    body: Record<string, unknown>,
    mapper: Mapper<T>,
    collection: string,
    id: string,
    opts: { retryCount?: number } = {},
  ): Promise<T> {
    return this.attempt(
      { data: (err) => `Update: ${q(collection)}. Expand: ${q(null)}. Error: ${err}` },
      opts.retryCount ?? 0,
      async () => mapper(await this.pb.collection(collection).update(id, body)),
      (next) => this.update(body, mapper, collection, id, { retryCount: next }),
    );
  }

  async delete(collection: string, id: string, opts: { retryCount?: number } = {}): Promise<void> {
    return this.attempt(
      { data: (err) => `Delete: ${q(collection)}. Id: ${q(id)}. Error: ${err}` },
      opts.retryCount ?? 0,
      async () => {
        await this.pb.collection(collection).delete(id);
      },
      (next) => this.delete(collection, id, { retryCount: next }),
    );
  }

  /** Replaces one file field of a record with the bytes (a part without a file name of its own). */
  async upload<T>(
    mapper: Mapper<T>,
    collection: string,
    field: string,
    bytes: Uint8Array,
    id: string,
  ): Promise<T> {
    return this.attempt(
      { data: (err) => `Upload: ${q(collection)}. Expand: ${q(null)}. Error: ${err}` },
      0,
      async () => {
        const form = new FormData();
        form.append(field, new Blob([new Uint8Array(bytes)]));
        return mapper(await this.pb.collection(collection).update(id, form));
      },
    );
  }

  async sendPost(
    body: Record<string, unknown>,
    route: string,
    opts: { retryCount?: number } = {},
  ): Promise<Record<string, any>> {
    const n = opts.retryCount ?? 0;
    return this.attempt(
      {
        data: (err) => `Send Post: ${route}. Body: ${renderValue(body)}. Error: ${err}. RetryCount: ${n}`,
        post: true,
      },
      n,
      async () => {
        const reply: unknown = await this.pb.send(route, {
          method: 'POST',
          body,
          headers: { 'Content-Type': 'application/json' },
        });
        return reply && typeof reply === 'object' && !Array.isArray(reply)
          ? (reply as Record<string, any>)
          : {};
      },
      (next) => this.sendPost(body, route, { retryCount: next }),
    );
  }

  async auth<T>(
    mapper: Mapper<T>,
    collection: string,
    email: string,
    password: string,
    opts: { retryCount?: number } = {},
  ): Promise<T> {
    return this.attempt(
      {
        data: (err) => `AuthWithPassword: ${q(collection)}. Email: ${q(email)}. Error: ${err}`,
      },
      opts.retryCount ?? 0,
      async () => mapper((await this.pb.collection(collection).authWithPassword(email, password)).record),
      (next) => this.auth(mapper, collection, email, password, { retryCount: next }),
    );
  }

  /**
   * Whether the server accepts the password for the address, asked on a client of its own so the
   * auth state stays as it is. A refusal answers false; other failures raise as for `auth`.
   */
  async checkPassword(
    collection: string,
    email: string,
    password: string,
    opts: { retryCount?: number } = {},
  ): Promise<boolean> {
    const probe = this.makeClient(new BaseAuthStore());
    try {
      return await this.attempt(
        {
          data: (err) => `CheckPassword: ${q(collection)}. Email: ${q(email)}. Error: ${err}`,
        },
        opts.retryCount ?? 0,
        async () => {
          await probe.collection(collection).authWithPassword(email, password);
          return true;
        },
        (next) => this.checkPassword(collection, email, password, { retryCount: next }),
      );
    } catch (e) {
      if (e instanceof PocketbaseException && e.status === 400) return false;
      throw e;
    }
  }

  /** The signed-in record through the mapper, or null when nobody is signed in. No request. */
  authStoreGet<T>(mapper: Mapper<T>): T | null {
    const store = this.pb.authStore;
    return store.token && store.record ? mapper(store.record) : null;
  }

  async authStoreRefresh(): Promise<void> {
    if (!this.pb.authStore.record) return;
    await this.attempt({ data: (err) => `AuthStoreRefresh error: ${err}` }, 0, async () => {
      await this.pb.collection('users').authRefresh();
    });
  }

  async logout(): Promise<void> {
    this.pb.authStore.clear();
    await this._store?.flush();
    await this.deps.secureStore.delete(AUTH_KEY);
  }

  async requestVerification(
    collection: string,
    email: string,
    opts: { retryCount?: number } = {},
  ): Promise<void> {
    return this.attempt(
      {
        data: (err) => `RequestVerification: ${q(collection)}. Email: ${q(email)}. Error: ${err}`,
      },
      opts.retryCount ?? 0,
      async () => {
        await this.pb.collection(collection).requestVerification(email);
      },
      (next) => this.requestVerification(collection, email, { retryCount: next }),
    );
  }

  async resetPassword(collection: string, email: string, opts: { retryCount?: number } = {}): Promise<void> {
    return this.attempt(
      { data: (err) => `ResetPassword: ${q(collection)}. Email: ${q(email)}. Error: ${err}` },
      opts.retryCount ?? 0,
      async () => {
        await this.pb.collection(collection).requestPasswordReset(email);
      },
      (next) => this.resetPassword(collection, email, { retryCount: next }),
    );
  }

  /** Realtime events of every record of the collection; resolves to the unsubscribe handle. */
  collectionSubscribe(
    collection: string,
    callback: (event: RealtimeEvent) => void,
  ): Promise<UnsubscribeFunc> {
    return this.pb
      .collection(collection)
      .subscribe('*', (e: { action: string; record?: RecordModel | null }) =>
        callback({ action: e.action, record: e.record ?? null }),
      );
  }

  /**
   * Calls `callback` every time the realtime channel connects, after a lost connection too (events
   * sent meanwhile are not replayed); resolves to the unsubscribe handle.
   */
  realtimeConnected(callback: () => void): Promise<UnsubscribeFunc> {
    return this.pb.realtime.subscribe('PB_CONNECT', () => callback());
  }

  /** A filter text with each {:name} replaced by its parameter, texts quoted and escaped. */
  filter(expression: string, params: Record<string, unknown>): string {
    return this.pb.filter(expression, params);
  }

  /** The address of a stored file, or null without a file name or record id. */
  static fileFor(
    collection: PbCollection,
    fileName: string | null | undefined,
    recordId: string | null | undefined,
  ) {
    if (!fileName || !recordId) return null;
    return `${sl.get(SettingsManager).apiUrl}/api/files/${collection.key}/${recordId}/${fileName}`;
  }

  /** The download address of the current document of a type, in the current language. */
  static documentFileUrl(type: string): string {
    return (
      `${sl.get(SettingsManager).apiUrl}/api/documents/file?type=${encodeURIComponent(type)}` +
      `&lang=${encodeURIComponent(sl.get(SettingsManager).currentLang)}`
    );
  }
}
