// One derivation per worker: the worker's memory goes with it.
import type { Argon2idRequest } from './key_derivation';
import { runArgon2id } from './argon2id_run';

export type KeyDerivationReply = { ok: true; hash: Uint8Array } | { ok: false; message: string };

interface WorkerScope {
  onmessage: ((ev: MessageEvent<Argon2idRequest>) => void) | null;
  postMessage(message: KeyDerivationReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => {
  runArgon2id(ev.data).then(
    (hash) => scope.postMessage({ ok: true, hash }, [hash.buffer as ArrayBuffer]),
    (e: unknown) => scope.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) }),
  );
};
