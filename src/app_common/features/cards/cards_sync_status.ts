import { EnumMember, defineEnum } from '../../../tarvelin_common/enums/enum_base';

/** What the card sync shows the screens about itself. */
export class CardsSyncStatus extends EnumMember {
  /** Card sync is off. */
  static readonly disabled = new CardsSyncStatus();
  /** Card sync is on but no card key is unlocked. */
  static readonly locked = new CardsSyncStatus();
  /** A synchronisation is running. */
  static readonly syncing = new CardsSyncStatus();
  /** Nothing waits for upload. */
  static readonly synced = new CardsSyncStatus();
  /** The last attempt found no connection to the server. */
  static readonly offline = new CardsSyncStatus();
  /** Changes wait for upload. */
  static readonly pending = new CardsSyncStatus();
  /** The last attempt failed. */
  static readonly error = new CardsSyncStatus();

  static readonly values = defineEnum(CardsSyncStatus);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'CardsSyncStatus';
  }
}
