import type { SecureStore, StoredKey } from './secure_store';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly keys = new Map<string, StoredKey>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async readKey(name: string): Promise<StoredKey | null> {
    return this.keys.get(name) ?? null;
  }
  async writeKey(name: string, entry: StoredKey): Promise<void> {
    this.keys.set(name, entry);
  }
  async deleteKey(name: string): Promise<void> {
    this.keys.delete(name);
  }
}
