import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { alpha, textCss } from '../../kit_style';
import { useMetrics } from '../../metrics';
import { AppProgressBar } from '../app_progress_bar';
import { InkResponse } from '../ink_response';
import './rows.css';

/** The percentage bar of the loading screens at its fixed size. */
export function ProgressBar({ percent }: { percent: number }) {
  const m = useMetrics();
  return (
    <AppProgressBar
      percent={percent}
      width={m.unit * 3 + m.iconButtonSize}
      height={m.iconButtonSize * 0.67}
      textStyle={AppFonts.mainButton}
    />
  );
}

/** A light full-width band at the bottom of its parent with a blue title. */
export function MiddleButton({ title, onTap }: { title: string; onTap: () => void }) {
  const m = useMetrics();
  const feedback = alpha(AppColors.primaryBlue, 25);
  return (
    <InkResponse
      className="middle-button"
      onTap={onTap}
      splashColor={feedback}
      style={{ height: m.rowHeight, background: AppColors.lightGray.toCss() }}
      label={title}
    >
      <span style={textCss(AppFonts.nextButton, { color: AppColors.primaryBlue })}>{title}</span>
    </InkResponse>
  );
}
