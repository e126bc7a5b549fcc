import { sl } from '../../platform/registry/registry';
import { ProfileManager } from './profile_manager';
import { SoundEnginePort, VibratorPort } from '../../platform/ports';
import type { LoadedSound, SoundEngine } from '../../platform/sound/sound_engine';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { Sound } from '../../tarvelin_common/utils/sound/sound';

const SAMPLE_RATE = 44_100;
const CHANNELS = 1;

/**
 * The app's short sounds, loaded into memory once. Run sounds (hits, metronome) always play;
 * interface sounds only when the profile allows system sounds.
 */
export class SoundManager {
  private _engine: SoundEngine | null = null;
  private _sounds = new Map<Sound, LoadedSound>();

  /** Settles when the sounds of the running `init` are in; null when none is running. */
  private _loading: Promise<void> | null = null;

  /**
   * Once `start` has come (the first screen goes first), starts the engine with the settings'
   * buffer size and loads every sound, all at once. A sound asked for meanwhile plays when they are in.
   */
  init(
    engine: SoundEngine = sl.get(SoundEnginePort),
    start: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    this._engine = engine;
    const sounds = (this._sounds = new Map<Sound, LoadedSound>());
    const loading = (async () => {
      await start;
      await engine.init({
        sampleRate: SAMPLE_RATE,
        channels: CHANNELS,
        bufferSize: SettingsManager.bufferSize,
      });
      await Promise.all(Sound.values.map(async (s) => sounds.set(s, await engine.load(s.file))));
    })();
    this._loading = loading;
    const settled = () => {
      if (this._loading === loading) this._loading = null;
    };
    loading.then(settled, settled);
    return loading;
  }

  private _play(sound: Sound, options: { system?: boolean } = {}): void {
    const loaded = this._sounds.get(sound);
    const engine = this._engine;
    if (!loaded && this._loading) {
      // Runs after `init` has cleared the slot, so this waits once at most.
      this._loading.then(
        () => this._play(sound, options),
        () => undefined,
      );
      return;
    }
    if (!loaded || !engine) return;
    if (options.system && !ProfileManager.systemSounds) return;
    engine.play(loaded);
  }

  hitTrue(): void {
    this._play(Sound.hitTrue);
  }
  hitWrong(): void {
    this._play(Sound.hitWrong);
  }
  hitInactive(): void {
    this._play(Sound.hitInactive);
  }
  metronomeLong(): void {
    this._play(Sound.metronomeLong);
  }
  metronomeShort(): void {
    this._play(Sound.metronomeShort);
  }
  metronomeHalf(): void {
    this._play(Sound.metronomeHalf);
  }
  /** A heart-rate sample outside the run's limits. */
  bpmLimit(): void {
    this._play(Sound.pick);
  }
  /** A wheel step: the click sound as a system sound, the haptic tick always. */
  pickWithVibrate(): void {
    this._play(Sound.pick, { system: true });
    if (sl.isRegistered(VibratorPort)) sl.get(VibratorPort).selectionClick();
  }
  entrance(): void {
    this._play(Sound.entrance, { system: true });
  }
  exit(): void {
    this._play(Sound.exit, { system: true });
  }
  intro(): void {
    this._play(Sound.intro, { system: true });
  }
  limitation(): void {
    this._play(Sound.limitation, { system: true });
  }
  next(): void {
    this._play(Sound.next, { system: true });
  }

  /** Only for tests: nothing loaded. */
  reset(): void {
    this._engine = null;
    this._loading = null;
    this._sounds = new Map();
  }

  /** The registered instance; the static names below delegate to it. */
  static get instance(): SoundManager {
    return sl.getOrRegister(SoundManager, () => new SoundManager());
  }

  static init(engine: SoundEngine = sl.get(SoundEnginePort), start?: Promise<void>): Promise<void> {
    return SoundManager.instance.init(engine, start);
  }
  static hitTrue(): void {
    SoundManager.instance.hitTrue();
  }
  static hitWrong(): void {
    SoundManager.instance.hitWrong();
  }
  static hitInactive(): void {
    SoundManager.instance.hitInactive();
  }
  static metronomeLong(): void {
    SoundManager.instance.metronomeLong();
  }
  static metronomeShort(): void {
    SoundManager.instance.metronomeShort();
  }
  static metronomeHalf(): void {
    SoundManager.instance.metronomeHalf();
  }
  static bpmLimit(): void {
    SoundManager.instance.bpmLimit();
  }
  static pickWithVibrate(): void {
    SoundManager.instance.pickWithVibrate();
  }
  static entrance(): void {
    SoundManager.instance.entrance();
  }
  static exit(): void {
    SoundManager.instance.exit();
  }
  static intro(): void {
    SoundManager.instance.intro();
  }
  static limitation(): void {
    SoundManager.instance.limitation();
  }
  static next(): void {
    SoundManager.instance.next();
  }
  static reset(): void {
    SoundManager.instance.reset();
  }
}
