import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';

/** A hairline across its parent that takes no height of its own. */
export function DividerHorizontal() {
  return (
    <div className="divider-h" aria-hidden>
      <div style={{ background: AppColors.transGray.toCss() }} />
    </div>
  );
}

/** A line 1 wide, as tall as its parent. */
export function DividerVertical() {
  return <div className="divider-v" aria-hidden style={{ background: AppColors.transGray.toCss() }} />;
}
