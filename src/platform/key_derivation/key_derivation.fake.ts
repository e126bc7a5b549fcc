import type { Argon2idRequest, KeyDerivation } from './key_derivation';
import { runArgon2id } from './argon2id_run';

/** Same derivation in the test process (Node has no Web Workers). */
export class InProcessKeyDerivation implements KeyDerivation {
  argon2id(req: Argon2idRequest): Promise<Uint8Array> {
    return runArgon2id(req);
  }
}
