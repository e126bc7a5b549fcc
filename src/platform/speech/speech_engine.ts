/**
 * Text to speech. Every operation completes when the engine has answered and never rejects: a
 * failing platform voice is logged and treated as done, so a run never stalls on speech.
 */
export interface SpeechEngine {
  /** A language tag such as "ru-RU"; a tag the platform does not know leaves its default voice. */
  setLanguage(tag: string): Promise<void>;
  /** With waiting on, `speak` completes only once its text has been spoken (or cut off by `stop`). */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Ends what is being spoken and drops what is queued; a waiting `speak` then completes. */
  stop(): Promise<void>;
  speak(text: string): Promise<void>;
}

/** Makes speech engines; each user makes its own and sets its own language. */
export interface SpeechEngineFactory {
  create(): SpeechEngine;
}
