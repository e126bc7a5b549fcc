// The theme's three button kinds: filled, outlined and text.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts, type TextStyle } from '../../../tarvelin_common/utils/theme/app_fonts';
import { alpha, textCss } from '../kit_style';
import { useMetrics } from '../metrics';
import { InkResponse } from './ink_response';
import './theme_buttons.css';

interface ButtonProps {
  /**
   * Leaving it out disables the button, as each kind derives its disabled state from it.
   */
  onPressed?: () => void;
  children: ReactNode;
  /** Replaces the theme's text style of the label. */
  textStyle?: TextStyle;
  testId?: string;
  label?: string;
}

/**
 * Shared by the filled and outlined kinds. A radius of half the height makes the ends round: with
 * a unit of 60 and an icon button size of 48, the button is 228 by 48 with a radius of 24.
 */
function useFixedSize(): CSSProperties {
  const m = useMetrics();
  return {
    width: m.unit * 3 + m.iconButtonSize,
    height: m.iconButtonSize,
    borderRadius: m.iconButtonSize / 2,
  };
}

/**
 * The label is passed white even when the caller brings a text style, since the colour is given
 * next to whichever style is used.
 */
export function FilledButton({ onPressed, children, textStyle, testId, label }: ButtonProps) {
  const size = useFixedSize();
  const feedback = alpha(AppColors.white, 40);
  return (
    <InkResponse
      className="theme-button"
      onTap={onPressed}
      disabled={!onPressed}
      splashColor={feedback}
      highlightColor={alpha(AppColors.white, 20)}
      testId={testId}
      label={label}
      style={{
        ...size,
        background: AppColors.primaryBlue.toCss(),
        ...textCss(textStyle ?? AppFonts.mainButton, { color: AppColors.white }),
      }}
    >
      {children}
    </InkResponse>
  );
}

export function OutlinedButton({ onPressed, children, textStyle, testId, label }: ButtonProps) {
  const size = useFixedSize();
  const feedback = alpha(AppColors.primaryBlue, 25);
  // Unlike in the filled button, a caller's text style is used here without a colour beside it;
  // white goes only with the default style.
  const style = textStyle ? textCss(textStyle) : textCss(AppFonts.mainButton, { color: AppColors.white });
  return (
    <InkResponse
      className="theme-button outlined"
      onTap={onPressed}
      disabled={!onPressed}
      splashColor={feedback}
      highlightColor={feedback}
      testId={testId}
      label={label}
      style={{ ...size, borderColor: AppColors.white.toCss(), ...style }}
    >
      {children}
    </InkResponse>
  );
}

/**
 * Repeats the width formula of useFixedSize, so a change there must be made here too to keep the
 * kinds equally wide. The height differs: a quarter of the row height, with no radius set.
 */
export function AppTextButton({ onPressed, children, textStyle, testId, label }: ButtonProps) {
  const m = useMetrics();
  const feedback = alpha(AppColors.primaryBlue, 25);
  return (
    <InkResponse
      className="theme-button text"
      onTap={onPressed}
      disabled={!onPressed}
      splashColor={feedback}
      highlightColor={feedback}
      testId={testId}
      label={label}
      style={{
        width: m.unit * 3 + m.iconButtonSize,
        height: m.rowHeight * 0.25,
        ...textCss(textStyle ?? AppFonts.textButton, { color: AppColors.primaryBlue }),
      }}
    >
      {children}
    </InkResponse>
  );
}
