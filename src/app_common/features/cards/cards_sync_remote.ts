// What card sync exchanges with the backend: encrypted card records, the profile's crypto fields,
// realtime events of the card records and the reset of them all.
import type { RealtimeEvent } from '../../../tarvelin_common/services/pocketbase_service';
import type { PocketbaseService } from '../../../tarvelin_common/services/pocketbase_service';

export const USER_CARDS = 'user_cards';
const PROFILES = 'profiles';
const RESET_ROUTE = '/api/cards/reset';

type Json = Record<string, unknown>;

export interface CardsSyncRemote {
  /** Every card record the server lets the user see, oldest "updated" first. */
  list(): Promise<Json[]>;
  findByCardId(cardId: string): Promise<Json | null>;
  create(body: Json): Promise<Json>;
  update(recordId: string, body: Json): Promise<Json>;
  cryptoProfile(userId: string): Promise<Json | null>;
  /** Writes only the given fields; fails with "Profile not found" without a profile. */
  updateCryptoProfile(userId: string, fields: Json): Promise<Json>;
  /** The server removes every card record of the signed-in user. */
  resetCloudCards(): Promise<void>;
}

export interface CardsSyncRealtimeRemote {
  /** Events of the card records; `onConnect` runs at every connection of the channel, reconnections too. */
  subscribe(handler: (event: RealtimeEvent) => void, onConnect?: () => void): Promise<() => Promise<void>>;
}

const asMap = (r: Json): Json => ({ ...r });

export class PocketbaseCardsSyncRemote implements CardsSyncRemote, CardsSyncRealtimeRemote {
  constructor(private readonly pb: PocketbaseService) {}

  list(): Promise<Json[]> {
    return this.pb.collectionFull(asMap, USER_CARDS, { sorter: 'updated' });
  }

  findByCardId(cardId: string): Promise<Json | null> {
    return this.pb.getFirst(asMap, USER_CARDS, { filter: this.pb.filter('card_id = {:cardId}', { cardId }) });
  }

  create(body: Json): Promise<Json> {
    return this.pb.create(body, asMap, USER_CARDS);
  }

  update(recordId: string, body: Json): Promise<Json> {
    return this.pb.update(body, asMap, USER_CARDS, recordId);
  }

  cryptoProfile(userId: string): Promise<Json | null> {
    return this.pb.getFirst(asMap, PROFILES, { filter: this.pb.filter('user = {:user}', { user: userId }) });
  }

  async updateCryptoProfile(userId: string, fields: Json): Promise<Json> {
    const profile = await this.cryptoProfile(userId);
    if (!profile) throw new Error('Profile not found');
    return this.pb.update(fields, asMap, PROFILES, String(profile.id));
  }

  async resetCloudCards(): Promise<void> {
    await this.pb.sendPost({}, RESET_ROUTE);
  }

  async subscribe(
    handler: (event: RealtimeEvent) => void,
    onConnect?: () => void,
  ): Promise<() => Promise<void>> {
    const offEvents = await this.pb.collectionSubscribe(USER_CARDS, handler);
    if (!onConnect) return offEvents;
    let offConnect: () => Promise<void>;
    try {
      offConnect = await this.pb.realtimeConnected(onConnect);
    } catch (e) {
      await offEvents();
      throw e;
    }
    return async () => {
      await offEvents();
      await offConnect();
    };
  }
}

/** A card record read from the server. */
export interface UserCardRecord {
  id: string;
  cardId: string;
  payload: Json;
  cryptoVersion: number;
  deleted: boolean;
  modifiedAt: number;
  deviceId: string;
  changeSeq: number;
}

function fail(what: string): never {
  throw new TypeError(`Card record: ${what}`);
}

/**
 * Reads a record leniently where the sync can cope and strictly where it cannot. The server's
 * answer to an upload (`reply`) must carry its version fields.
 */
export function readUserCard(r: Json, opts: { reply?: boolean } = {}): UserCardRecord {
  const { id, card_id, crypto_version, payload, modified_at, change_seq, device_id } = r;
  if (typeof id !== 'string' || typeof card_id !== 'string') fail('no id or card id');
  if (typeof crypto_version !== 'number') fail('no crypto version');
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) fail('no payload');
  if (opts.reply && (modified_at === undefined || change_seq === undefined || device_id === undefined)) {
    fail('no version fields');
  }
  const int = (v: unknown, key: string): number => {
    if (v === undefined || v === null) return 0;
    if (typeof v !== 'number') fail(`${key} is not a number`);
    return Math.trunc(v);
  };
  if (device_id !== undefined && device_id !== null && typeof device_id !== 'string')
    fail('device id is not a text');
  return {
    id,
    cardId: card_id,
    payload: { ...(payload as Json) },
    cryptoVersion: Math.trunc(crypto_version),
    deleted: r.deleted === true,
    modifiedAt: int(modified_at, 'modified_at'),
    deviceId: typeof device_id === 'string' ? device_id : '',
    changeSeq: int(change_seq, 'change_seq'),
  };
}
