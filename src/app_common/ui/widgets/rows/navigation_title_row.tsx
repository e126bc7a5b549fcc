/*
 * Draws a title band of fixed height with an optional small subtitle above the title and an
 * optional element at the right. The title area takes the taps, while the trailing element stands
 * beside it, outside that area, so its own taps do not set off the title's.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { cssPadding } from '../../../../tarvelin_common/utils/theme/app_size';
import { clampLines, textCss } from '../../kit_style';
import { useMetrics } from '../../metrics';
import { InkResponse } from '../ink_response';
import './rows.css';

export interface NavigationTitleRowProps {
  title: string;
  subtitle?: string;
  /**
   * Only undefined drops the column; null would still reserve its width.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  /**
   * When set, a double tap calls this and not onTap, so a single tap can be reported only after
   * the wait for a second one.
   */
  onDoubleTap?: () => void;
}

/** The grey title band at the top of pages and sheets. */
export function NavigationTitleRow({
  title,
  subtitle,
  trailing,
  onTap,
  onDoubleTap,
}: NavigationTitleRowProps) {
  // The subtitle's left and right offsets repeat the area's horizontal padding to keep it in line
  // with the title.
  const m = useMetrics();
  return (
    <div className="nav-title-row" style={{ height: m.rowHeight, background: AppColors.lightGray.toCss() }}>
      <InkResponse
        className="nav-title-area"
        onTap={onTap}
        onDoubleTap={onDoubleTap}
        style={{ padding: cssPadding(m.baseHorizontalPadding) }}
      >
        {subtitle !== undefined && (
          <span
            className="nav-title-subtitle"
            style={{
              ...textCss(AppFonts.rowSubTitle),
              top: m.rowHeight * 0.12,
              left: m.baseHorizontalPadding.left,
              right: m.baseHorizontalPadding.right,
            }}
          >
            {subtitle}
          </span>
        )}
        <h2 className="nav-title-text" style={{ ...textCss(AppFonts.navigationTitle), ...clampLines(2) }}>
          {title}
        </h2>
      </InkResponse>
      {trailing !== undefined && (
        <div className="mark-column" style={{ width: m.iconSize }}>
          {trailing}
        </div>
      )}
    </div>
  );
}
