import { argon2id } from 'hash-wasm';
import type { Argon2idRequest } from './key_derivation';

export function runArgon2id(req: Argon2idRequest): Promise<Uint8Array> {
  return argon2id({ ...req, outputType: 'binary' });
}
