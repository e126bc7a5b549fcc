// Checks of a firmware image before it is stored or sent: the controller boots only an ESP32
// application image, and a file cut short must never reach it.

/** First byte of every ESP32 application image. */
const ESP_IMAGE_MAGIC = 0xe9;

/**
 * Why the image must not be used, or null when it passes. `expectedLength` is the length the
 * server announced for it, when it did.
 */
export function firmwareImageProblem(bytes: Uint8Array, expectedLength: number | null): string | null {
  if (bytes.length === 0) return 'The firmware file is empty';
  if (expectedLength !== null && bytes.length !== expectedLength)
    return `The firmware file is incomplete: ${bytes.length} of ${expectedLength} bytes`;
  if (bytes[0] !== ESP_IMAGE_MAGIC) return 'The file is not a controller firmware image';
  return null;
}
