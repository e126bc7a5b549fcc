import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Timer } from '../../../platform/scheduler/scheduler';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import type { TextStyle } from '../../../tarvelin_common/utils/theme/app_fonts';
import { kitScheduler } from '../kit_services';
import { textCss } from '../kit_style';

export interface AppProgressBarProps {
  percent: number;
  width: number;
  height: number;
  textStyle: TextStyle;
}

const TICK_MS = 50;

/** A pill that fills to `percent`; its number counts up to the target, never down. */
export function AppProgressBar({ percent, width, height, textStyle }: AppProgressBarProps) {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const counters = useRef(new Set<Timer>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const set = counters.current;
    return () => {
      mounted.current = false;
      for (const t of set) t.cancel();
      set.clear();
    };
  }, []);

  useEffect(() => {
    const target = percent;
    if (shownRef.current >= target) return;
    const t = kitScheduler().periodic(TICK_MS, (timer) => {
      if (shownRef.current < target) {
        shownRef.current += 1;
        if (mounted.current) setShown(shownRef.current);
      }
      if (shownRef.current >= target) {
        timer.cancel();
        counters.current.delete(timer);
      }
    });
    counters.current.add(t);
  }, [percent]);

  const radius = height / 2;
  const fill: CSSProperties = {
    width: (width * percent) / 100,
    background: AppColors.primaryBlue.toCss(),
    transition: `width ${percent > 60 ? 1 : 3}s ease`,
  };
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-valuenow={shown}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ width, height, borderRadius: radius }}
    >
      <div className="progress-bar-fill" style={fill} data-testid="progress-fill" />
      <div
        className="progress-bar-outline"
        style={{ borderRadius: radius, borderColor: AppColors.primaryBlue.toCss() }}
      />
      <span className="progress-bar-text" style={textCss(textStyle)}>
        {shown}%
      </span>
    </div>
  );
}
