import { BaseAuthStore, type AuthRecord } from 'pocketbase';
import { logger } from '../../platform/logger/log';

const log = logger('secure_auth_store');

/** Reads a stored auth state {"token", "model"}; anything else means that nobody is signed in. */
export function parseStoredAuth(text: string | null): { token: string; model: AuthRecord } {
  if (!text) return { token: '', model: null };
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return { token: '', model: null };
    const o = v as Record<string, unknown>;
    const token = typeof o.token === 'string' ? o.token : '';
    const model = (o.model ?? o.record ?? null) as AuthRecord;
    return { token, model: model && typeof model === 'object' ? model : null };
  } catch {
    return { token: '', model: null };
  }
}

/**
 * The client's auth state, written through to persistent storage after every change, one write at a
 * time in the order of the changes. Nobody signed in is written as the empty text.
 */
export class SecureAuthStore extends BaseAuthStore {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly write: (text: string) => Promise<void>,
    initial: string | null,
  ) {
    super();
    const { token, model } = parseStoredAuth(initial);
    // Loading counts as a change: the stored form is written back once, unless it is what is
    // stored already (every start would otherwise seal and store the same text again).
    super.save(token, model);
    const text = this.storedForm();
    if (text !== initial) this.enqueue(text);
  }

  override save(token: string, record?: AuthRecord): void {
    super.save(token, record);
    this.enqueue(this.storedForm());
  }

  private storedForm(): string {
    return this.token ? JSON.stringify({ token: this.token, model: this.record }) : '';
  }

  override clear(): void {
    super.clear();
    this.enqueue('');
  }

  /** Settles when every write queued so far is stored. */
  flush(): Promise<void> {
    return this.chain;
  }

  private enqueue(text: string): void {
    this.chain = this.chain
      .then(() => this.write(text))
      .catch((e: unknown) => log.error('auth state write failed', e));
  }
}
