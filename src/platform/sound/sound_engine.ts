export interface SoundEngineOptions {
  /** Samples per second. */
  sampleRate: number;
  channels: number;
  /** Frames per audio buffer; smaller means lower latency. */
  bufferSize: number;
}

/** A sound loaded into memory, ready to play without file access. */
export interface LoadedSound {
  readonly asset: string;
}

/** A low-latency engine for short sounds from the app's assets. */
export interface SoundEngine {
  /** Once, before loading: ready to decode sounds with these settings. */
  init(options: SoundEngineOptions): Promise<void>;
  /** Once, after `init`: opens the default output device with those settings. */
  open(): void;
  /** Loads and decodes one asset by its file name (in the sound assets folder). */
  load(asset: string): Promise<LoadedSound>;
  /** Plays once on the open output, without waiting for the end; the same sound may overlap itself. */
  play(sound: LoadedSound): void;
}
