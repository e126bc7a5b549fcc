import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { textCss } from '../../kit_style';
import { useMetrics } from '../../metrics';

/** The "field_required" marker of forms; stands in the top left corner of a stacked row. */
export function RequiredField() {
  const m = useMetrics();
  return (
    <span
      className="row-overlay-label"
      style={{
        ...textCss(AppFonts.fieldRowSubtitleFont, { color: AppColors.errorColor }),
        left: m.unit * 0.2,
        top: m.rowHeight * 0.08,
      }}
    >
      {UIS.s('field_required')}
    </span>
  );
}
