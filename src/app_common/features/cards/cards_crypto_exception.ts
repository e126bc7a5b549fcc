/** A card-crypto failure; `code` is the translation key the screens show. */
export class CardsCryptoException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'CardsCryptoException';
  }
}
