/*
 * Draws the target panel and turns touches on it into target events for the player. The panel lays
 * out the cells from the panel matrix and hands each one its number, its highlight and the shared
 * player and bloc. A cell takes its picture from the player's current slot and uses the bloc only
 * as the signal to look again, so whoever changes a slot must also cause a bloc push. Presses and
 * releases go straight to the player, which decides which of them counts.
 */
import { memo, useCallback, useRef, useSyncExternalStore } from 'react';
import type { TargetModel } from '../../app_common/ble/target_model';
import { panelMatrix } from '../../tarvelin_common/enums/panel_side';
import { useMetrics } from '../../app_common/ui/metrics';
import { TargetSymbolView } from '../../app_common/ui/widgets/target_symbol_view';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import type { PlayerManager } from '../../local_common/managers/player_manager';
import type { PlayerBloc } from './player_bloc';

export interface SimulatorPanelProps {
  playerManager: PlayerManager;
  bloc: PlayerBloc;
  /** Flags by target number; 1 shows the target as selected. */
  displayTargets: readonly number[];
  /**
   * While false, no target is highlighted, whatever the flags say.
   */
  isDisplayTargets: boolean;
}

/** The fifteen targets in the installation's layout; a touch on one is a hit on it. */
export const SimulatorPanelWidget = memo(function SimulatorPanelWidget({
  playerManager,
  bloc,
  displayTargets,
  isDisplayTargets,
}: SimulatorPanelProps) {
  const m = useMetrics();
  return (
    <div
      className="simulator-panel"
      style={{ background: AppColors.simulatorBackground.toCss(), height: m.rowHeight * 3 }}
      data-testid="simulator-panel"
    >
      {panelMatrix.map((row, r) => (
        <div className="simulator-row" key={r}>
          {row.map((n) => (
            <SimulatorTargetWidget
              key={n}
              num={n}
              highlighted={isDisplayTargets && displayTargets[n] === 1}
              playerManager={playerManager}
              bloc={bloc}
            />
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * The highlight arrives as a plain boolean, so a new flags array redraws only the cells whose own
 * flag changed.
 */
interface TargetProps {
  num: number;
  highlighted: boolean;
  playerManager: PlayerManager;
  bloc: PlayerBloc;
}

/**
 * One target: redrawn only when its own slot changes in number, symbol or colour, never because
 * the page or another slot was.
 */
export const SimulatorTargetWidget = memo(function SimulatorTargetWidget({
  num,
  highlighted,
  playerManager,
  bloc,
}: TargetProps) {
  const m = useMetrics();
  // The record last drawn. It outlives renders so that an equal replacement in the slot can be
  // told from a visible change.
  const drawn = useRef<TargetModel>(playerManager.currentTargets[num]);
  // Kept stable per bloc, because React subscribes anew whenever this function's identity changes.
  const subscribe = useCallback((cb: () => void) => bloc.subscribe(cb), [bloc]);
  // React redraws when this returns a different reference. An equal slot therefore yields the old
  // record and no redraw. A record altered in place would also go unnoticed, so slots must be
  // replaced with new ones.
  const target = useSyncExternalStore(subscribe, () => {
    const slot = playerManager.currentTargets[num];
    if (!slot.equals(drawn.current)) drawn.current = slot;
    return drawn.current;
  });
  // A ref, since a press changes nothing drawn and needs no render.
  const pressed = useRef(false);
  const cell = m.cellSize;
  const circle = m.iconButtonSize;
  return (
    <div
      className="simulator-target"
      style={{ width: cell, height: cell }}
      data-target={num}
      data-symbol={target.symbol.symbol}
      data-color={target.color.color.name}
      onPointerDown={(e) => {
        // A touch is captured by the element it starts on. Releasing it lets the leave event fire
        // when the finger slides off, which cancels the press.
        e.currentTarget.releasePointerCapture?.(e.pointerId);
        pressed.current = true;
        playerManager.onTargetTapDown(num);
      }}
      onPointerUp={() => {
        // A pointer pressed elsewhere and released here is no tap on this target.
        if (!pressed.current) return;
        pressed.current = false;
        playerManager.onTargetTap(num);
      }}
      onPointerLeave={() => (pressed.current = false)}
      onPointerCancel={() => (pressed.current = false)}
    >
      <div
        className="simulator-circle"
        style={{
          width: circle,
          height: circle,
          background: highlighted ? AppColors.simulatorDisplay.toCss() : 'transparent',
        }}
      >
        <div style={{ width: m.iconSize / 2, height: m.iconSize / 2 }}>
          <TargetSymbolView
            symbol={target.symbol}
            color={target.color}
            applyBrightness
            brightness={playerManager.simulatorBrightness}
            maxBrightness={playerManager.simulatorBrightness2}
          />
        </div>
      </div>
    </div>
  );
});
