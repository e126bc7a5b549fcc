/*
 * Runs the app's .wav files through the browser's own decoder and checks what comes out. Node
 * reads the files and passes them to the page as base64 text, since raw file buffers do not cross
 * into evaluate as they are. The page decodes, starts and measures each one, and only plain
 * numbers come back for the checks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';

const dir = join(import.meta.dirname, '..', 'src', 'assets', 'sounds');
const files = readdirSync(dir).filter((f) => f.endsWith('.wav'));

test('every sound asset decodes in the browser', async ({ page }) => {
  // Without the count, an empty folder would skip the loop below and pass.
  expect(files).toHaveLength(12);
  await page.goto('/');
  const sounds = files.map((name) => ({ name, base64: readFileSync(join(dir, name)).toString('base64') }));
  const decoded = await page.evaluate(async (list) => {
    // As the app's engine does: decoded by an offline context, played on the output.
    const decoder = new OfflineAudioContext(1, 1, 44100);
    const ctx = new AudioContext({ sampleRate: 44100 });
    const out: { name: string; channels: number; seconds: number; peak: number }[] = [];
    for (const { name, base64 } of list) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const buffer = await decoder.decodeAudioData(bytes.buffer);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.start();
      const data = buffer.getChannelData(0);
      let peak = 0;
      // A loop, because spreading thousands of samples into one Math.max call can exceed the
      // argument limit.
      for (const v of data) peak = Math.max(peak, Math.abs(v));
      out.push({ name, channels: buffer.numberOfChannels, seconds: buffer.duration, peak });
    }
    await ctx.close();
    return out;
  }, sounds);
  for (const d of decoded) {
    expect(d.channels, d.name).toBe(1);
    expect(d.seconds, d.name).toBeGreaterThan(0.03);
    expect(d.seconds, d.name).toBeLessThan(1);
    // Audible, and not clipped.
    expect(d.peak, d.name).toBeGreaterThan(0.1);
    expect(d.peak, d.name).toBeLessThan(1);
  }
});
