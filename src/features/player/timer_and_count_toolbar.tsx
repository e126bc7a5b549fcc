import { useEffect, useLayoutEffect, useRef } from 'react';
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
import { useBlocSelector } from '../../tarvelin_common/bloc/use_bloc';
import type { PlayerBloc, PlayerState } from './player_bloc';

/** The counter of the toolbar by the exercise's count type. */
export function countLabel(countType: CountType, state: PlayerState): string {
  if (countType === CountType.task) return `${state.taskCount}`;
  if (countType === CountType.double)
    return `${state.tourCount.get(PanelSide.left) ?? 0} : ${state.tourCount.get(PanelSide.right) ?? 0}`;
  let sum = 0;
  for (const v of state.tourCount.values()) sum += v;
  return `${sum}`;
}

function timeText(ms: number): string {
  const [mm, ss, hh] = millisToTime(ms);
  return `${mm}:${ss}.${hh}`;
}

/**
 * Minutes:seconds.hundredths of the tour: counting down from the tour time, or up without one.
 * While it runs it writes its text once per display frame, straight into its element.
 */
export function TourTimerWidget({ state }: { state: PlayerState }) {
  const label = useRef<HTMLSpanElement>(null);
  const own = useRef({
    tourTime: state.tourTime,
    shownMs: state.tourTime * 1000,
    startMs: 0,
    ticker: null as Timer | null,
  });

  useLayoutEffect(() => {
    const o = own.current;
    const show = (ms: number) => {
      o.shownMs = ms;
      const text = timeText(ms);
      const el = label.current;
      if (!el) return;
      // A frame changes the one text node in place: no node is added or removed.
      const node = el.firstChild;
      if (!node) el.textContent = text;
      else if (node.nodeValue !== text) node.nodeValue = text;
    };
    const running = o.ticker !== null;
    if (state.tourTime !== o.tourTime && !running) {
      o.tourTime = state.tourTime;
      show(o.tourTime * 1000);
    }
    const live = state.playerStatus === PlayerStatus.playing || state.playerStatus === PlayerStatus.training;
    if (live && !running) {
      const clock = sl.get(ClockPort);
      o.startMs = clock.monotonicMs();
      o.ticker = kitScheduler().frames(() => {
        const elapsed = clock.monotonicMs() - o.startMs;
        show(o.tourTime < 1 ? elapsed : Math.max(0, o.tourTime * 1000 - elapsed));
      });
    }
    if (state.playerStatus === PlayerStatus.stopped && o.ticker) {
      o.ticker.cancel();
      o.ticker = null;
      o.tourTime = state.tourTime;
      show(state.tourTime * 1000);
    }
    show(o.shownMs);
  }, [state]);

  useEffect(() => () => own.current.ticker?.cancel(), []);

  // The text is the element's own: a render of the page never resets it.
  return (
    <span ref={label} className="tour-timer" style={textCss(AppFonts.timerMono)} data-testid="tour-timer" />
  );
}

/** The timer's own slice: it acts on its tour time and the status only. */
const sameTimerSlice = (a: PlayerState, b: PlayerState) =>
  a.tourTime === b.tourTime && a.playerStatus === b.playerStatus;

/** The tour timer on the left half, the hit or task counter on the right. */
export function TimerAndCountToolbar({ bloc, countType }: { bloc: PlayerBloc; countType: CountType }) {
  const m = useMetrics();
  const timerState = useBlocSelector(bloc, (s) => s, sameTimerSlice);
  const count = useBlocSelector(bloc, (s) => countLabel(countType, s));
  const icon = countType === CountType.task ? AppIcons.check_i : AppIcons.stimulus;
  return (
    <div className="timer-toolbar" style={{ height: m.rowHeight }}>
      <div className="timer-half" style={{ background: AppColors.lightBlue.toCss() }}>
        <AppIcon icon={AppIcons.duration} color={AppColors.white} size={m.iconSize * 0.6} />
        <TourTimerWidget state={timerState} />
      </div>
      <div className="timer-half" style={{ background: AppColors.primaryBlue.toCss() }}>
        <AppIcon icon={icon} color={AppColors.white} size={m.iconSize * 0.6} />
        <span className="count-label" style={textCss(AppFonts.timerMono)} data-testid="count-label">
          {count}
        </span>
      </div>
    </div>
  );
}
