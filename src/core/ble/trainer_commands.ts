// Wire formats of the light-target controller: brightness levels, target frames, hit bytes, the
// version record and the port-kind and model-code lines.
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { SymbolRotation } from '../../tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../../tarvelin_common/enums/symbol_scope';
import { TargetType } from '../../app_common/enums/target_type';

/** What a frame reads of a target record. */
export interface FrameTarget {
  readonly num: number;
  readonly symbol: {
    readonly number: number;
    readonly scope: SymbolScope;
    readonly rotation: SymbolRotation;
  };
  readonly color: { readonly color: SymbolColor; readonly brightnes: ColorBrightness };
}

/** Controller level of a brightness percentage: (p − 5) × 48 / 95 truncated, plus 2 (no clamping). */
export function brightnessLevel(percent: number): number {
  return Math.trunc(((percent - 5) * 48) / 95) + 2;
}

/** Short-frame capability by colour index, so the frame choice needs no lookup per target. */
const SHORT_COLOUR: readonly boolean[] = SymbolColor.values.map((c) =>
  SymbolColor.shortCommandColors.includes(c),
);

export function fitsShortFrame(t: FrameTarget): boolean {
  return (
    SHORT_COLOUR[t.color.color.index] &&
    t.symbol.scope === SymbolScope.main &&
    t.symbol.rotation === SymbolRotation.none
  );
}

/** Software from which the controller takes the long frame. */
export const LONG_FRAME_VERSION = 3.3;

/**
 * The frame for a list of targets: short when every target fits it, else long when the controller's
 * software is known to be 3.3 or newer, else short (colours outside the five travel as 0). Null for
 * an empty list.
 */
export function encodeTargets(targets: readonly FrameTarget[], majorMinor: number | null): Uint8Array | null {
  const n = targets.length;
  if (n === 0) return null;
  let allShort = true;
  for (let i = 0; i < n && allShort; i++) allShort = fitsShortFrame(targets[i]);
  if (!allShort && majorMinor !== null && majorMinor >= LONG_FRAME_VERSION) return encodeLongFrame(targets);
  return encodeShortFrame(targets);
}

function shortCode(t: FrameTarget): number {
  const c = t.color.color;
  return t.color.brightnes === ColorBrightness.max ? c.shortCodeMax : c.shortCodeMin;
}

function packed(t: FrameTarget): number {
  return (
    ((t.color.color.code & 0x0f) << 4) |
    (t.color.brightnes === ColorBrightness.max ? 0x08 : 0) |
    ((t.symbol.rotation.turns & 0x03) << 1) |
    (t.symbol.scope !== SymbolScope.main ? 0x01 : 0)
  );
}

function countWritten(targets: readonly FrameTarget[]): number {
  let count = 0;
  for (let i = 0; i < targets.length; i++) if (targets[i].num > 0) count++;
  return count;
}

/** Type 1 for one target (written whatever its number), type 2 for several (numbers 0 and below left out). */
export function encodeShortFrame(targets: readonly FrameTarget[]): Uint8Array {
  if (targets.length === 1) {
    const t = targets[0];
    return Uint8Array.of(1, t.num * 10 + shortCode(t), t.symbol.number);
  }
  const out = new Uint8Array(2 + countWritten(targets) * 2);
  out[0] = 2;
  let at = 2;
  for (let i = 0; i < targets.length; i++) {
    const t = targets[i];
    if (t.num <= 0) continue;
    out[at++] = t.num * 10 + shortCode(t);
    out[at++] = t.symbol.number;
  }
  out[1] = (at - 2) / 2;
  return out;
}

/** Type 3 for one target, type 4 for several (numbers 0 and below left out). */
export function encodeLongFrame(targets: readonly FrameTarget[]): Uint8Array {
  if (targets.length === 1) {
    const t = targets[0];
    return Uint8Array.of(3, t.num, packed(t), t.symbol.number);
  }
  const out = new Uint8Array(2 + countWritten(targets) * 3);
  out[0] = 4;
  let at = 2;
  for (let i = 0; i < targets.length; i++) {
    const t = targets[i];
    if (t.num <= 0) continue;
    out[at++] = t.num;
    out[at++] = packed(t);
    out[at++] = t.symbol.number;
  }
  out[1] = (at - 2) / 3;
  return out;
}

/** Target number 1 to 16 of a hit notification (one byte "A" to "P"), else 0. */
export function hitTarget(bytes: ArrayLike<number>): number {
  if (bytes.length !== 1) return 0;
  const b = bytes[0];
  return b >= 65 && b <= 80 ? b - 64 : 0;
}

export interface VersionRecord {
  readonly hardware: string;
  readonly software: string;
}

/** Hardware "b0.b1" and software "b2.b3.b4" of the five version bytes; null for another length. */
export function parseVersionRecord(bytes: ArrayLike<number>): VersionRecord | null {
  if (bytes.length !== 5) return null;
  return { hardware: `${bytes[0]}.${bytes[1]}`, software: `${bytes[2]}.${bytes[3]}.${bytes[4]}` };
}

/** The number of outer ports (10 to 15). */
export const EXTERNAL_PORTS = 6;

const KIND_BY_LETTER: ReadonlyMap<string, TargetType> = new Map([
  ['P', TargetType.internalTarget],
  ['T', TargetType.externalTarget],
  ['F', TargetType.externalFloor],
]);

/**
 * Port kinds of an "EXTERNAL" line: one per character of its second "="-piece; null when the line
 * has no "=". A line naming fewer than six ports leaves the missing ones without a target (none).
 */
export function parseExternalLine(line: string): TargetType[] | null {
  const pieces = line.split('=');
  if (pieces.length < 2) return null;
  const kinds = Array.from(pieces[1], (ch) => KIND_BY_LETTER.get(ch) ?? TargetType.none);
  while (kinds.length < EXTERNAL_PORTS) kinds.push(TargetType.none);
  return kinds;
}

/** The model code of a "CODE=" line (up to a second "="), or null for another line. */
export function parseCodeLine(line: string): string | null {
  if (!line.includes('CODE=')) return null;
  return line.split('=')[1] ?? '';
}
