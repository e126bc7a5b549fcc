// Writes the app's twelve short sounds as 16-bit mono WAV files, synthesized and deterministic:
// running it again gives the same bytes. Usage: npx tsx scripts/make_sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './pocketbase';

// The rate a sound is written at: CD rate, unless `RATES` gives it a lower one.
let RATE = 44_100;

/** A tone with a short attack and an exponential decay. */
function tone(
  freq: number,
  ms: number,
  opts: { decay?: number; shape?: 'sine' | 'square' | 'triangle'; glideTo?: number } = {},
): Float32Array {
  const n = Math.round((RATE * ms) / 1000);
  const out = new Float32Array(n);
  const decay = opts.decay ?? 6;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const f = opts.glideTo ? freq + (opts.glideTo - freq) * t : freq;
    phase += (2 * Math.PI * f) / RATE;
    const s = Math.sin(phase);
    const wave =
      opts.shape === 'square'
        ? Math.sign(s) * 0.6
        : opts.shape === 'triangle'
          ? (2 / Math.PI) * Math.asin(s)
          : s;
    const attack = Math.min(1, i / (RATE * 0.003));
    out[i] = wave * attack * Math.exp(-decay * t);
  }
  return out;
}

/** A noise burst from a fixed linear congruential sequence (a drum-like click). */
function noise(ms: number, seed: number): Float32Array {
  const n = Math.round((RATE * ms) / 1000);
  const out = new Float32Array(n);
  let x = seed >>> 0;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    out[i] = ((x / 0xffffffff) * 2 - 1) * Math.exp((-12 * i) / n);
  }
  return out;
}

function mix(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(Math.max(...parts.map((p) => p.length)));
  for (const p of parts) p.forEach((v, i) => (out[i] += v / parts.length));
  return out;
}

function seq(...parts: (Float32Array | number)[]): Float32Array {
  const chunks = parts.map((p) =>
    typeof p === 'number' ? new Float32Array(Math.round((RATE * p) / 1000)) : p,
  );
  const out = new Float32Array(chunks.reduce((a, c) => a + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function wav(samples: Float32Array, gain = 0.8): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * gain)) * 32767), i * 2),
  );
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const C5 = 523.25;
const E5 = 659.25;
const G5 = 783.99;
const C6 = 1046.5;

const SOUNDS: Record<string, () => Float32Array> = {
  'Target_6.wav': () => mix(tone(1318.5, 140, { decay: 7 }), tone(1975.5, 140, { decay: 9 })),
  'Wrong_6.wav': () => tone(180, 200, { shape: 'square', decay: 4 }),
  'Delay.wav': () => tone(440, 110, { glideTo: 220, shape: 'triangle', decay: 5 }),
  'Metronome_long_3.wav': () => tone(880, 260, { decay: 4 }),
  'Metronome_short_3.wav': () => tone(880, 60, { decay: 8 }),
  'Metronome_half.wav': () => tone(660, 160, { decay: 5 }),
  'Baraban_3.wav': () => mix(noise(45, 3), tone(160, 45, { decay: 10 })),
  'Entrance_2.wav': () => seq(tone(C5, 90), tone(E5, 90), tone(G5, 160)),
  'Exit_2.wav': () => seq(tone(G5, 90), tone(E5, 90), tone(C5, 160)),
  'Intro_2.wav': () =>
    seq(
      mix(tone(C5, 420, { decay: 3 }), tone(E5, 420, { decay: 3 }), tone(G5, 420, { decay: 3 })),
      tone(C6, 220, { decay: 4 }),
    ),
  'Limitation_2.wav': () =>
    seq(tone(220, 110, { shape: 'triangle' }), 40, tone(196, 140, { shape: 'triangle' })),
  'Next_2.wav': () => tone(700, 70, { glideTo: 1100, decay: 5 }),
};

// The intro (a chord of sine tones under 1.1 kHz) loses nothing at half the rate, and a first visit
// downloads it before its first screen; the browser resamples it to the output's rate.
const RATES: Record<string, number> = { 'Intro_2.wav': 22_050 };

const dir = join(repoRoot, 'src', 'assets', 'sounds');
mkdirSync(dir, { recursive: true });
for (const [name, make] of Object.entries(SOUNDS)) {
  RATE = RATES[name] ?? 44_100;
  writeFileSync(join(dir, name), wav(make()));
}
console.log(`wrote ${Object.keys(SOUNDS).length} sounds to ${dir}`);
