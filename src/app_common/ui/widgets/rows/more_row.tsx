/*
 * Draws a tappable row whose arrow sits right after the title instead of in a column at the edge.
 * It keeps no state and passes the tap straight to the owner.
 */
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import type { Color } from '../../../../tarvelin_common/utils/theme/color';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { alpha, clampLines, textCss } from '../../kit_style';
import { useMetrics } from '../../metrics';
import { AppIcon } from '../app_icon';
import { AppIcons } from '../app_icons';
import { InkResponse } from '../ink_response';
import './rows.css';

export interface MoreRowProps {
  title: string;
  /**
   * Tints the title and the arrow together. When absent, the arrow takes the row title font's own
   * colour, so that the two still match.
   */
  color?: Color;
  onTap: () => void;
}

/** A link row: the title directly followed by an arrow. */
export function MoreRow({ title, color, onTap }: MoreRowProps) {
  const m = useMetrics();
  // Shared by splash and highlight, so both stages of a press have the same tint.
  const feedback = alpha(AppColors.primaryBlue, 25);
  return (
    <InkResponse className="more-row" onTap={onTap} splashColor={feedback} highlightColor={feedback}>
      <span className="strut" style={{ height: m.rowHeight / 2 }} />
      <div
        className="more-row-content"
        style={{ paddingLeft: m.rowContentPadding.left, paddingRight: m.rowContentPadding.right }}
      >
        <span style={{ ...textCss(AppFonts.rowTitle, { color }), ...clampLines(3) }}>{title}</span>
        <AppIcon icon={AppIcons.more_arrow} color={color ?? AppFonts.rowTitle.color} size={m.iconSize / 2} />
      </div>
    </InkResponse>
  );
}
