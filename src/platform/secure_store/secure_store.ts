/** Secrets kept apart from ordinary preferences (auth state, remembered card keys). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
