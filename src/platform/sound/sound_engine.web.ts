import type { LoadedSound, SoundEngine, SoundEngineOptions } from './sound_engine';
import { logger } from '../logger/log';

const log = logger('sound_engine.web');

// The sound assets, bundled with the app; file name → address.
const ASSETS: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../assets/sounds/*.wav', { eager: true, query: '?url', import: 'default' }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

interface WebSound extends LoadedSound {
  readonly buffer: AudioBuffer;
}

const GESTURES = ['pointerdown', 'touchstart', 'keydown'] as const;

/**
 * Web Audio: buffers decoded while loading; the output context resumes on the first user gesture.
 * Sounds are decoded by an offline context of the same rate: the page's first output context takes
 * a slow phone ~85 ms to open, and loading need not wait for it (a buffer plays in any context).
 */
export class WebSoundEngine implements SoundEngine {
  private options: SoundEngineOptions | null = null;
  private decoder: BaseAudioContext | null = null;
  private ctx: AudioContext | null = null;

  async init(options: SoundEngineOptions): Promise<void> {
    this.options = options;
    this.decoder = new OfflineAudioContext(options.channels, 1, options.sampleRate);
  }

  open(): void {
    const options = this.options;
    if (!options) throw new Error('sound engine not initialised');
    if (this.ctx) return;
    // The buffer size becomes the latency hint: frames per buffer over samples per second.
    this.ctx = new AudioContext({
      sampleRate: options.sampleRate,
      latencyHint: options.bufferSize / options.sampleRate,
    });
    if (this.ctx.state !== 'running') this.resumeOnGesture(this.ctx);
  }

  private resumeOnGesture(ctx: AudioContext): void {
    const resume = () => {
      for (const g of GESTURES) window.removeEventListener(g, resume, true);
      void ctx.resume().catch((e: unknown) => log.error('audio resume failed', e));
    };
    for (const g of GESTURES) window.addEventListener(g, resume, { capture: true, passive: true });
  }

  async load(asset: string): Promise<LoadedSound> {
    const decoder = this.decoder;
    if (!decoder) throw new Error('sound engine not initialised');
    const url = ASSETS[asset];
    if (!url) throw new Error(`no sound asset ${asset}`);
    // Below the app's own requests: on a first visit the sounds would hold the connections the
    // start's data waits for.
    const answer = await fetch(url, { priority: 'low' });
    if (!answer.ok) throw new Error(`sound asset ${asset}: HTTP ${answer.status}`);
    const buffer = await decoder.decodeAudioData(await answer.arrayBuffer());
    const sound: WebSound = { asset, buffer };
    return sound;
  }

  play(sound: LoadedSound): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const source = ctx.createBufferSource();
    source.buffer = (sound as WebSound).buffer;
    source.connect(ctx.destination);
    source.start();
  }
}
