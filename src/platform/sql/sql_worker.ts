// The database-owner worker: only the tab holding the owner lock starts it. It serves the requests
// of every tab of the origin over one broadcast channel, and those of the tab that started it over
// its own port as well, which carries long answers far faster.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SQL_CHANNEL, SQL_POOL_DIRECTORY, packResponse, type SqlChannelMessage } from './sql_channel';
import { SahPoolEngine } from './sql_engine.sahpool';
import { SqlHost } from './sql_host';
import { logger } from '../logger/log';

const log = logger('sql_worker');

const OWNER = crypto.randomUUID();
/** The previous owner (a closed or reloaded tab) may still hold the files for a moment. */
const INSTALL_ATTEMPTS = 50;
const INSTALL_PAUSE_MS = 200;

const channel = new BroadcastChannel(SQL_CHANNEL);

interface WorkerScope {
  onmessage: ((ev: MessageEvent<SqlChannelMessage>) => void) | null;
  postMessage(message: SqlChannelMessage): void;
}

/** The port to the tab that started this worker. */
const starter = self as unknown as WorkerScope;

function post(m: SqlChannelMessage): void {
  channel.postMessage(m);
  if (m.kind !== 'res') starter.postMessage(m);
}

async function start(): Promise<void> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  let pool: SAHPoolUtil | undefined;
  for (let attempt = 1; !pool; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: SQL_POOL_DIRECTORY,
        initialCapacity: 12,
        preserveOnInitFailure: true,
        ...{ forceReinitIfPreviouslyFailed: true },
      });
    } catch (e) {
      if (attempt >= INSTALL_ATTEMPTS) throw e;
      await new Promise((r) => setTimeout(r, INSTALL_PAUSE_MS));
    }
  }
  const host = new SqlHost(await SahPoolEngine.create(sqlite3, pool));
  const serve = (m: SqlChannelMessage, answer: (m: SqlChannelMessage) => void) => {
    if (m.kind === 'hello') post({ kind: 'ready', owner: OWNER });
    if (m.kind === 'req') {
      void host
        .handle(m.req)
        .then((res) => answer({ kind: 'res', client: m.client, id: m.id, res: packResponse(m.req, res) }));
    }
  };
  channel.onmessage = (ev: MessageEvent<SqlChannelMessage>) => serve(ev.data, (m) => channel.postMessage(m));
  starter.onmessage = (ev) => serve(ev.data, (m) => starter.postMessage(m));
  post({ kind: 'ready', owner: OWNER });
}

start().catch((e: unknown) => {
  const message = `SQLite storage could not start: ${e instanceof Error ? e.message : String(e)}`;
  log.error(message, e);
  post({ kind: 'failed', message });
});
