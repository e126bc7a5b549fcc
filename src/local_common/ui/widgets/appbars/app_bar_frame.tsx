import type { ReactNode } from 'react';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { useMetrics } from '../../../../app_common/ui/metrics';
import './app_bars.css';

/** The top bar's frame: full width, the status area above, the content row at the bottom. */
export function AppBarFrame({
  transparent = false,
  children,
  testId,
}: {
  transparent?: boolean;
  children: ReactNode;
  testId?: string;
}) {
  const m = useMetrics();
  return (
    <header
      className="app-bar"
      data-testid={testId}
      style={{
        height: m.safeBarHeight + m.topInset,
        background: transparent ? 'transparent' : AppColors.white.toCss(),
        boxShadow: transparent ? 'none' : `0 3px 8px 0 ${AppColors.shadowColor.toCss()}`,
      }}
    >
      <div className="app-bar-content" style={{ height: m.safeBarHeight + m.topInset / 4 }}>
        {children}
      </div>
    </header>
  );
}

/** Leading and trailing views share the width beside the logo box equally. */
export function BarRow({
  leading,
  middle,
  trailing,
  middleWidth,
}: {
  leading?: ReactNode;
  middle: ReactNode;
  trailing?: ReactNode;
  middleWidth: number;
}) {
  return (
    <div className="app-bar-row">
      <div className="app-bar-side left">{leading}</div>
      <div className="app-bar-middle" style={{ width: middleWidth }}>
        {middle}
      </div>
      <div className="app-bar-side right">{trailing}</div>
    </div>
  );
}
