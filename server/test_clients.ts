// Clients and helpers for the server's integration tests.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EventSource } from 'eventsource';
import PocketBase, { type RecordModel } from 'pocketbase';
import { vi } from 'vitest';

// The SDK's realtime client needs a global EventSource, which Node lacks.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

export const DEMO_PASSWORD = 'Demo1234';

export function anonClient(url: string): PocketBase {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  return pb;
}

export async function userClient(url: string, email: string, password = DEMO_PASSWORD): Promise<PocketBase> {
  const pb = anonClient(url);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

/** A new, verified account made by the superuser, signed in on its own client. */
export async function freshUser(admin: PocketBase, url: string, email: string): Promise<PocketBase> {
  await admin
    .collection('users')
    .create({ email, password: DEMO_PASSWORD, passwordConfirm: DEMO_PASSWORD, verified: true });
  return userClient(url, email);
}

export interface EventLog {
  events: { action: string; record: RecordModel }[];
  /** Waits until an event matches. */
  waitFor(match: (action: string, record: RecordModel) => boolean): Promise<void>;
  unsubscribe(): Promise<void>;
}

/** Realtime events of a whole collection, as `pb` is allowed to see them. */
export async function listen(pb: PocketBase, collection: string): Promise<EventLog> {
  const events: EventLog['events'] = [];
  const unsubscribe = await pb
    .collection(collection)
    .subscribe('*', (e) => events.push({ action: e.action, record: e.record }));
  return {
    events,
    waitFor: (match) =>
      vi.waitFor(
        () => {
          if (!events.some((e) => match(e.action, e.record)))
            throw new Error(`no matching ${collection} event yet`);
        },
        { timeout: 10_000, interval: 20 },
      ),
    unsubscribe,
  };
}

/** The status a refused request answers with; 0 when the request succeeded. */
export async function refusal(request: Promise<unknown>): Promise<number> {
  try {
    await request;
    return 0;
  } catch (e) {
    return (e as { status?: number }).status ?? -1;
  }
}

export interface CapturedMail {
  to: string;
  subject: string;
  html: string;
  text: string;
}

export function readMails(mailDir: string): CapturedMail[] {
  return readdirSync(mailDir)
    .filter((f) => f.endsWith('.json') && !f.startsWith('.'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(mailDir, f), 'utf8')) as CapturedMail);
}

/** Waits for the captured mail to an address whose subject matches. */
export async function waitForMail(mailDir: string, to: string, subject: RegExp): Promise<CapturedMail> {
  let found: CapturedMail | undefined;
  await vi.waitFor(
    () => {
      found = readMails(mailDir).find((m) => m.to === to && subject.test(m.subject));
      if (!found) throw new Error(`no mail to ${to} yet`);
    },
    { timeout: 10_000, interval: 25 },
  );
  return found!;
}
