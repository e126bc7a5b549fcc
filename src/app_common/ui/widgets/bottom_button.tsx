import { useEffect, useMemo, useRef } from 'react';
import type { Timer } from '../../../platform/scheduler/scheduler';
import { SoundManager } from '../../managers/sound_manager';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { AppSize } from '../../../tarvelin_common/utils/theme/app_size';
import type { Color } from '../../../tarvelin_common/utils/theme/color';
import { kitScheduler } from '../kit_services';
import { alpha, textCss } from '../kit_style';
import { useMetrics } from '../metrics';
import { useViewContext, type ViewContext } from '../navigation/navigator_view';
import { InkResponse } from './ink_response';
import { sl } from '../../../platform/registry/registry';

export interface BottomButtonProps {
  title: string;
  onTap: (context: ViewContext) => void;
  /** `AppColors.primaryBlue` when absent. */
  color?: Color;
  /** Acts 75 ms into the press, while the finger is still down; a shorter press does nothing. */
  fireOnPress?: boolean;
  testId?: string;
}

// How long a fireOnPress button must be held before it acts.
const FIRE_ON_PRESS_MS = 75;

/** The big action button at the bottom of pages and sheets. */
export function BottomButton({ title, onTap, color, fireOnPress = false, testId }: BottomButtonProps) {
  const m = useMetrics();
  const context = useViewContext();
  // Read once: a button keeps its touch-free edges for its whole life.
  const isTablet = useMemo(() => AppSize.isTablet, []);
  const timer = useRef<Timer | null>(null);
  const downAt = useRef(0);
  // Whether the press began on a fireOnPress caption: its release must not act as the caption the
  // press itself may have brought (a finished training turns into "start").
  const pressFires = useRef(false);
  const latest = useRef({ onTap, fireOnPress });
  latest.current = { onTap, fireOnPress };

  useEffect(() => () => timer.current?.cancel(), []);

  const act = () => {
    sl.get(SoundManager).next();
    latest.current.onTap(context);
  };

  // A normal button acts on the release; a fireOnPress one 75 ms into the press, while the finger
  // is still down, and not at all when released sooner.
  const onPressDown = (timeMs: number) => {
    timer.current?.cancel();
    downAt.current = timeMs;
    pressFires.current = latest.current.fireOnPress;
    if (!pressFires.current) return;
    timer.current = kitScheduler().timeout(FIRE_ON_PRESS_MS, () => {
      timer.current = null;
      act();
    });
  };

  const onPressUp = (timeMs: number) => {
    const pending = timer.current;
    timer.current = null;
    pending?.cancel();
    if (!pressFires.current) act();
    // A busy frame can hold the timer back past the release: the events' own times decide.
    else if (pending && timeMs - downAt.current >= FIRE_ON_PRESS_MS) act();
  };

  const onPressCancel = () => {
    timer.current?.cancel();
    timer.current = null;
  };

  const fill = color ?? AppColors.primaryBlue;
  const shadow = AppColors.shadowColor.toCss();
  const feedback = alpha(AppColors.white, 25);
  return (
    <div className="bottom-button" style={{ height: m.rowHeight }}>
      <InkResponse
        className="bottom-button-surface"
        onPressDown={onPressDown}
        onPressUp={onPressUp}
        onPressCancel={onPressCancel}
        splashColor={feedback}
        testId={testId ?? 'bottom-button'}
        label={title}
        style={{ background: fill.toCss(), boxShadow: `0 4px 10px 5px ${shadow}` }}
      >
        <span className="bottom-button-title" style={textCss(AppFonts.nextButton)}>
          {title.toUpperCase()}
        </span>
      </InkResponse>
      {isTablet && (
        <>
          <div className="touch-shield" style={{ left: 0, top: 0, bottom: 0, width: m.unit * 0.75 }} />
          <div className="touch-shield" style={{ right: 0, top: 0, bottom: 0, width: m.unit * 0.75 }} />
          <div
            className="touch-shield"
            style={{ left: 0, right: 0, bottom: 0, height: m.rowHeight * 0.15 }}
          />
        </>
      )}
    </div>
  );
}
