// The kinds of exchange files: the texts that name, share and import each.
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';

/**
 * ShareManager reads the file name, subject and extension from a member; the private constructor
 * keeps the set to the members declared here.
 */
export class ShareType extends EnumMember {
  static readonly cards = new ShareType(
    'share_cards_export_filename',
    'share_cards_export_prefix',
    'tvc',
    'cards_import_title',
    'cards_import_message',
  );
  /**
   * Differs from cards only in the file name text, so both are imported under the same extension
   * and messages.
   */
  static readonly card = new ShareType(
    'share_card_export_filename',
    'share_cards_export_prefix',
    'tvc',
    'cards_import_title',
    'cards_import_message',
  );
  static readonly favorites = new ShareType(
    'share_favorites_export_filename',
    'share_favorites_export_prefix',
    'tve',
    'favorites_import_title',
    'favorites_import_message',
  );
  static readonly histories = new ShareType(
    'share_histories_export_filename',
    'share_histories_export_prefix',
    'tvh',
    'histories_import_title',
    'histories_import_message',
  );

  /**
   * Has to stay below the members: static fields are initialised from top to bottom, and a call
   * placed higher would run before they exist.
   */
  static readonly values = defineEnum(ShareType);

  private constructor(
    readonly fileNameKey: string,
    readonly subjectKey: string,
    readonly extension: string,
    readonly importTitleKey: string,
    readonly importMessageKey: string,
  ) {
    super();
  }

  protected get enumName(): string {
    return 'ShareType';
  }
}
