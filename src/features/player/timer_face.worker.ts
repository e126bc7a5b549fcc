// Draws the timer's face in this worker's own animation frames, off the page's main thread.
import { FaceLoop, FacePainter, type FaceCanvas, type FaceMessage } from './timer_face';

interface WorkerScope {
  onmessage: ((e: MessageEvent<FaceCanvas | FaceMessage>) => void) | null;
  requestAnimationFrame(fn: (t: number) => void): number;
  postMessage(m: 'drawn'): void;
}

const scope = self as unknown as WorkerScope;
let loop: FaceLoop | null = null;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'canvas') {
    const ctx = m.canvas.getContext('2d');
    if (!ctx) return;
    // The frame's time is on this worker's time line; a run's start is on the origin's.
    const origin = performance.timeOrigin;
    let told = false;
    const painter = new FacePainter(m.canvas, ctx, () => {
      if (told) return;
      told = true;
      scope.postMessage('drawn');
    });
    loop = new FaceLoop(painter, (draw) => scope.requestAnimationFrame((t) => draw(origin + t)));
    return;
  }
  loop?.receive(m);
};
