import { Mode } from '../../../tarvelin_common/enums/mode';
import { ColorBrightness, SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import { EnumMember, byKey, defineEnum } from '../../../tarvelin_common/enums/enum_base';
import { SymbolsManager } from '../../../tarvelin_common/managers/symbols_manager';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import type { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import type { ModesManager } from '../../managers/modes_manager';
import { unsetUntilInit, type PlayerContext } from '../player_context';
import { sl } from '../../../platform/registry/registry';

/** A kind of warning before a task; the keys are the texts of the mode's list. */
export class StartAlertTarget extends EnumMember {
  static readonly none = new StartAlertTarget('');
  static readonly visualStartAlert = new StartAlertTarget('visual_start_alert');
  static readonly auditoryStartAlert = new StartAlertTarget('auditory_start_alert');

  static readonly values = defineEnum(StartAlertTarget);

  private constructor(readonly key: string) {
    super();
  }

  static fromKey(text: string): StartAlertTarget {
    return byKey(StartAlertTarget.values, text, StartAlertTarget.none, (m) => m.key);
  }

  protected get enumName(): string {
    return 'StartAlertTarget';
  }
}

/** How long the light shows when the mode gives no duration. */
export const DEFAULT_ALERT_MS = 200;
const DEFAULT_ALERT_SYMBOL = 'CIRCLE_STROKE_8x8';

export type ShowAlert = (alert: { color: ColorModel; symbol: SymbolModel }) => unknown;

/** Warns that a task is coming: by a sound, by a light on the selected targets, or both. */
export class StartAlert {
  private readonly _modesManager: ModesManager;
  private readonly _modeStartAlert = unsetUntilInit<readonly StartAlertTarget[]>('StartAlert.modeStartAlert');
  private _startAlertColor = new ColorModel(SymbolColor.WHITE, ColorBrightness.max);
  private _startAlertSymbol: SymbolModel;
  private _startAlertDuration = 0;

  constructor(private readonly _ctx: PlayerContext) {
    this._modesManager = _ctx.modesManager;
    this._startAlertSymbol = sl.get(SymbolsManager).getByString(DEFAULT_ALERT_SYMBOL);
  }

  initStartAlert(): void {
    const mm = this._modesManager;
    this._modeStartAlert.value = mm
      .getValuesForStringArray(Mode.start_alert)
      .map((t) => StartAlertTarget.fromKey(t));
    const text = mm.getStringValueFor(Mode.start_alert);
    if (text !== '') {
      const parts = text.split(';');
      if (parts.length === 2) {
        this._startAlertColor = ColorModel.fromCode(parts[0]);
        this._startAlertSymbol = sl.get(SymbolsManager).getByString(parts[1]);
      }
    }
    const duration = mm.getValueFor(Mode.start_alert);
    this._startAlertDuration = duration < 0 ? DEFAULT_ALERT_MS : duration;
  }

  /**
   * Completes when the alert is over: at once for a sound alone, after the light's duration when
   * a light is shown. The end callback is left out when the run ended during the light.
   */
  async dealStartAlert(onSound: () => unknown, onEnd: () => unknown, onShow: ShowAlert): Promise<void> {
    const kinds = this._modeStartAlert.value;
    if (kinds.includes(StartAlertTarget.auditoryStartAlert)) onSound();
    if (!kinds.includes(StartAlertTarget.visualStartAlert) || this._startAlertDuration <= 0) return;
    const run = this._ctx.run;
    onShow({ color: this._startAlertColor, symbol: this._startAlertSymbol });
    await this._ctx.scheduler.delay(this._startAlertDuration);
    if (run.cancelled) return;
    onEnd();
  }
}
