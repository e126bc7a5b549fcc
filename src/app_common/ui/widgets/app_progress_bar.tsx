import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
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

/**
 * A pill that fills to `percent`; its number counts up to the target, never down.
 *
 * The bar is on screen through the whole start: the fill grows by a transform, which the
 * compositor animates without the page's thread, and a count's tick writes the number alone, so
 * neither draws a React tree nor lays out the page in every frame.
 */
export function AppProgressBar({ percent, width, height, textStyle }: AppProgressBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const number = useRef<HTMLSpanElement>(null);
  const shown = useRef(0);
  const counters = useRef(new Set<Timer>());

  const show = (value: number) => {
    shown.current = value;
    if (number.current) number.current.textContent = `${value}%`;
    bar.current?.setAttribute('aria-valuenow', String(value));
  };

  useLayoutEffect(() => show(shown.current), []);

  useEffect(() => {
    const set = counters.current;
    return () => {
      for (const t of set) t.cancel();
      set.clear();
    };
  }, []);

  useEffect(() => {
    const target = percent;
    if (shown.current >= target) return;
    const t = kitScheduler().periodic(TICK_MS, (timer) => {
      if (shown.current < target) show(shown.current + 1);
      if (shown.current >= target) {
        timer.cancel();
        counters.current.delete(timer);
      }
    });
    counters.current.add(t);
  }, [percent]);

  const radius = height / 2;
  const fill: CSSProperties = {
    transform: `scaleX(${percent / 100})`,
    background: AppColors.primaryBlue.toCss(),
    transition: `transform ${percent > 60 ? 1 : 3}s ease`,
  };
  return (
    <div
      ref={bar}
      className="progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ width, height, borderRadius: radius }}
    >
      <div className="progress-bar-fill" style={fill} data-testid="progress-fill" />
      <div
        className="progress-bar-outline"
        style={{ borderRadius: radius, borderColor: AppColors.primaryBlue.toCss() }}
      />
      <span ref={number} className="progress-bar-text" style={textCss(textStyle)} />
    </div>
  );
}
