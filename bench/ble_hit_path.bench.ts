// The controller side of the hit path: a one-byte notification to the hit stream, and the target
// frame built for the slots that changed. Baselines: the same stream without decoding, and an
// empty list.
import { bench, describe } from 'vitest';
import { ColorBrightness, SymbolColor } from '../src/tarvelin_common/enums/symbol_color';
import { SymbolRotation } from '../src/tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../src/tarvelin_common/enums/symbol_scope';
import { BroadcastStream, mapStream } from '../src/core/ble/broadcast_stream';
import { encodeTargets, hitTarget, type FrameTarget } from '../src/core/ble/trainer_commands';

/**
 * The one number serves as both slot and symbol, so target(4, RED) is slot 4 showing symbol 4;
 * rotation stays none unless the caller passes one.
 */
const target = (num: number, color: SymbolColor, rotation = SymbolRotation.none): FrameTarget => ({
  num,
  symbol: { number: num, scope: SymbolScope.main, rotation },
  color: { color, brightnes: ColorBrightness.max },
});

/**
 * The lists are built once at module load, which keeps their construction out of the timed
 * callbacks.
 */
const one = [target(4, SymbolColor.RED)];
const fifteenShort = Array.from({ length: 15 }, (_, i) => target(i + 1, SymbolColor.BLUE));
/**
 * Same numbers 1 to 15 as the short list, but both colour and rotation differ, so a gap between
 * the two benches can't be put down to one of them alone.
 */
const fifteenLong = Array.from({ length: 15 }, (_, i) =>
  target(i + 1, SymbolColor.CYAN, SymbolRotation.left),
);

describe('target frames', () => {
  bench('baseline: empty list', () => {
    encodeTargets([], 3.3);
  });
  bench('one changed target', () => {
    encodeTargets(one, 3.3);
  });
  bench('fifteen targets, short frame', () => {
    encodeTargets(fifteenShort, 3.3);
  });
  bench('fifteen targets, long frame', () => {
    encodeTargets(fifteenLong, 3.3);
  });
});

describe('hit notification to hit stream (1000 notifications)', () => {
  const hit = Uint8Array.of(67);
  const raw = new BroadcastStream<Uint8Array>();
  // Shared by both listeners: the raw one adds 1 per notification, the decoded one adds the target
  // number.
  let count = 0;
  raw.listen(() => count++);
  const data = new BroadcastStream<Uint8Array>();
  mapStream(data, (v) => {
    const t = hitTarget(v);
    return t === 0 ? null : t;
  }).listen((n) => {
    count += n;
  });

  bench('baseline: raw stream', async () => {
    for (let i = 0; i < 1000; i++) raw.add(hit);
    // Microtasks the adds have already queued run before this resumes, so their cost falls within
    // the same iteration.
    await Promise.resolve();
  });
  bench('decoded hit stream', async () => {
    for (let i = 0; i < 1000; i++) data.add(hit);
    await Promise.resolve();
  });
});
