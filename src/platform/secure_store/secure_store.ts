/** A cipher key held as a platform key object (non-extractable where the platform allows), with a short text beside it. */
export interface StoredKey {
  key: CryptoKey;
  info: string;
}

/** Secrets kept apart from ordinary preferences (auth state, remembered card keys). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Key entries live apart from the text values: the key object is stored as it is, never as bytes. */
  readKey(name: string): Promise<StoredKey | null>;
  writeKey(name: string, entry: StoredKey): Promise<void>;
  deleteKey(name: string): Promise<void>;
}
