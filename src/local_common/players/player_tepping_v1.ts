import { TargetTrigger } from '../../app_common/ble/target_trigger';
import type { TargetModel } from '../../app_common/ble/target_model';
import { composedPlayer } from './composed_player';
import type { PlayStart } from './exercise_player';

/**
 * A tapping test: every selected target lights at the start with one colour and symbol and stays
 * lit; every tap on a lit target is logged.
 */
export class PlayerTeppingV1 extends composedPlayer('PlayerTeppingV1') {
  startPlay(): PlayStart {
    const startMs = this.ctx.clock.nowMs();
    this.ctx.timingManager.init(startMs);
    const tourTime = this.tourTime.startTourTimer(startMs);
    // One draw per run: every target shows the same colour and symbol.
    const color = this.colorSelector.pickTrueColor();
    const symbol = this.symbolSelector.pickTrueSymbol(color);
    this.targetSetter.setActiveTargets(TargetTrigger.trueTrigger, { color, symbol });
    this.ctx.playerManager.syncAndUpdateTargets();
    return { startMs, tourTime };
  }

  override onTargetTap(target: TargetModel, hitMs: number): void {
    if (target.trigger !== TargetTrigger.trueTrigger) return;
    this.ctx.timingManager.addResponseEvent(target.symbol, target.num, hitMs, target.trigger);
  }
}
