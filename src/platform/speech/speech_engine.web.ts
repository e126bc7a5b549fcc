import type { SpeechEngine, SpeechEngineFactory } from './speech_engine';
import { logger } from '../logger/log';

const log = logger('speech');

function warn(what: string, e: unknown): void {
  log.warn(`${what} failed`, e);
}

/** "-" and other tags without a language part would make some browsers refuse the utterance. */
function usableTag(tag: string): string {
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(tag) ? tag : '';
}

/** One engine over the page's Web Speech synthesiser; all engines share its one voice queue. */
export class WebSpeechEngine implements SpeechEngine {
  private lang = '';
  private awaiting = false;

  constructor(private readonly synth: SpeechSynthesis | undefined) {}

  setLanguage(tag: string): Promise<void> {
    this.lang = usableTag(tag);
    return Promise.resolve();
  }

  awaitSpeakCompletion(on: boolean): Promise<void> {
    this.awaiting = on;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    try {
      this.synth?.cancel();
    } catch (e) {
      warn('stop', e);
    }
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve();
    return new Promise<void>((resolve) => {
      try {
        const u = new SpeechSynthesisUtterance(text);
        if (this.lang !== '') u.lang = this.lang;
        if (this.awaiting) {
          // Some voices never report the end: a run that awaits speech must not wait forever, so
          // the wait gives up well after the longest plausible speaking time of the text.
          const watchdog = setTimeout(() => {
            warn('speak', 'no end reported');
            resolve();
          }, speakingTimeLimitMs(text));
          u.onend = () => {
            clearTimeout(watchdog);
            resolve();
          };
          // Also how a cancelled utterance ends ("interrupted", "canceled").
          u.onerror = (ev) => {
            clearTimeout(watchdog);
            if (ev.error !== 'interrupted' && ev.error !== 'canceled') warn('speak', ev.error);
            resolve();
          };
        }
        synth.speak(u);
        if (!this.awaiting) resolve();
      } catch (e) {
        warn('speak', e);
        resolve();
      }
    });
  }
}

export class WebSpeechEngineFactory implements SpeechEngineFactory {
  create(): SpeechEngine {
    return new WebSpeechEngine(typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis);
  }
}

/** Generous upper bound on how long speaking `text` can take (slow voices read ~3 characters a second). */
export function speakingTimeLimitMs(text: string): number {
  return 5000 + text.length * 350;
}
