// What the tag of a card payload covers besides the ciphertext. Format 1 binds the card id and the key
// version only, so whoever holds the server could flip a record's deleted flag or move its version
// stamp unnoticed; format 2 binds both, and a tombstone carries a payload of its own that says so.

/** The fields of a card record that decide what the record means to a device. */
export interface CardRecordStamp {
  readonly deleted: boolean;
  readonly modifiedAt: number;
  readonly changeSeq: number;
}

/** The format every device writes from now on; format 1 is still read. */
export const CARD_PAYLOAD_FORMAT = 2;
export const READABLE_CARD_PAYLOAD_FORMATS: readonly number[] = [1, 2];

/** The formats a device takes once it knows the account's cards are in `earliest` or later. */
export function payloadFormatsFrom(earliest: number): readonly number[] {
  return READABLE_CARD_PAYLOAD_FORMATS.filter((f) => f >= earliest);
}

/**
 * Format 1: "card:" id ":" key version. Format 2: "card2:" id ":" key version ":" "deleted" or "live"
 * ":" modified_at ":" change_seq, numbers in decimal. The fields after the id hold no ":", so an id
 * with one cannot pose as another; the prefixes keep the two formats apart.
 */
export function cardAssociatedData(
  format: number,
  cardId: string,
  version: number,
  stamp: CardRecordStamp,
): string {
  if (format === 1) return `card:${cardId}:${version}`;
  const state = stamp.deleted ? 'deleted' : 'live';
  return `card2:${cardId}:${version}:${state}:${stamp.modifiedAt}:${stamp.changeSeq}`;
}
