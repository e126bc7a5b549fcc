/*
 * Drives the browser speech engine against a stub synthesiser that only queues utterances, so a
 * test decides when, or whether, one ends by calling its handlers. The global utterance class is
 * replaced before the tests because the engine looks it up by name and completes at once without
 * it. Whether a promise is done is probed by letting a few microtasks run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSpeechEngine, speakingTimeLimitMs } from './speech_engine.web';

class StubUtterance {
  lang = '';
  onend: (() => void) | null = null;
  onerror: ((ev: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** The page's synthesiser as far as the engine uses it. */
class StubSynth {
  readonly queue: StubUtterance[] = [];
  failSpeak = false;
  speak(u: StubUtterance): void {
    if (this.failSpeak) throw new Error('not allowed');
    this.queue.push(u);
  }
  cancel(): void {
    // `splice(0)` empties the queue before any handler runs; each utterance then ends through
    // `onerror`, as a cancelled one does in a browser.
    for (const u of this.queue.splice(0)) u.onerror?.({ error: 'interrupted' });
  }
}

const g = globalThis as { SpeechSynthesisUtterance?: unknown };
const had = g.SpeechSynthesisUtterance;
beforeAll(() => {
  g.SpeechSynthesisUtterance = StubUtterance;
});
afterAll(() => {
  g.SpeechSynthesisUtterance = had;
});

function engine(synth = new StubSynth()) {
  return { synth, e: new WebSpeechEngine(synth as unknown as SpeechSynthesis) };
}

async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Five microtask turns let an already resolved chain reach the `then` above, while a promise
  // that waits for a handler or a timer still reads as false.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('WebSpeechEngine', () => {
  it('with waiting on, speak completes when the text has been said, or when it is stopped', async () => {
    const { synth, e } = engine();
    await e.awaitSpeakCompletion(true);
    const first = e.speak('один');
    expect(await settled(first)).toBe(false);
    synth.queue[0].onend?.();
    expect(await settled(first)).toBe(true);
    const second = e.speak('два');
    await e.stop();
    expect(await settled(second)).toBe(true);
  });

  it('a voice that never reports the end does not hold a waiting run forever', async () => {
    vi.useFakeTimers();
    try {
      const { e } = engine();
      await e.awaitSpeakCompletion(true);
      const p = e.speak('четыре');
      // Six letters give a limit of 5000 + 6 * 350 = 7100 ms, so the wait still holds at 7099 and
      // ends one millisecond later.
      await vi.advanceTimersByTimeAsync(speakingTimeLimitMs('четыре') - 1);
      expect(await settled(p)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await settled(p)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without waiting, speak completes at once', async () => {
    const { synth, e } = engine();
    expect(await settled(e.speak('три'))).toBe(true);
    expect(synth.queue.map((u) => u.text)).toEqual(['три']);
  });

  it.each([
    ['ru-RU', 'ru-RU'],
    ['en-US', 'en-US'],
    ['-', ''],
    ['', ''],
  ])('language tag %j is given to the utterance as %j', async (tag, lang) => {
    const { synth, e } = engine();
    await e.setLanguage(tag);
    await e.speak('x');
    expect(synth.queue[0].lang).toBe(lang);
  });

  it('never rejects: a refusing synthesiser, an utterance error, no synthesiser at all', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { synth, e } = engine();
    await e.awaitSpeakCompletion(true);
    synth.failSpeak = true;
    await expect(e.speak('a')).resolves.toBeUndefined();
    synth.failSpeak = false;
    const p = e.speak('b');
    // The refused "a" never entered the queue, so index 0 is "b".
    synth.queue[0].onerror?.({ error: 'synthesis-failed' });
    await expect(p).resolves.toBeUndefined();
    await expect(new WebSpeechEngine(undefined).speak('c')).resolves.toBeUndefined();
    // One warning for the throw and one for "synthesis-failed"; a missing synthesiser completes
    // without a warning.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
