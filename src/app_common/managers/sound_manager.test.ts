/*
 * Checks which sounds reach the engine, in which order and after which promises, using recording
 * fakes in place of the real engine, vibrator and preferences. The managers come from the shared
 * registry, which is set up afresh before each test. The engine fake lists the files loaded and
 * played, so most expectations compare whole lists. The timing tests keep the load, start, rest
 * and output promises in their own hands and release them one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { ProfileManager } from './profile_manager';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { RecordingSoundEngine } from '../../platform/sound/sound_engine.fake';
import { FakeVibrator } from '../../platform/vibrator/vibrator.fake';
import { VibratorPort } from '../../platform/ports';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { Sound } from '../../tarvelin_common/utils/sound/sound';
import { SoundManager } from './sound_manager';
import { resetRegistry } from '../../test_support/registry';

let vibrator: FakeVibrator;

beforeEach(async () => {
  resetRegistry();
  vibrator = new FakeVibrator();
  // The haptic tick is given only when a vibrator is registered, so the click count below depends
  // on this line.
  sl.registerSingleton(VibratorPort, vibrator);
  await sl.get(ProfileManager).init(new MemoryPreferences());
});
// Also undoes what single tests set, such as the buffer size of 128 and the system sounds flag.
afterEach(() => {
  sl.get(SoundManager).reset();
  sl.get(ProfileManager).reset();
  sl.get(SettingsManager).reset();
});

/**
 * Method and expected file, in playing order, because the expectation is built from these rows.
 * Baraban_3.wav is in both tables: bpmLimit plays it as a run sound, pickWithVibrate as a system
 * sound.
 */
const runSounds: [keyof SoundManager, string][] = [
  ['hitTrue', 'Target_6.wav'],
  ['hitWrong', 'Wrong_6.wav'],
  ['hitInactive', 'Delay.wav'],
  ['metronomeLong', 'Metronome_long_3.wav'],
  ['metronomeShort', 'Metronome_short_3.wav'],
  ['metronomeHalf', 'Metronome_half.wav'],
  ['bpmLimit', 'Baraban_3.wav'],
];
const systemSounds: [keyof SoundManager, string][] = [
  ['pickWithVibrate', 'Baraban_3.wav'],
  ['entrance', 'Entrance_2.wav'],
  ['exit', 'Exit_2.wav'],
  ['intro', 'Intro_2.wav'],
  ['limitation', 'Limitation_2.wav'],
  ['next', 'Next_2.wav'],
];

/**
 * The method is taken off the object by its key, so the manager has to be passed back in as this.
 */
function play(op: keyof SoundManager): void {
  const sounds = sl.get(SoundManager);
  (sounds[op] as () => void).call(sounds);
}

describe('SoundManager', () => {
  it('starts the engine with 44.1 kHz mono and the settings buffer, then loads the twelve sounds in order', async () => {
    // Set before init, which reads the buffer size when it starts the engine.
    sl.get(SettingsManager).setBufferSize(128);
    const engine = new RecordingSoundEngine();
    await sl.get(SoundManager).init(engine);
    expect(engine.inits).toEqual([{ sampleRate: 44100, channels: 1, bufferSize: 128 }]);
    // Without a held-back rest every load hangs on the same promise, so the files are asked for in
    // the order of Sound.values.
    expect(engine.loaded).toEqual(Sound.values.map((s) => s.file));
  });

  it.each([false, true])(
    'with system sounds %s, run sounds always play and system sounds only when allowed',
    async (allowed) => {
      const engine = new RecordingSoundEngine();
      await sl.get(SoundManager).init(engine);
      sl.get(ProfileManager).setSystemSounds(allowed);
      for (const [op] of [...runSounds, ...systemSounds]) play(op);
      // Seven files are expected when system sounds are off and thirteen when they are on.
      expect(engine.played).toEqual([...runSounds, ...(allowed ? systemSounds : [])].map(([, file]) => file));
      // The wheel's haptic tick comes whatever the sound setting.
      expect(vibrator.selectionClicks).toBe(1);
    },
  );

  it('plays nothing before the sounds are loaded, and overlapping plays all sound', async () => {
    // Before any init there is no pending load to wait for, so this play is dropped and not
    // queued: the list at the end has two entries, not three.
    sl.get(SoundManager).hitTrue();
    const engine = new RecordingSoundEngine();
    await sl.get(SoundManager).init(engine);
    sl.get(SoundManager).hitTrue();
    sl.get(SoundManager).hitTrue();
    expect(engine.played).toEqual(['Target_6.wav', 'Target_6.wav']);
  });

  it('starts when told, asks for the twelve sounds at once and plays one asked for meanwhile once they are in', async () => {
    const engine = new RecordingSoundEngine();
    const release: (() => void)[] = [];
    // Replaces the fake's own load, so it must record the file itself; each load stays open until
    // its release function is called.
    engine.load = (asset) => {
      engine.loaded.push(asset);
      return new Promise((resolve) => release.push(() => resolve({ asset })));
    };
    let go!: () => void;
    const started = sl.get(SoundManager).init(engine, new Promise<void>((resolve) => (go = resolve)));
    // init fills its map of pending loads before it returns, so a play asked for now waits, even
    // though the engine has not started.
    sl.get(SoundManager).hitTrue();
    await Promise.resolve();
    expect(engine.inits).toHaveLength(0);
    go();
    await vi.waitFor(() => expect(engine.loaded).toHaveLength(12));
    sl.get(SoundManager).hitWrong();
    // Both plays are still waiting, as none of the loads has been released.
    expect(engine.played).toEqual([]);
    for (const r of release) r();
    await started;
    // Gives the waiting plays one more microtask turn before the list is checked.
    await Promise.resolve();
    expect(engine.played).toEqual(['Target_6.wav', 'Wrong_6.wav']);
  });

  // The promise from init covers all the loads, so a single rejected one rejects the whole.
  it('a sound that cannot load fails the start-up', async () => {
    await expect(
      sl.get(SoundManager).init(new RecordingSoundEngine(new Set(['Exit_2.wav']))),
    ).rejects.toThrow('Exit_2.wav');
  });
});

describe('SoundManager with the rest held back', () => {
  // Keeps the releases by file name, so a test can let in one sound at a time. A release exists
  // only once its file has been asked for.
  function holdingEngine() {
    const engine = new RecordingSoundEngine();
    const release = new Map<string, () => void>();
    engine.load = (asset) => {
      engine.loaded.push(asset);
      return new Promise((resolve) => release.set(asset, () => resolve({ asset })));
    };
    return { engine, release };
  }

  it('asks for the intro at start and the others, in order, once the rest may come; each plays when it is in', async () => {
    sl.get(ProfileManager).setSystemSounds(true);
    const { engine, release } = holdingEngine();
    let rest!: () => void;
    const done = sl
      .get(SoundManager)
      .init(engine, Promise.resolve(), new Promise<void>((resolve) => (rest = resolve)));
    await vi.waitFor(() => expect(engine.loaded).toEqual(['Intro_2.wav']));
    sl.get(SoundManager).intro();
    // Asked for before its file is even requested; it stays waiting until the rest has come and
    // its load is released.
    sl.get(SoundManager).next();
    release.get('Intro_2.wav')!();
    // The intro does not wait for the others.
    await vi.waitFor(() => expect(engine.played).toEqual(['Intro_2.wav']));
    // Still only the intro: its playing must not set off the other loads.
    expect(engine.loaded).toEqual(['Intro_2.wav']);

    rest();
    const others = Sound.values.filter((s) => s !== Sound.intro).map((s) => s.file);
    await vi.waitFor(() => expect(engine.loaded).toEqual(['Intro_2.wav', ...others]));
    let settled = false;
    void done.then(() => (settled = true));
    for (const file of others) release.get(file)!();
    await done;
    expect(settled).toBe(true);
    // The intro appears once, and next follows although it was asked for before the rest had come.
    expect(engine.played).toEqual(['Intro_2.wav', 'Next_2.wav']);
  });

  // Here the order is turned round: start and rest have already come, so the other sounds load
  // first, while the intro waits for the output to open.
  it('loads at start while the output waits, the intro once it is open; a sound played meanwhile plays then', async () => {
    sl.get(ProfileManager).setSystemSounds(true);
    const engine = new RecordingSoundEngine();
    let open!: () => void;
    const done = sl
      .get(SoundManager)
      .init(engine, Promise.resolve(), Promise.resolve(), new Promise<void>((resolve) => (open = resolve)));
    const others = Sound.values.filter((s) => s !== Sound.intro).map((s) => s.file);
    await vi.waitFor(() => expect(engine.loaded).toEqual(others));
    sl.get(SoundManager).intro();
    await Promise.resolve();
    expect(engine.opened).toBe(false);
    expect(engine.played).toEqual([]);

    open();
    await done;
    // The intro comes last because its load is chained to the opening of the output.
    expect(engine.loaded).toEqual([...others, 'Intro_2.wav']);
    await vi.waitFor(() => expect(engine.played).toEqual(['Intro_2.wav']));
    // The sound is in and the output open, so this play is immediate and the check below needs no
    // waiting.
    sl.get(SoundManager).next();
    expect(engine.played).toEqual(['Intro_2.wav', 'Next_2.wav']);
  });

  // Exit_2.wav is among the sounds that wait for the rest, and its failure still reaches the
  // promise returned by init.
  it('a sound held back that cannot load still fails the start-up', async () => {
    const done = sl
      .get(SoundManager)
      .init(new RecordingSoundEngine(new Set(['Exit_2.wav'])), Promise.resolve(), Promise.resolve());
    await expect(done).rejects.toThrow('Exit_2.wav');
  });
});
