/*
 * Lists the kinds of entries a run's log can hold and turns stored codes back into them.
 * TimingModel writes a member's code and reads it through fromKey, which looks it up in a map
 * built once from the member list. Members are single shared objects, so callers compare them by
 * identity. Static fields initialise from top to bottom, so the members, the list and the map must
 * stay in that order.
 */
import { EnumMember, defineEnum } from '../../../tarvelin_common/enums/enum_base';

/**
 * The kinds of entries of a run's event log: `code` is what the stored record carries; `mark`,
 * `caption` and `color` are how the result screens show the entry.
 */
export class TimingEvent extends EnumMember {
  /**
   * The empty code lets the fallback survive a round trip: it is stored as '' and read back as
   * this same member.
   */
  static readonly none = new TimingEvent('', '  ', '', '#000000');
  static readonly temp = new TimingEvent('temp', '  ', 'СКОРОСТЬ РЕАКЦИИ', '#D0D0D0');
  static readonly showTask = new TimingEvent('st', '  ', 'ПОКАЗ ЗАДАЧИ', '#D0D0D0');
  static readonly presentTask = new TimingEvent('pt', '  ', 'НОВАЯ ЗАДАЧА', '#D0D0D0');
  static readonly endTask = new TimingEvent('et', '  ', 'КОНЕЦ ЗАДАЧИ', '#D0D0D0');
  static readonly presentForwardTask = new TimingEvent('pft', '  ', 'ЗАДАЧА В ПРЯМОМ ПОРЯДКЕ', '#D0D0D0');
  static readonly presentReverseTask = new TimingEvent('prt', '  ', 'ЗАДАЧА В ОБРАТНОМ ПОРЯДКЕ', '#D0D0D0');
  static readonly endForwardTask = new TimingEvent('eft', '  ', 'КОНЕЦ ЗАДАЧИ В ПРЯМОМ ПОРЯДКЕ', '#D0D0D0');
  static readonly endReverseTask = new TimingEvent('ert', '  ', 'КОНЕЦ ЗАДАЧИ В ОБРАТНОМ ПОРЯДКЕ', '#D0D0D0');
  static readonly presentHelp = new TimingEvent('ph', '  ', 'АВТОПОДСКАЗКА', '#D0D0D0');
  static readonly finalAlarm = new TimingEvent('fa', '  ', 'ФИНАЛЬНОЕ ОПОВЕЩЕНИЕ', '#D0D0D0');
  static readonly endPlay = new TimingEvent('ep', '  ', 'КОНЕЦ ЗАДАНИЯ', '#D0D0D0');
  static readonly presentActive = new TimingEvent('pa', '  ', 'ПРЕД. ЦЕЛЕВОГО СТИМУЛА', '#00E508');
  static readonly presentInactive = new TimingEvent('pi', '  ', 'ПРЕД. НЕАКТИВНОГО СТИМУЛА', '#D0D0D0');
  /**
   * 'pi' belongs to presentInactive, so the false-stimulus pair uses 'pf' and 'rf'; swapping these
   * codes would change the meaning of records already stored.
   */
  static readonly presentIncorrect = new TimingEvent('pf', '  ', 'ПРЕД. ЛОЖНОГО СТИМУЛА', '#dbd012');
  static readonly presentBackdrop = new TimingEvent('pb', '  ', 'ПРЕД. ФОНОВОГО СТИМУЛА', '#D0D0D0');
  static readonly presentSynchron = new TimingEvent('ps', '  ', 'СИНХРОННОЕ ПРЕДЪЯВЛЕНИЕ', '#D0D0D0');
  static readonly responseActive = new TimingEvent('ra', 'TT', 'ОТВЕТ НА ЦЕЛЕВОЙ СТИМУЛ', '#00E508');
  /**
   * Logged instead of responseActive when the response's tag contains "single". Mark and colour
   * are equal, so only code and caption tell the two apart.
   */
  static readonly responseSingle = new TimingEvent('rs', 'TT', 'ОТВЕТ НА ОДИНОЧНЫЙ СТИМУЛ', '#00E508');
  static readonly responseSynchron = new TimingEvent('rsync', 'TT', 'СИНХРОННЫЙ ОТВЕТ', '#00E508');
  static readonly responseInactive = new TimingEvent('ri', '--', 'ОТВЕТ НА НЕАКТИВНЫЙ СТИМУЛ', '#D0D0D0');
  static readonly responseIncorrect = new TimingEvent('rf', 'FF', 'ОТВЕТ НА ЛОЖНЫЙ СТИМУЛ', '##dbd012');
  static readonly responseBackdrop = new TimingEvent('rb', 'BB', 'ОТВЕТ НА ФОНОВЫЙ СТИМУЛ', '#fc8260');
  static readonly responseOmission = new TimingEvent('ro', 'OO', 'ПРОПУСК', '#9D9D9D');
  static readonly responseIgnore = new TimingEvent('rg', 'II', 'ИГНОРИРОВАНИЕ', '#000000');
  static readonly responseWrong = new TimingEvent('rw', 'WW', 'ОШИБОЧНЫЙ ОТВЕТ', '#FF3700');
  static readonly responseUnwanted = new TimingEvent('ru', 'UU', 'НЕЖЕЛАТЕЛЬНЫЙ ОТВЕТ', '#AD00B2');
  static readonly responsePremature = new TimingEvent('rp', '>|', 'ОПЕРЕЖЕНИЕ', '#FFA500');
  static readonly responseDelay = new TimingEvent('rd', '|>', 'ЗАПАЗДЫВАНИЕ', '#0062FE');
  /**
   * The three interval kinds have an empty mark, while the other kinds have one of two characters,
   * even if blank.
   */
  static readonly nextStimulDelay = new TimingEvent('nsd', '', 'ИНТЕРВАЛ СИГНАЛА', '#D0D0D0');
  static readonly nextStimulPresentDelay = new TimingEvent('nspd', '', 'ИНТЕРВАЛ ПАУЗЫ', '#D0D0D0');
  static readonly nextTaskDelay = new TimingEvent('ntd', '', 'ИНТЕРВАЛ ЗАДАЧ', '#D0D0D0');

  static readonly values = defineEnum(TimingEvent);

  /**
   * A Map keeps the last entry for a repeated key, so reversing lets the earliest member win. The
   * spread makes a copy, so reverse() does not reorder `values` itself.
   */
  private static readonly byCode: ReadonlyMap<string, TimingEvent> = new Map(
    [...TimingEvent.values].reverse().map((e) => [e.code, e]),
  );

  /**
   * Private, so members come only from the static fields above; comparing events with === relies
   * on that.
   */
  private constructor(
    readonly code: string,
    readonly mark: string,
    readonly caption: string,
    /** The colour as listed; `color` is what readers use. */
    readonly rawColor: string,
  ) {
    super();
  }

  /** The colour as the result screens read it: every "#" removed. */
  get color(): string {
    // '##dbd012' gives 'dbd012'; replace() with a text pattern would take away just the first "#".
    return this.rawColor.replaceAll('#', '');
  }

  /** The first member whose code equals the text; none otherwise. */
  static fromKey(text: unknown): TimingEvent {
    // A value that is not text, such as the undefined of a record without an event field, gives
    // none without a lookup. Codes must match whole and in case: 'RA' gives none.
    return typeof text === 'string' ? (TimingEvent.byCode.get(text) ?? TimingEvent.none) : TimingEvent.none;
  }

  protected get enumName(): string {
    return 'TimingEvent';
  }
}
