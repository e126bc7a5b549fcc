import { sl } from '../../../platform/registry/registry';
import { Mode } from '../../../tarvelin_common/enums/mode';
import type { SpeechEngine, SpeechEngineFactory } from '../../../platform/speech/speech_engine';
import type { ColorModel } from '../../../tarvelin_common/models/color_model';
import type { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { SettingsManager } from '../../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../../tarvelin_common/utils/uis';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import { SpeakTarget } from './modality_mode';

/** Speaks the symbol or colour of each correct hit, in place of the true-hit sound. */
export class VoiceAccompaniment {
  private readonly _modesManager: ModesManager;
  private readonly _modeVoiceAccompaniment = unsetUntilInit<boolean>(
    'VoiceAccompaniment.modeVoiceAccompaniment',
  );
  private readonly _speakTarget = unsetUntilInit<SpeakTarget>('VoiceAccompaniment.speakTarget');
  private readonly _modeLanguage = unsetUntilInit<string>('VoiceAccompaniment.modeLanguage');
  private readonly _speechEngine = unsetUntilInit<SpeechEngine>('VoiceAccompaniment.speechEngine');

  private readonly _speech: SpeechEngineFactory;

  constructor(ctx: PlayerContext) {
    this._modesManager = ctx.modesManager;
    this._speech = ctx.speech;
  }

  initVoiceAccompaniment(): void {
    const mm = this._modesManager;
    this._modeVoiceAccompaniment.value = mm.getSwitcherFor(Mode.voice_accompaniment) ?? false;
    this._speakTarget.value = SpeakTarget.fromKey(mm.getStringValueFor(Mode.voice_accompaniment));
    this._modeLanguage.value = mm.getStringValueFor(Mode.language);
    const engine = this._speech.create();
    void engine.setLanguage(sl.get(SettingsManager).langWithLocale(this._modeLanguage.value));
    this._speechEngine.value = engine;
  }

  /** Starts speaking the hit (when the mode is on) and returns at once. */
  dealVoiceAccompaniment(color: ColorModel, symbol: SymbolModel): void {
    if (!this._modeVoiceAccompaniment.value) return;
    const lang = this._modeLanguage.value;
    const target = this._speakTarget.value;
    if (target === SpeakTarget.symbol) this._speak(symbol.spellingTrFor(lang));
    else if (target === SpeakTarget.color)
      this._speak(UIS.s(color.color.textKey, { locale: lang }).toLowerCase());
  }

  /** Hands the text to the engine without stopping what it says. */
  _speak(text: string): void {
    void this._speechEngine.value.speak(text);
  }

  /** The switch read afresh: while it is on, the player manager leaves out the true-hit sound. */
  getVoiceAccompaniment(): boolean {
    return this._modesManager.getSwitcherFor(Mode.voice_accompaniment) ?? false;
  }
}
