import { sl } from '../../platform/registry/registry';
import { ProfileManager } from './profile_manager';
import { VibratorPort } from '../../platform/ports';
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

  /** Each sound of the last `init` while it loads (and after): a play asked for meanwhile waits for it. */
  private _pending = new Map<Sound, Promise<LoadedSound>>();

  /** The output of the last `init` once it is open (and after): plays wait for it too. */
  private _output: Promise<void> = Promise.resolve();
  private _outputOpen = false;

  /**
   * Once `start` has come (the first screen goes first), starts the engine with the settings'
   * buffer size and loads the sounds side by side. With `rest`, only the intro (which the loader
   * plays on a first start) is asked for then, the others once `rest` has come: on a first visit
   * they would share the link with the start's data. The output opens once `output` has come too
   * (at `start` unless told); a sound played before waits for it, and the intro is asked for only
   * once it is open when `output` is given. Settles when every sound is in and the output is open.
   */
  init(
    engine: SoundEngine,
    start: Promise<void> = Promise.resolve(),
    rest?: Promise<void>,
    output?: Promise<void>,
  ): Promise<void> {
    this._engine = engine;
    const sounds = (this._sounds = new Map<Sound, LoadedSound>());
    const pending = (this._pending = new Map<Sound, Promise<LoadedSound>>());
    const ready = (async () => {
      await start;
      await engine.init({
        sampleRate: SAMPLE_RATE,
        channels: CHANNELS,
        bufferSize: sl.get(SettingsManager).bufferSize,
      });
    })();
    this._outputOpen = false;
    const opened = (this._output = Promise.all([ready, output]).then(() => {
      engine.open();
      if (this._output === opened) this._outputOpen = true;
    }));
    const later = rest ? Promise.all([ready, rest]) : ready;
    // The intro is played alone, and cannot sound before the output opens: until then its file would
    // only share the link with the start's data (a first visit opens the output after its first screen).
    const intro = output ? Promise.all([ready, opened]) : ready;
    for (const s of Sound.values) {
      const loaded = (s === Sound.intro ? intro : later)
        .then(() => engine.load(s.file))
        .then((l) => (sounds.set(s, l), l));
      pending.set(s, loaded);
    }
    return Promise.all([...pending.values(), opened]).then(() => undefined);
  }

  private _play(sound: Sound, options: { system?: boolean } = {}): void {
    const loaded = this._sounds.get(sound);
    const engine = this._engine;
    if (!loaded || !this._outputOpen) {
      // A load settles after putting its sound into the map of its own `init`, and the output is
      // marked open before its promise settles: this waits once per `init`.
      const pending = this._pending.get(sound);
      if (!pending) return;
      Promise.all([pending, this._output]).then(
        () => this._play(sound, options),
        () => undefined,
      );
      return;
    }
    if (!engine) return;
    if (options.system && !sl.get(ProfileManager).systemSounds) return;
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
    this._pending = new Map();
    this._sounds = new Map();
    this._output = Promise.resolve();
    this._outputOpen = false;
  }
}
