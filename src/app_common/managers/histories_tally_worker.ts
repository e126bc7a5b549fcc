// Counts a histories file off the screen's thread: one file per worker, its memory going with it.
import { answerTally, type TallyAnswer } from './exchange_text';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<Blob>) => void) | null;
  postMessage(message: TallyAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => {
  ev.data.arrayBuffer().then(
    (buffer) => scope.postMessage(answerTally(new Uint8Array(buffer))),
    (e: unknown) => scope.postMessage({ ok: false, failed: e instanceof Error ? e.message : String(e) }),
  );
};
