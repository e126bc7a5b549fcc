/*
 * Resolves an exercise's player text to a frozen PlayerType member. Each member carries its key
 * explicitly, defineEnum adds the name and index, and fromString compares the text with the keys
 * in declaration order.
 */
import { EnumMember, byKey, defineEnum } from './enum_base';

/** The player kind of an exercise, by the exercise's "player" text. */
export class PlayerType extends EnumMember {
  static readonly none = new PlayerType('');
  static readonly single = new PlayerType('single');
  static readonly running = new PlayerType('running');
  static readonly waiting = new PlayerType('waiting');
  static readonly tarvelin = new PlayerType('tarvelin');
  static readonly double = new PlayerType('double');
  static readonly set = new PlayerType('set');
  static readonly start = new PlayerType('start');
  static readonly response = new PlayerType('response');
  static readonly alternative = new PlayerType('alternative');
  static readonly multiple = new PlayerType('multiple');
  static readonly praxis = new PlayerType('praxis');
  static readonly timeline = new PlayerType('timeline');
  static readonly synchron = new PlayerType('synchron');
  static readonly tepping = new PlayerType('tepping');
  static readonly schulte = new PlayerType('schulte');
  /**
   * From here some field names and keys differ: this member prints as 'PlayerType.collectColor'
   * but is found only by 'collect_color', so a field can be renamed without affecting the lookup.
   */
  static readonly collectColor = new PlayerType('collect_color');
  static readonly collectSymbol = new PlayerType('collect_symbol');
  static readonly playbackColor = new PlayerType('playback_color');
  static readonly playbackDigit = new PlayerType('playback_digit');
  static readonly groupColor = new PlayerType('group_color');
  static readonly groupSymbol = new PlayerType('group_symbol');
  static readonly arithmetic = new PlayerType('arithmetic');
  static readonly arithmeticDouble = new PlayerType('arithmetic_double');
  static readonly side = new PlayerType('side');
  static readonly compare = new PlayerType('compare');

  /**
   * Must follow the members, since fromString searches only this list and a member declared later
   * would not be found.
   */
  static readonly values = defineEnum(PlayerType);

  private constructor(readonly key: string) {
    super();
  }

  /** The member whose key equals the text exactly; none for any other text. */
  static fromString(text: string | null | undefined): PlayerType {
    // Null and undefined equal no key and so take the fallback, while the empty text matches none
    // directly.
    return byKey(PlayerType.values, text, PlayerType.none, (m) => m.key);
  }

  protected get enumName(): string {
    return 'PlayerType';
  }
}
