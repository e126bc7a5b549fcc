import { useEffect, useRef, useState } from 'react';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import { PlayerStatus } from '../../app_common/enums/player_status';
import { kitScheduler } from '../../app_common/ui/kit_services';
import { textCss } from '../../app_common/ui/kit_style';
import { useMetrics } from '../../app_common/ui/metrics';
import { AppIcon } from '../../app_common/ui/widgets/app_icon';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { ClockPort } from '../../platform/ports';
import type { Timer } from '../../platform/scheduler/scheduler';
import { sl } from '../../platform/registry/registry';
import { millisToTime } from '../../tarvelin_common/extensions/int_extension';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { CountType } from '../../tarvelin_common/enums/protocol_type';
import type { PlayerState } from './player_bloc';

const TICK_MS = 10;

/** The counter of the toolbar by the exercise's count type. */
export function countLabel(countType: CountType, state: PlayerState): string {
  if (countType === CountType.task) return `${state.taskCount}`;
  if (countType === CountType.double)
    return `${state.tourCount.get(PanelSide.left) ?? 0} : ${state.tourCount.get(PanelSide.right) ?? 0}`;
  let sum = 0;
  for (const v of state.tourCount.values()) sum += v;
  return `${sum}`;
}

/** Minutes:seconds.hundredths of the tour: counting down from the tour time, or up without one. */
export function TourTimerWidget({ state }: { state: PlayerState }) {
  const [shownMs, setShownMs] = useState(state.tourTime * 1000);
  const own = useRef({ tourTime: state.tourTime, startMs: 0, ticker: null as Timer | null });

  useEffect(() => {
    const o = own.current;
    const running = o.ticker !== null;
    if (state.tourTime !== o.tourTime && !running) {
      o.tourTime = state.tourTime;
      setShownMs(o.tourTime * 1000);
    }
    const live = state.playerStatus === PlayerStatus.playing || state.playerStatus === PlayerStatus.training;
    if (live && !running) {
      const clock = sl.get(ClockPort);
      o.startMs = clock.monotonicMs();
      o.ticker = kitScheduler().periodic(TICK_MS, () => {
        const elapsed = clock.monotonicMs() - o.startMs;
        setShownMs(o.tourTime < 1 ? elapsed : Math.max(0, o.tourTime * 1000 - elapsed));
      });
    }
    if (state.playerStatus === PlayerStatus.stopped && o.ticker) {
      o.ticker.cancel();
      o.ticker = null;
      o.tourTime = state.tourTime;
      setShownMs(state.tourTime * 1000);
    }
  }, [state]);

  useEffect(() => () => own.current.ticker?.cancel(), []);

  const [mm, ss, hh] = millisToTime(shownMs);
  return (
    <span className="tour-timer" style={textCss(AppFonts.timerMono)} data-testid="tour-timer">
      {`${mm}:${ss}.${hh}`}
    </span>
  );
}

/** The tour timer on the left half, the hit or task counter on the right. */
export function TimerAndCountToolbar({ state, countType }: { state: PlayerState; countType: CountType }) {
  const m = useMetrics();
  const icon = countType === CountType.task ? AppIcons.check_i : AppIcons.stimulus;
  return (
    <div className="timer-toolbar" style={{ height: m.rowHeight }}>
      <div className="timer-half" style={{ background: AppColors.lightBlue.toCss() }}>
        <AppIcon icon={AppIcons.duration} color={AppColors.white} size={m.iconSize * 0.6} />
        <TourTimerWidget state={state} />
      </div>
      <div className="timer-half" style={{ background: AppColors.primaryBlue.toCss() }}>
        <AppIcon icon={icon} color={AppColors.white} size={m.iconSize * 0.6} />
        <span className="count-label" style={textCss(AppFonts.timerMono)} data-testid="count-label">
          {countLabel(countType, state)}
        </span>
      </div>
    </div>
  );
}
