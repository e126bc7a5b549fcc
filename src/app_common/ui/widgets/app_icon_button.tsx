import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import type { Color } from '../../../tarvelin_common/utils/theme/color';
import { alpha } from '../kit_style';
import { useMetrics } from '../metrics';
import { useAppNavigator } from '../navigation/navigator_view';
import { AppIcon } from './app_icon';
import { AppIcons } from './app_icons';
import { InkResponse } from './ink_response';

export interface AppIconButtonProps {
  onPressed: () => void;
  onLongPress?: () => void;
  icon: AppIcons;
  /** `AppColors.averageGray` when absent. */
  color?: Color;
  /** A square of `AppSize.iconButtonSize` with visible feedback; else the icon's own box, no feedback. */
  fixedSize?: boolean;
  label?: string;
}

/** The round icon button of the kit. */
export function AppIconButton({
  onPressed,
  onLongPress,
  icon,
  color,
  fixedSize = false,
  label,
}: AppIconButtonProps) {
  const m = useMetrics();
  const side = fixedSize ? m.iconButtonSize : m.iconSize;
  const feedback = fixedSize ? alpha(AppColors.primaryBlue, 25) : 'transparent';
  return (
    <InkResponse
      className="app-icon-button"
      onTap={onPressed}
      onLongPress={onLongPress}
      splashColor={feedback}
      highlightColor={feedback}
      label={label ?? icon.name}
      testId={`icon-button-${icon.name}`}
      style={{ width: side, height: side, borderRadius: m.iconButtonSize / 2 }}
    >
      <AppIcon icon={icon} color={color ?? AppColors.averageGray} size={side} />
    </InkResponse>
  );
}

/** The "back" icon; closes the current route unless `onPressed` is given. */
export function BackIconButton({ color, onPressed }: { color?: Color; onPressed?: () => void }) {
  const nav = useAppNavigator();
  return (
    <AppIconButton
      icon={AppIcons.back}
      color={color}
      onPressed={onPressed ?? (() => void nav.pop())}
      label="back"
    />
  );
}

/** The "close" icon in the default colour; closes the current route. */
export function CloseIconButton() {
  const nav = useAppNavigator();
  return <AppIconButton icon={AppIcons.close} onPressed={() => void nav.pop()} label="close" />;
}

/** The "bluetooth" icon in the given colour. */
export function ConnectionIconButton({ color, onPressed }: { color: Color; onPressed: () => void }) {
  return <AppIconButton icon={AppIcons.bluetooth} color={color} onPressed={onPressed} label="connection" />;
}

/** The ready-made forms, as the screens name them. */
export const AppIconButtons = {
  back: BackIconButton,
  close: CloseIconButton,
  connection: ConnectionIconButton,
};
