import type { Argon2idRequest, KeyDerivation } from './key_derivation';
import type { KeyDerivationReply } from './key_derivation_worker';

/** Runs each derivation in its own worker, so the screen keeps drawing meanwhile. */
export class WorkerKeyDerivation implements KeyDerivation {
  argon2id(req: Argon2idRequest): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./key_derivation_worker.ts', import.meta.url), {
        type: 'module',
        name: 'key-derivation',
      });
      worker.onmessage = (ev: MessageEvent<KeyDerivationReply>) => {
        worker.terminate();
        if (ev.data.ok) resolve(ev.data.hash);
        else reject(new Error(`Key derivation failed: ${ev.data.message}`));
      };
      worker.onerror = (ev) => {
        ev.preventDefault();
        worker.terminate();
        reject(new Error(`The key derivation worker failed: ${ev.message || 'could not load'}`));
      };
      worker.postMessage(req);
    });
  }
}
