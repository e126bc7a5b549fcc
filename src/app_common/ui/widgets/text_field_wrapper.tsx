import type { ReactNode } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { textCss } from '../kit_style';
import { useMetrics } from '../metrics';
import { AppIconButton } from './app_icon_button';
import type { AppIcons } from './app_icons';

export interface TextFieldWrapperProps {
  textField: ReactNode;
  /** Translation key of the error line; "" for none. */
  errorKey: string;
  icon?: AppIcons;
  /** What a screen reader says of the icon button: what a press does, translated. */
  iconLabel?: string;
  onIconPressed?: () => void;
}

/** The light-grey pill around a form's text field, with its error line just above it. */
export function TextFieldWrapper({
  textField,
  errorKey,
  icon,
  iconLabel,
  onIconPressed,
}: TextFieldWrapperProps) {
  const m = useMetrics();
  const h = m.iconButtonSize;
  return (
    <div className="text-field-wrapper" style={{ width: m.unit * 5 - h / 2 }}>
      <div
        className="text-field-pill"
        style={{
          height: h,
          borderRadius: h / 2,
          background: AppColors.lightGray.toCss(),
          paddingLeft: h / 2,
          paddingRight: icon ? h : h / 2,
        }}
      >
        {textField}
        {icon && (
          <div className="text-field-icon" style={{ width: h }}>
            <AppIconButton icon={icon} fixedSize label={iconLabel} onPressed={() => onIconPressed?.()} />
          </div>
        )}
      </div>
      {errorKey !== '' && (
        <span
          className="text-field-error"
          role="alert"
          style={{
            ...textCss(AppFonts.fieldRowSubtitleFont, { color: AppColors.errorColor }),
            left: h / 2,
            top: `calc(50% - ${h * 0.9}px)`,
          }}
        >
          {UIS.s(errorKey)}
        </span>
      )}
    </div>
  );
}

/** The text input that sits in the pill: borderless, the body text style, a blue caret. */
export function pillInputStyle() {
  return { ...textCss(AppFonts.bodyText), caretColor: AppColors.primaryBlue.toCss() };
}
