import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import type { Color } from '../../../../tarvelin_common/utils/theme/color';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { textCss } from '../../kit_style';
import { useMetrics } from '../../metrics';

/** A small text in the top left corner of a stacked row. */
function CornerLabel({ text, color }: { text: string; color: Color }) {
  const m = useMetrics();
  return (
    <span
      className="row-overlay-label"
      style={{
        ...textCss(AppFonts.fieldRowSubtitleFont, { color }),
        left: m.unit * 0.2,
        top: m.rowHeight * 0.08,
      }}
    >
      {text}
    </span>
  );
}

/** The "field_required" marker of forms; stands in the top left corner of a stacked row. */
export function RequiredField() {
  return <CornerLabel text={UIS.s('field_required')} color={AppColors.errorColor} />;
}

/** The corner of a form field row: the required marker when asked for, else the label above a value. */
export function FieldRowCorner({
  showRequired,
  hasValue,
  label,
}: {
  showRequired: boolean;
  hasValue: boolean;
  label: string;
}) {
  if (showRequired) return <RequiredField />;
  return hasValue ? <CornerLabel text={label} color={AppColors.averageGray} /> : null;
}
