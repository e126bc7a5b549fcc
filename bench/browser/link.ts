// The phone's network link, as one loopback proxy in front of the server: every connection of the
// browser (the page's, its workers', the service worker's) shares its round trip and its bandwidth,
// as they share a phone's radio. Chromium's own network emulation reaches neither dedicated workers
// nor the service worker (it accepts the command on their targets and leaves their requests alone),
// and it gives each target a bandwidth of its own.
//
// Model: a new connection can carry data one round trip after it is opened (the handshake); data
// then takes half a round trip each way, after it has been sent at the link's rate. The active
// connections of one direction take turns in slices, so each gets an equal share of the rate.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { Profile } from './harness';

/** Bytes per turn: small enough that a long download cannot hold the link for long. */
const SLICE = 4096;

/** One direction of the link: sends the queued bytes of its connections at a rate, in turns. */
class Direction {
  private readonly queues = new Map<object, { bytes: Buffer[]; deliver: (b: Buffer) => void }>();
  private order: object[] = [];
  private busyUntil = 0;
  private timer: NodeJS.Timeout | null = null;
  /** Delivered bytes and when (epoch ms), for the byte counts. */
  readonly delivered: Array<{ at: number; bytes: number }> = [];

  constructor(
    private readonly bytesPerMs: number,
    private readonly propagationMs: number,
  ) {}

  send(owner: object, data: Buffer, deliver: (b: Buffer) => void): void {
    const later = (b: Buffer) =>
      this.propagationMs > 0 ? setTimeout(() => deliver(b), this.propagationMs) : deliver(b);
    if (!(this.bytesPerMs > 0)) {
      this.note(data.length);
      later(data);
      return;
    }
    let q = this.queues.get(owner);
    if (!q) {
      q = { bytes: [], deliver: later };
      this.queues.set(owner, q);
      this.order.push(owner);
    }
    for (let i = 0; i < data.length; i += SLICE) q.bytes.push(data.subarray(i, i + SLICE));
    this.pump();
  }

  /** Drops what a closed connection still had queued. */
  forget(owner: object): void {
    this.queues.delete(owner);
    this.order = this.order.filter((o) => o !== owner);
  }

  private note(bytes: number): void {
    this.delivered.push({ at: performance.timeOrigin + performance.now(), bytes });
  }

  private pump(): void {
    if (this.timer) return;
    const now = performance.now();
    if (this.busyUntil > now) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.pump();
      }, this.busyUntil - now);
      return;
    }
    const owner = this.order.shift();
    if (!owner) return;
    const q = this.queues.get(owner)!;
    const slice = q.bytes.shift()!;
    if (q.bytes.length) this.order.push(owner);
    else this.queues.delete(owner);
    this.busyUntil = Math.max(now, this.busyUntil) + slice.length / this.bytesPerMs;
    const deliver = q.deliver;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.note(slice.length);
      deliver(slice);
      this.pump();
    }, this.busyUntil - now);
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queues.clear();
    this.order = [];
  }
}

/** A request that crossed the link: when it was sent (epoch ms) and the bytes of its answer. */
export interface LinkRequest {
  line: string;
  at: number;
  bytes: number;
  /** When its answer's last byte so far reached the browser (epoch ms). */
  last?: number;
}

export interface Link {
  /** The address the browser opens: the server's, through the link. */
  url: string;
  /** Bytes that reached the browser since `fromEpochMs` and up to `toEpochMs`. */
  bytesDown(fromEpochMs: number, toEpochMs: number): number;
  /** The requests sent since `fromEpochMs` (their answers' bytes so far), for a look at what crossed. */
  requests(fromEpochMs: number): LinkRequest[];
  stop(): Promise<void>;
}

const REQUEST_LINE = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/;

const kbpsToBytesPerMs = (kbps: number) => (kbps * 1000) / 8 / 1000;

/** A link with the profile's round trip and rates in front of `target` (http://host:port). */
export async function startLink(target: string, profile: Profile): Promise<Link> {
  const { hostname, port } = new URL(target);
  const half = profile.latencyMs / 2;
  const down = new Direction(kbpsToBytesPerMs(profile.downloadKbps), half);
  const up = new Direction(kbpsToBytesPerMs(profile.uploadKbps), half);
  const sockets = new Set<Socket>();
  const requests: LinkRequest[] = [];

  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    const owner = {};
    // Answers on a connection come in the order of its requests: bytes go to the latest one.
    let current: LinkRequest | null = null;
    sockets.add(client).add(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    // Until the handshake's round trip is over, what the browser sends waits.
    const ready = new Promise<void>((resolve) => setTimeout(resolve, profile.latencyMs));
    let upChain = ready;
    const end = () => {
      up.forget(owner);
      down.forget(owner);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    // A direction ends once its last byte has crossed: the peer's end follows the data.
    let pendingUp = 0;
    let pendingDown = 0;
    let clientEnded = false;
    let upstreamEnded = false;
    const maybeEnd = () => {
      if (clientEnded && pendingUp === 0) upstream.end();
      if (upstreamEnded && pendingDown === 0) client.end();
    };
    client.on('data', (data: Buffer) => {
      const line = REQUEST_LINE.exec(data.subarray(0, 2048).toString('latin1'));
      if (line)
        requests.push(
          (current = {
            line: `${line[1]} ${line[2]}`,
            at: performance.timeOrigin + performance.now(),
            bytes: 0,
          }),
        );
      pendingUp++;
      upChain = upChain.then(() =>
        up.send(owner, data, (b) => {
          upstream.write(b);
          if (b.byteOffset + b.length === data.byteOffset + data.length) {
            pendingUp--;
            maybeEnd();
          }
        }),
      );
    });
    upstream.on('data', (data: Buffer) => {
      pendingDown++;
      const answering = current;
      down.send(owner, data, (b) => {
        client.write(b);
        if (answering) {
          answering.bytes += b.length;
          answering.last = performance.timeOrigin + performance.now();
        }
        if (b.byteOffset + b.length === data.byteOffset + data.length) {
          pendingDown--;
          maybeEnd();
        }
      });
    });
    client.on('end', () => {
      clientEnded = true;
      void upChain.then(maybeEnd);
    });
    upstream.on('end', () => {
      upstreamEnded = true;
      maybeEnd();
    });
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', () => {
      if (pendingDown === 0) end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the link has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    bytesDown: (from, to) =>
      down.delivered.filter((d) => d.at >= from && d.at <= to).reduce((sum, d) => sum + d.bytes, 0),
    requests: (from) => requests.filter((r) => r.at >= from),
    stop: async () => {
      for (const s of sockets) s.destroy();
      up.close();
      down.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
