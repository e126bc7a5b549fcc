// The encrypted-value format shared by card payloads and the key check: AES-256-GCM, base64 fields.
// "v" names the format, which says what associated data the tag covers (card_payload_binding.ts).

const nonceBytes = 12;
const tagBytes = 16;
const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The value is not in the payload format: unknown "v", a field missing, bad base64 or sizes, bad JSON. */
export class PayloadFormatError extends Error {}
/** The tag does not match: wrong key, another associated data, or altered bytes. */
export class PayloadAuthError extends Error {}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!strictBase64.test(text)) throw new PayloadFormatError('Invalid base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const utf8 = new TextEncoder();

export async function sealPayload(
  key: CryptoKey,
  plaintext: Uint8Array<ArrayBuffer>,
  associatedData: string,
  format = 1,
): Promise<Record<string, unknown>> {
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: utf8.encode(associatedData), tagLength: tagBytes * 8 },
      key,
      plaintext,
    ),
  );
  const cut = sealed.length - tagBytes;
  return {
    v: format,
    nonce: toBase64(nonce),
    ciphertext: toBase64(sealed.subarray(0, cut)),
    mac: toBase64(sealed.subarray(cut)),
  };
}

/** The payload's "v" when it is one of `formats`. */
export function payloadFormat(payload: Record<string, unknown>, formats: readonly number[]): number {
  const v = payload.v;
  if (typeof v !== 'number' || !formats.includes(v)) throw new PayloadFormatError('Unknown payload format');
  return v;
}

function bytes(payload: Record<string, unknown>, key: string): Uint8Array<ArrayBuffer> {
  const v = payload[key];
  if (typeof v !== 'string') throw new PayloadFormatError(`Encrypted payload has no ${key}`);
  return fromBase64(v);
}

/** The plaintext bytes of a payload of `format`; throws PayloadFormatError or PayloadAuthError. */
export async function openPayload(
  key: CryptoKey,
  payload: Record<string, unknown>,
  associatedData: string,
  format = 1,
): Promise<Uint8Array> {
  payloadFormat(payload, [format]);
  const nonce = bytes(payload, 'nonce');
  const ciphertext = bytes(payload, 'ciphertext');
  const mac = bytes(payload, 'mac');
  if (nonce.length !== nonceBytes || mac.length !== tagBytes)
    throw new PayloadFormatError('Bad nonce or tag size');
  const sealed = new Uint8Array(ciphertext.length + mac.length);
  sealed.set(ciphertext);
  sealed.set(mac, ciphertext.length);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: utf8.encode(associatedData), tagLength: tagBytes * 8 },
        key,
        sealed,
      ),
    );
  } catch {
    throw new PayloadAuthError('Authentication failed');
  }
}
