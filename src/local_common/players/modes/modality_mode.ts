import { sl } from '../../../platform/registry/registry';
import type { ArithmeticOperation } from '../../../app_common/enums/arithmetic_operation';
import { Mode } from '../../../tarvelin_common/enums/mode';
import type { SpeechEngine } from '../../../platform/speech/speech_engine';
import { EnumMember, byKey, defineEnum } from '../../../tarvelin_common/enums/enum_base';
import { SymbolsManager } from '../../../tarvelin_common/managers/symbols_manager';
import type { ColorModel } from '../../../tarvelin_common/models/color_model';
import type { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { SettingsManager } from '../../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../../tarvelin_common/utils/uis';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';

/** A channel a stimulus reaches the athlete by; the keys are the texts of the mode's list. */
export class ModalityTarget extends EnumMember {
  static readonly none = new ModalityTarget('');
  static readonly visualMode = new ModalityTarget('visual_mode');
  static readonly auditoryMode = new ModalityTarget('auditory_mode');

  static readonly values = defineEnum(ModalityTarget);

  private constructor(readonly key: string) {
    super();
  }

  static fromKey(text: string): ModalityTarget {
    return byKey(ModalityTarget.values, text, ModalityTarget.none, (m) => m.key);
  }

  protected get enumName(): string {
    return 'ModalityTarget';
  }
}

/** What a stimulus or hit is spoken as. */
export class SpeakTarget extends EnumMember {
  static readonly none = new SpeakTarget('');
  static readonly symbol = new SpeakTarget('symbol');
  static readonly color = new SpeakTarget('color');

  static readonly values = defineEnum(SpeakTarget);

  private constructor(readonly key: string) {
    super();
  }

  static fromKey(text: string): SpeakTarget {
    return byKey(SpeakTarget.values, text, SpeakTarget.none, (m) => m.key);
  }

  protected get enumName(): string {
    return 'SpeakTarget';
  }
}

/** The pauses around the stop before each utterance, so the engine has settled. */
const SETTLE_MS = 4;
const INDENT = ' '.repeat(12);

export interface ModalityDeal {
  color?: ColorModel | null;
  symbol?: SymbolModel | null;
  /** A text key, spoken as its translation whatever the speak target. */
  textKey?: string | null;
}

/** Whether a stimulus is shown, spoken or both, and the speaking of it. */
export class ModalityMode {
  private readonly _modesManager: ModesManager;
  private readonly _modeModalityMode = unsetUntilInit<readonly ModalityTarget[]>(
    'ModalityMode.modeModalityMode',
  );
  private readonly _speakTarget = unsetUntilInit<SpeakTarget>('ModalityMode.speakTarget');
  private readonly _modeLanguage = unsetUntilInit<string>('ModalityMode.modeLanguage');
  private readonly _speechEngine = unsetUntilInit<SpeechEngine>('ModalityMode.speechEngine');

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
  }

  initModalityMode(): void {
    const mm = this._modesManager;
    this._modeModalityMode.value = mm
      .getValuesForStringArray(Mode.modality_mode)
      .map((t) => ModalityTarget.fromKey(t));
    this._speakTarget.value = SpeakTarget.fromKey(mm.getStringValueFor(Mode.modality_mode));
    this._modeLanguage.value = mm.getStringValueFor(Mode.language);
    const engine = this._ctx.speech.create();
    void engine.setLanguage(sl.get(SettingsManager).langWithLocale(this._modeLanguage.value));
    this._speechEngine.value = engine;
  }

  isVisualModalityMode(): boolean {
    const modes = this._modeModalityMode.value;
    return modes.length === 0 || modes.includes(ModalityTarget.visualMode);
  }

  private get isAuditory(): boolean {
    return this._modeModalityMode.value.includes(ModalityTarget.auditoryMode);
  }

  /** Starts speaking the stimulus (when the mode speaks) and returns at once. */
  dealModalityMode({ color, symbol, textKey }: ModalityDeal = {}): void {
    if (!this.isAuditory) return;
    const lang = this._modeLanguage.value;
    let text: string | null = null;
    if (textKey !== undefined && textKey !== null && textKey !== '') text = UIS.s(textKey, { locale: lang });
    else if (this._speakTarget.value === SpeakTarget.symbol && symbol) text = symbol.spellingTrFor(lang);
    else if (this._speakTarget.value === SpeakTarget.color && color)
      text = UIS.s(color.color.textKey, { locale: lang });
    if (text !== null) void this._speak(text);
  }

  /** Speaks the task to its end; gives the ms it took, 0 at once when the mode does not speak. */
  async dealModalityModeForArithmetic(
    first: number,
    operation: ArithmeticOperation,
    second: number,
  ): Promise<number> {
    if (!this.isAuditory) return 0;
    const lang = this._modeLanguage.value;
    const spell = (name: string): string => sl.get(SymbolsManager).getByString(name).spellingTrFor(lang);
    const text =
      `${INDENT}${spell(String(first))} \n` +
      `${INDENT}${spell(operation.key)} \n` +
      `${INDENT}${spell(String(second))}\n` +
      ' '.repeat(10);
    return this._speak(text);
  }

  /**
   * Cuts off what the engine says, then says the text to its end; gives the elapsed ms. A run
   * that ended meanwhile gets no further words.
   */
  async _speak(text: string): Promise<number> {
    const run = this._ctx.run;
    const clock = this._ctx.clock;
    const engine = this._speechEngine.value;
    const started = clock.nowMs();
    const elapsed = (): number => Math.trunc(clock.nowMs() - started);
    await engine.awaitSpeakCompletion(true);
    if (run.cancelled) return elapsed();
    await this._ctx.scheduler.delay(SETTLE_MS);
    if (run.cancelled) return elapsed();
    await engine.stop();
    if (run.cancelled) return elapsed();
    await this._ctx.scheduler.delay(SETTLE_MS);
    if (run.cancelled) return elapsed();
    await engine.speak(text);
    return elapsed();
  }
}
