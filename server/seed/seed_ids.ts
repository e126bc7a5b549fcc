// Fixed record ids of the demo content: derived from a record's natural key, so every run of the seed
// (and every test) names the same record by the same id.
import { createHash } from 'node:crypto';

const ID_LENGTH = 15;

/** The 15-character id ([a-z0-9]) of the seeded record `naturalKey` of `collection`. */
export function seedId(collection: string, naturalKey: string): string {
  const digest = createHash('sha256').update(`${collection}:${naturalKey}`).digest('hex');
  return BigInt(`0x${digest}`).toString(36).padStart(ID_LENGTH, '0').slice(0, ID_LENGTH);
}

/** Id of a seeded text: texts are keyed by scope and key. */
export function translateId(scope: string, key: string): string {
  return seedId('translates', `${scope}/${key}`);
}

const REF = '@ref:';

/**
 * A reference in the seed files, "@ref:<collection>/<natural key>" (texts: "@ref:translates/<scope>/<key>"),
 * turned into the record id; any other value is returned as it is.
 */
export function resolveRef(value: unknown): unknown {
  if (typeof value !== 'string' || !value.startsWith(REF)) return value;
  const rest = value.slice(REF.length);
  const slash = rest.indexOf('/');
  if (slash <= 0 || slash === rest.length - 1) throw new Error(`seed: malformed reference ${value}`);
  return seedId(rest.slice(0, slash), rest.slice(slash + 1));
}
