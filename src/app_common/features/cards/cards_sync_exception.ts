import { UIS } from '../../../tarvelin_common/utils/uis';

/** A card-sync failure whose message is the text of `key`, translated when it was raised. */
export class CardsSyncException extends Error {
  constructor(readonly key: string) {
    super(UIS.s(key));
    this.name = 'CardsSyncException';
  }
}
