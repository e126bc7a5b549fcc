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
  private static _engine: SoundEngine | null = null;
  private static _sounds = new Map<Sound, LoadedSound>();

  /** Starts the engine with the settings' buffer size and loads every sound, in order. */
  static async init(engine: SoundEngine = sl.get(SoundEnginePort)): Promise<void> {
    SoundManager._engine = engine;
    SoundManager._sounds = new Map();
    await engine.init({
      sampleRate: SAMPLE_RATE,
      channels: CHANNELS,
      bufferSize: SettingsManager.bufferSize,
    });
    for (const s of Sound.values) SoundManager._sounds.set(s, await engine.load(s.file));
  }

  private static _play(sound: Sound, { system = false }: { system?: boolean } = {}): void {
    const loaded = SoundManager._sounds.get(sound);
    const engine = SoundManager._engine;
    if (!loaded || !engine) return;
    if (system && !ProfileManager.systemSounds) return;
    engine.play(loaded);
  }

  static hitTrue(): void {
    SoundManager._play(Sound.hitTrue);
  }
  static hitWrong(): void {
    SoundManager._play(Sound.hitWrong);
  }
  static hitInactive(): void {
    SoundManager._play(Sound.hitInactive);
  }
  static metronomeLong(): void {
    SoundManager._play(Sound.metronomeLong);
  }
  static metronomeShort(): void {
    SoundManager._play(Sound.metronomeShort);
  }
  static metronomeHalf(): void {
    SoundManager._play(Sound.metronomeHalf);
  }
  /** A heart-rate sample outside the run's limits. */
  static bpmLimit(): void {
    SoundManager._play(Sound.pick);
  }
  /** A wheel step: the click sound as a system sound, the haptic tick always. */
  static pickWithVibrate(): void {
    SoundManager._play(Sound.pick, { system: true });
    if (sl.isRegistered(VibratorPort)) sl.get(VibratorPort).selectionClick();
  }
  static entrance(): void {
    SoundManager._play(Sound.entrance, { system: true });
  }
  static exit(): void {
    SoundManager._play(Sound.exit, { system: true });
  }
  static intro(): void {
    SoundManager._play(Sound.intro, { system: true });
  }
  static limitation(): void {
    SoundManager._play(Sound.limitation, { system: true });
  }
  static next(): void {
    SoundManager._play(Sound.next, { system: true });
  }

  /** Only for tests: nothing loaded. */
  static reset(): void {
    SoundManager._engine = null;
    SoundManager._sounds = new Map();
  }
}
