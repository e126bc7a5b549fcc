import type { SecureStore, StoredKey } from '../../../platform/secure_store/secure_store';

/**
 * Where remembered card keys live: the key object with its crypto version as JSON text beside it;
 * and short texts of the card key's life on this device (what it last derived with).
 */
export interface CardsKeyStorage {
  read(name: string): Promise<StoredKey | null>;
  write(name: string, entry: StoredKey): Promise<void>;
  delete(name: string): Promise<void>;
  readText(name: string): Promise<string | null>;
  writeText(name: string, value: string): Promise<void>;
}

export class SecureCardsKeyStorage implements CardsKeyStorage {
  constructor(private readonly store: SecureStore) {}
  read(name: string): Promise<StoredKey | null> {
    return this.store.readKey(name);
  }
  write(name: string, entry: StoredKey): Promise<void> {
    return this.store.writeKey(name, entry);
  }
  delete(name: string): Promise<void> {
    return this.store.deleteKey(name);
  }
  readText(name: string): Promise<string | null> {
    return this.store.read(name);
  }
  writeText(name: string, value: string): Promise<void> {
    return this.store.write(name, value);
  }
}
