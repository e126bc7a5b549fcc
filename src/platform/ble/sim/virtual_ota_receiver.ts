// The controller's firmware-update side: it assembles the chunks written to its update
// characteristic, takes the four bytes FF FF FF FF as the end of the image, and checks the image
// the way the ESP32 boot loader does before it boots it (image magic, app descriptor version).

/** First byte of every ESP32 application image. */
export const ESP_IMAGE_MAGIC = 0xe9;
/** Where the application descriptor starts: after the 24-byte image and 8-byte segment headers. */
export const APP_DESC_OFFSET = 32;
export const APP_DESC_MAGIC = 0xabcd5432;
const VERSION_AT = APP_DESC_OFFSET + 16;
const VERSION_LENGTH = 32;

const END_MARKER = [0xff, 0xff, 0xff, 0xff];

/** The version text of an image's application descriptor, or null when it has none. */
export function imageVersion(image: readonly number[] | Uint8Array): string | null {
  if (image.length < VERSION_AT + VERSION_LENGTH || image[0] !== ESP_IMAGE_MAGIC) return null;
  const magic =
    (image[APP_DESC_OFFSET] |
      (image[APP_DESC_OFFSET + 1] << 8) |
      (image[APP_DESC_OFFSET + 2] << 16) |
      (image[APP_DESC_OFFSET + 3] << 24)) >>>
    0;
  if (magic !== APP_DESC_MAGIC) return null;
  let text = '';
  for (let i = VERSION_AT; i < VERSION_AT + VERSION_LENGTH && image[i] !== 0; i++)
    text += String.fromCharCode(image[i]);
  return text;
}

/** A minimal application image of `length` bytes (at least 80) whose descriptor names `version`. */
export function buildTestImage(version: string, length = 1024, fill = 0x5a): Uint8Array {
  const image = new Uint8Array(Math.max(length, VERSION_AT + VERSION_LENGTH)).fill(fill);
  image[0] = ESP_IMAGE_MAGIC;
  new DataView(image.buffer).setUint32(APP_DESC_OFFSET, APP_DESC_MAGIC, true);
  image.fill(0, VERSION_AT, VERSION_AT + VERSION_LENGTH);
  for (let i = 0; i < version.length && i < VERSION_LENGTH - 1; i++)
    image[VERSION_AT + i] = version.charCodeAt(i);
  return image;
}

export type OtaOutcome =
  | { readonly kind: 'installed'; readonly version: string }
  | { readonly kind: 'rejected'; readonly reason: string };

export class VirtualOtaReceiver {
  /** The bytes of the image being received. */
  readonly image: number[] = [];
  /** Sizes of the chunks written with response, in order. */
  readonly chunks: number[] = [];
  endMarkers = 0;
  outcome: OtaOutcome | null = null;

  // Script knobs.
  /** The chunk (1-based) whose write the controller refuses, or null. */
  failAtChunk: number | null = null;
  /** The chunk (1-based) during which the link drops, or null. */
  dropLinkAtChunk: number | null = null;

  /** Clears what an earlier transfer left. */
  reset(): void {
    this.image.length = 0;
    this.chunks.length = 0;
    this.endMarkers = 0;
    this.outcome = null;
  }

  /**
   * One write to the update characteristic. Throws to refuse it (the central fails the write);
   * returns 'drop' when the script wants the link to drop now, 'end' when the image is complete.
   */
  receive(value: Uint8Array, withResponse: boolean): 'drop' | 'end' | 'more' {
    if (!withResponse && value.length === END_MARKER.length && value.every((b, i) => b === END_MARKER[i])) {
      this.endMarkers++;
      const version = imageVersion(this.image);
      this.outcome =
        version === null
          ? { kind: 'rejected', reason: 'no valid application image' }
          : { kind: 'installed', version };
      return 'end';
    }
    if (this.outcome !== null) this.reset();
    const n = this.chunks.length + 1;
    if (n === 1 && value[0] !== ESP_IMAGE_MAGIC) {
      this.outcome = { kind: 'rejected', reason: 'image magic byte missing' };
      throw new Error('image rejected by the controller');
    }
    if (n === this.failAtChunk) throw new Error('write refused by the controller');
    this.chunks.push(value.length);
    for (const b of value) this.image.push(b);
    return n === this.dropLinkAtChunk ? 'drop' : 'more';
  }
}

/** Software version bytes of a version text "a.b.c"; null when it is not three small numbers. */
export function versionBytes(text: string): [number, number, number] | null {
  const parts = text.split('.');
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) < 256)) return null;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}
