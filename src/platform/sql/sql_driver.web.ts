// Browser home of the SQL port. The opfs-sahpool files admit one owner per origin, so the tabs
// elect one with a Web Lock: the winner starts the database worker, every tab sends its requests
// over a broadcast channel (the winner over the worker's own port once it is up), and when the
// owner tab goes, the next waiting tab takes the lock and starts its own worker.
import { SqlClient } from './sql_client';
import { SqlDriverError } from './sql_driver';
import {
  SQL_CHANNEL,
  SQL_OWNER_LOCK,
  isRepeatable,
  unpackResponse,
  type SqlChannelMessage,
} from './sql_channel';
import type { SqlRequest, SqlResponse } from './sql_host';

interface Pending {
  id: number;
  req: SqlRequest;
  /** The owner it was sent to; null while waiting for one. */
  sentTo: string | null;
  /** Sent over the broadcast channel, not the worker's port. */
  broadcast: boolean;
  resolve(res: SqlResponse): void;
  reject(e: Error): void;
}

class OwnerChannelTransport {
  private readonly client = crypto.randomUUID();
  private readonly channel = new BroadcastChannel(SQL_CHANNEL);
  private readonly pending = new Map<number, Pending>();
  private owner: string | null = null;
  /** This tab's own worker and the owner id it answers to, once it is up. */
  private direct: { worker: Worker; owner: string } | null = null;
  /** Requests on their way over the broadcast channel: a request sent past them could overtake them. */
  private broadcasting = 0;
  private failure: string | null = null;
  private nextId = 1;

  constructor() {
    this.channel.onmessage = (ev: MessageEvent<SqlChannelMessage>) => this.onMessage(ev.data);
    if (!('locks' in navigator) || !navigator.storage?.getDirectory) {
      this.failure = 'This browser offers no Web Locks or origin-private file system';
      return;
    }
    void navigator.locks.request(SQL_OWNER_LOCK, () => this.serveAsOwner());
    this.channel.postMessage({ kind: 'hello' } satisfies SqlChannelMessage);
  }

  send(req: SqlRequest): Promise<SqlResponse> {
    if (this.failure) return Promise.reject(new SqlDriverError('unavailable', this.failure));
    return new Promise((resolve, reject) => {
      const p: Pending = { id: this.nextId++, req, sentTo: null, broadcast: false, resolve, reject };
      this.pending.set(p.id, p);
      if (this.owner) this.post(p, this.owner);
    });
  }

  private post(p: Pending, owner: string): void {
    p.sentTo = owner;
    const m: SqlChannelMessage = { kind: 'req', client: this.client, id: p.id, req: p.req };
    if (this.direct?.owner === owner && this.broadcasting === 0) return this.direct.worker.postMessage(m);
    p.broadcast = true;
    this.broadcasting++;
    this.channel.postMessage(m);
  }

  private settle(p: Pending): void {
    this.pending.delete(p.id);
    if (p.broadcast) this.broadcasting--;
  }

  private onMessage(m: SqlChannelMessage): void {
    switch (m.kind) {
      case 'leaving':
        this.owner = null;
        return;
      case 'ready':
        if (m.owner === this.owner) return;
        this.failure = null;
        for (const p of [...this.pending.values()]) {
          if (p.sentTo !== null && p.sentTo !== m.owner && !isRepeatable(p.req)) {
            // The owner that had it is gone: whether it ran is unknown, so a change is not sent again.
            this.settle(p);
            p.reject(new SqlDriverError('owner_lost', 'The database owner went away during the request'));
          }
        }
        this.owner = m.owner;
        for (const p of this.pending.values()) {
          if (p.sentTo === m.owner) continue;
          if (p.broadcast) {
            p.broadcast = false;
            this.broadcasting--;
          }
          this.post(p, m.owner);
        }
        return;
      case 'failed':
        this.fail(m.message);
        return;
      case 'res': {
        if (m.client !== this.client) return;
        const p = this.pending.get(m.id);
        if (!p) return;
        this.settle(p);
        p.resolve(unpackResponse(m.res));
        return;
      }
      default:
        return;
    }
  }

  private fail(message: string): void {
    this.failure = message;
    this.owner = null;
    for (const p of this.pending.values()) p.reject(new SqlDriverError('unavailable', message));
    this.pending.clear();
    this.broadcasting = 0;
  }

  /** Runs while this tab holds the owner lock, that is until the tab goes away. */
  private serveAsOwner(): Promise<void> {
    return new Promise<void>(() => {
      const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), {
        type: 'module',
        name: 'sql-owner',
      });
      worker.onmessage = (ev: MessageEvent<SqlChannelMessage>) => {
        const m = ev.data;
        // The worker's own 'ready' comes over its port too: from now on this tab talks to it there.
        if (m.kind === 'ready') this.direct = { worker, owner: m.owner };
        this.onMessage(m);
      };
      addEventListener('pagehide', (ev) => {
        if (!ev.persisted) this.channel.postMessage({ kind: 'leaving' } satisfies SqlChannelMessage);
      });
      worker.onerror = (ev) => {
        ev.preventDefault();
        const message = `The database worker failed: ${ev.message || 'could not load'}`;
        this.fail(message);
        this.channel.postMessage({ kind: 'failed', message } satisfies SqlChannelMessage);
      };
    });
  }
}

let shared: SqlClient | undefined;

/** The one driver of this tab. It joins the owner election (and may start the worker) at its first request. */
export function createWebSqlDriver(): SqlClient {
  if (!shared) {
    let transport: OwnerChannelTransport | undefined;
    shared = new SqlClient((req) => (transport ??= new OwnerChannelTransport()).send(req));
  }
  return shared;
}
