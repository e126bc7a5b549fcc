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
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { CountType } from '../../tarvelin_common/enums/protocol_type';
import { useBlocSelector } from '../../tarvelin_common/bloc/use_bloc';
import type { PlayerBloc, PlayerState } from './player_bloc';
import { TimerFace, runTime, timeText } from './timer_face';

/** The counter of the toolbar by the exercise's count type. */
export function countLabel(countType: CountType, state: PlayerState): string {
  if (countType === CountType.task) return `${state.taskCount}`;
  if (countType === CountType.double)
    return `${state.tourCount.get(PanelSide.left) ?? 0} : ${state.tourCount.get(PanelSide.right) ?? 0}`;
  let sum = 0;
  for (const v of state.tourCount.values()) sum += v;
  return `${sum}`;
}

/** The element's one text node changes in place: no node is added or removed, nothing renders. */
function writeText(el: HTMLElement, text: string) {
  const node = el.firstChild;
  if (!node) el.textContent = text;
  else if (node.nodeValue !== text) node.nodeValue = text;
}

/** How often the timer's text follows the running time; its face is drawn at every frame. */
const TIMER_TEXT_MS = 100;

/**
 * Minutes:seconds.hundredths of the tour: counting down from the tour time, or up without one.
 * The face shows it, drawn by a worker of its own from the start moment, so the main thread does
 * nothing per frame; the text (what a test or a reader takes) follows every tenth of a second.
 */
export function TourTimerWidget({ state }: { state: PlayerState }) {
  const label = useRef<HTMLSpanElement>(null);
  const box = useRef<HTMLSpanElement>(null);
  const faceEl = useRef<HTMLSpanElement>(null);
  const own = useRef({
    tourTime: state.tourTime,
    shownMs: state.tourTime * 1000,
    startMs: 0,
    ticker: null as Timer | null,
    regrow: null as Timer | null,
    face: null as TimerFace | null,
  });

  useLayoutEffect(() => {
    const o = own.current;
    const face = (o.face ??= faceEl.current && new TimerFace(faceEl.current));
    const write = (ms: number) => {
      o.shownMs = ms;
      const text = timeText(ms);
      if (!label.current) return;
      writeText(label.current, text);
      box.current?.setAttribute('aria-label', text);
    };
    const show = (ms: number) => {
      write(ms);
      face?.show(ms);
    };
    const running = o.ticker !== null;
    if (state.tourTime !== o.tourTime && !running) {
      o.tourTime = state.tourTime;
      show(o.tourTime * 1000);
    }
    const live = state.playerStatus === PlayerStatus.playing || state.playerStatus === PlayerStatus.training;
    if (live && !running) {
      const clock = sl.get(ClockPort);
      const scheduler = kitScheduler();
      o.startMs = clock.monotonicMs();
      const down = o.tourTime >= 1;
      const from = down ? o.tourTime * 1000 : 0;
      const run = { fromMs: from, down, startAt: o.startMs };
      // The web clock's monotonic time is the page's performance time line, which the face reads.
      const turn = () => {
        const next = face?.run(run, clock.monotonicMs()) ?? null;
        o.regrow = next === null ? null : scheduler.timeout(next - (clock.monotonicMs() - o.startMs), turn);
      };
      turn();
      o.ticker = scheduler.periodic(TIMER_TEXT_MS, () => write(runTime(run, clock.monotonicMs())));
      write(runTime(run, o.startMs));
    }
    if (state.playerStatus === PlayerStatus.stopped && o.ticker) {
      o.ticker.cancel();
      o.ticker = null;
      o.regrow?.cancel();
      o.tourTime = state.tourTime;
      show(state.tourTime * 1000);
    }
    if (!o.ticker) show(o.shownMs);
  }, [state]);

  useEffect(
    () => () => {
      own.current.ticker?.cancel();
      own.current.regrow?.cancel();
      own.current.face?.close();
    },
    [],
  );

  // Text and face are the element's own: a render of the page never resets them.
  return (
    <span ref={box} className="tour-timer-box" role="timer" style={textCss(AppFonts.timerMono)}>
      <span ref={faceEl} className="timer-face" aria-hidden="true" data-testid="tour-timer-face" />
      <span ref={label} className="tour-timer" data-testid="tour-timer" />
    </span>
  );
}

/** The timer's own slice: it acts on its tour time and the status only. */
const sameTimerSlice = (a: PlayerState, b: PlayerState) =>
  a.tourTime === b.tourTime && a.playerStatus === b.playerStatus;

/**
 * The counter's text, written from the holder's pushes straight into the label: a hit costs its
 * frame no render, only the changed text.
 */
function CountLabel({ bloc, countType }: { bloc: PlayerBloc; countType: CountType }) {
  const el = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const write = (s: PlayerState) => el.current && writeText(el.current, countLabel(countType, s));
    write(bloc.state);
    return bloc.subscribe(write);
  }, [bloc, countType]);
  return (
    <span ref={el} className="count-label" style={textCss(AppFonts.timerMono)} data-testid="count-label" />
  );
}

/** The tour timer on the left half, the hit or task counter on the right. */
export function TimerAndCountToolbar({ bloc, countType }: { bloc: PlayerBloc; countType: CountType }) {
  const m = useMetrics();
  const timerState = useBlocSelector(bloc, (s) => s, sameTimerSlice);
  const icon = countType === CountType.task ? AppIcons.check_i : AppIcons.stimulus;
  return (
    <div className="timer-toolbar" style={{ height: m.rowHeight }}>
      <div className="timer-half" style={{ background: AppColors.lightBlue.toCss() }}>
        <AppIcon icon={AppIcons.duration} color={AppColors.white} size={m.iconSize * 0.6} />
        <TourTimerWidget state={timerState} />
      </div>
      <div className="timer-half" style={{ background: AppColors.primaryBlue.toCss() }}>
        <AppIcon icon={icon} color={AppColors.white} size={m.iconSize * 0.6} />
        <CountLabel bloc={bloc} countType={countType} />
      </div>
    </div>
  );
}
