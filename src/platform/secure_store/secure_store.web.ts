import type { SecureStore, StoredKey } from './secure_store';
import { IdbKv } from '../idb/idb_kv';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ENTRY = '__wrapping_key__';

/**
 * Values are sealed with AES-GCM under a non-extractable key that lives only inside IndexedDB,
 * so the stored bytes are useless when copied out of the browser profile.
 */
export class IdbSecureStore implements SecureStore {
  private constructor(
    private readonly kv: IdbKv,
    private readonly key: CryptoKey,
  ) {}

  static async open(dbName = 'app_secure_store'): Promise<IdbSecureStore> {
    const kv = await IdbKv.open(dbName);
    let key = await kv.get<CryptoKey>(KEY_ENTRY);
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await kv.put(KEY_ENTRY, key);
    }
    return new IdbSecureStore(kv, key);
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.kv.get<Sealed>(`v:${key}`);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.key,
      new TextEncoder().encode(value),
    );
    await this.kv.put(`v:${key}`, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    await this.kv.delete(`v:${key}`);
  }

  // IndexedDB keeps a CryptoKey as a key object: a non-extractable one never shows its bytes to script.
  async readKey(name: string): Promise<StoredKey | null> {
    const entry = await this.kv.get<StoredKey>(`k:${name}`);
    return entry && entry.key instanceof CryptoKey && typeof entry.info === 'string' ? entry : null;
  }

  async writeKey(name: string, entry: StoredKey): Promise<void> {
    await this.kv.put(`k:${name}`, { key: entry.key, info: entry.info } satisfies StoredKey);
  }

  async deleteKey(name: string): Promise<void> {
    await this.kv.delete(`k:${name}`);
  }
}
