// The hardware test: all fifteen targets lit red, green and blue in turn, and the controller's
// own button test mode switched on and off. Each hardware test screen has its own manager.
import { sl } from '../../platform/registry/registry';
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import type { BleManager } from '../../core/ble/ble_manager';
import { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';

export interface HardwareManagerDeps {
  manager: BleManager;
  scheduler: Scheduler;
  /** An integer server setting, or undefined when absent. */
  setting: (key: string) => number | undefined;
}

/** An integer server setting, or undefined when absent or not a whole number. */
export function integerSetting(key: string): number | undefined {
  const v = sl.get(SettingsManager).getSettingByKey<unknown>(key);
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

const BLACK = new ColorModel(SymbolColor.BLACK, ColorBrightness.max);

export class HardwareManager {
  private matrixTimer: Timer | null = null;
  private readonly bleManager: BleManager;
  private readonly scheduler: Scheduler;
  private readonly setting: (key: string) => number | undefined;
  isMatrixTestOn = false;
  isButtonTestOn = false;
  private step = 0;
  private readonly testColors = [SymbolColor.RED, SymbolColor.GREEN, SymbolColor.BLUE].map(
    (c) => new ColorModel(c, ColorBrightness.max),
  );

  constructor(deps: HardwareManagerDeps) {
    this.bleManager = deps.manager;
    this.scheduler = deps.scheduler;
    this.setting = deps.setting;
  }

  /** Fifteen targets, 1 to 15, all dots lit in one colour; hits ignored. */
  _targetsWithColor(color: ColorModel): TargetModel[] {
    return Array.from(
      { length: 15 },
      (_, i) => new TargetModel(i + 1, TargetTrigger.disabled, SymbolModel.fullSymbol, color),
    );
  }

  startMatrixTest(): void {
    const brightness = this.setting('matrixTestBrightness') ?? 50;
    // A step of 0 s or less would step without pause and stall the app: such values take 1 s.
    const seconds = Math.max(this.setting('matrixTestDuration') ?? 5, 1);
    this.bleManager.sendBrightness(brightness, brightness);
    this._matrixTestStep();
    this.matrixTimer?.cancel();
    this.matrixTimer = this.scheduler.periodic(seconds * 1000, () => this._matrixTestStep());
  }

  _matrixTestStep(): void {
    this.bleManager.setTargets(this._targetsWithColor(this.testColors[this.step % 3]));
    this.step++;
  }

  stopMatrixTest(): void {
    this.matrixTimer?.cancel();
    this.matrixTimer = null;
    if (this.isMatrixTestOn) this.bleManager.setTargets(this._targetsWithColor(BLACK));
  }

  startButtonTest(): void {
    this.bleManager.trainerSendMessage('TEST_MODE=TRUE');
  }

  stopButtonTest(): void {
    if (this.isButtonTestOn) this.bleManager.trainerSendMessage('TEST_MODE=FALSE');
  }

  dispose(): void {
    this.stopMatrixTest();
    this.stopButtonTest();
    this.bleManager.sendDotsBlue('HardwareManager dispose');
  }
}
