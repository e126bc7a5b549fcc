// Browser home of the SQL port. The opfs-sahpool files admit one owner per origin, so the tabs
// elect one with a Web Lock: the winner starts the database worker, every tab (the winner too)
// sends its requests over a broadcast channel, and when the owner tab goes, the next waiting tab
// takes the lock and starts its own worker.
import { SqlClient } from './sql_client';
import { SqlDriverError } from './sql_driver';
import { SQL_CHANNEL, SQL_OWNER_LOCK, isRepeatable, type SqlChannelMessage } from './sql_channel';
import type { SqlRequest, SqlResponse } from './sql_host';

interface Pending {
  id: number;
  req: SqlRequest;
  /** The owner it was sent to; null while waiting for one. */
  sentTo: string | null;
  resolve(res: SqlResponse): void;
  reject(e: Error): void;
}

class OwnerChannelTransport {
  private readonly client = crypto.randomUUID();
  private readonly channel = new BroadcastChannel(SQL_CHANNEL);
  private readonly pending = new Map<number, Pending>();
  private owner: string | null = null;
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
      const p: Pending = { id: this.nextId++, req, sentTo: null, resolve, reject };
      this.pending.set(p.id, p);
      if (this.owner) this.post(p, this.owner);
    });
  }

  private post(p: Pending, owner: string): void {
    p.sentTo = owner;
    this.channel.postMessage({
      kind: 'req',
      client: this.client,
      id: p.id,
      req: p.req,
    } satisfies SqlChannelMessage);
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
            this.pending.delete(p.id);
            p.reject(new SqlDriverError('owner_lost', 'The database owner went away during the request'));
          }
        }
        this.owner = m.owner;
        for (const p of this.pending.values()) if (p.sentTo !== m.owner) this.post(p, m.owner);
        return;
      case 'failed':
        this.fail(m.message);
        return;
      case 'res': {
        if (m.client !== this.client) return;
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        p.resolve(m.res);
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
  }

  /** Runs while this tab holds the owner lock, that is until the tab goes away. */
  private serveAsOwner(): Promise<void> {
    return new Promise<void>(() => {
      const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), {
        type: 'module',
        name: 'sql-owner',
      });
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
