import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { BaseExercisePlayer, type PlayStart } from './exercise_player';
import type { PlayerContext } from './player_context';
import { ColorSelector } from './modes/color_selector';
import { GeneralTargetNumSelector } from './modes/general_target_num_selector';
import { SymbolSelector } from './modes/symbol/symbol_selector';
import { TourTime } from './modes/tour_time';

/**
 * A tapping test: every selected target lights at the start with one colour and symbol and stays
 * lit; every tap on a lit target is logged.
 */
export class PlayerTeppingV1 extends BaseExercisePlayer {
  // Behaviours, made from the last of the chain back to the first.
  readonly symbolSelector: SymbolSelector;
  readonly colorSelector: ColorSelector;
  readonly tourTime: TourTime;
  readonly targetNumSelector: GeneralTargetNumSelector;

  constructor(ctx?: PlayerContext) {
    super(ctx);
    this.symbolSelector = new SymbolSelector(this.ctx);
    this.colorSelector = new ColorSelector(this.ctx);
    this.tourTime = new TourTime(this.ctx);
    this.targetNumSelector = new GeneralTargetNumSelector(this.ctx);
  }

  init(): void {
    this.targetNumSelector.initTargetNumSelector();
    this.tourTime.initTourTime();
    this.symbolSelector.initSymbolsMode();
    this.colorSelector.initColorsMode();
  }

  startPlay(): PlayStart {
    const startMs = this.ctx.clock.nowMs();
    this.ctx.timingManager.init(startMs);
    const tourTime = this.tourTime.startTourTimer(startMs);
    // One draw per run: every target shows the same colour and symbol.
    const color = this.colorSelector.pickTrueColor();
    const symbol = this.symbolSelector.pickTrueSymbol(color);
    this.ctx.targetSetter.setActiveTargets(TargetTrigger.trueTrigger, { color, symbol });
    this.ctx.playerManager.syncAndUpdateTargets();
    return { startMs, tourTime };
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    if (target.trigger !== TargetTrigger.trueTrigger) return;
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, target.trigger);
  }

  protected disposeModes(): void {
    this.tourTime.disposeTourTime();
  }
}
