/** Argon2id (version 0x13) inputs; sizes as the caller's parameters give them. */
export interface Argon2idRequest {
  password: Uint8Array;
  salt: Uint8Array;
  /** Memory cost in KiB. */
  memorySize: number;
  iterations: number;
  parallelism: number;
  hashLength: number;
}

/** Password hashing kept off the UI thread where the platform has workers. */
export interface KeyDerivation {
  argon2id(req: Argon2idRequest): Promise<Uint8Array>;
}
