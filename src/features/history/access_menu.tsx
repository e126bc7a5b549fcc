// A menu entry behind a server-granted right: its padlock, and the denial when the right is missing.
import { showInfoDialog, type ActionSheetDialogButton } from '../../app_common/ui/dialogs/dialogs';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { useMetrics } from '../../app_common/ui/metrics';
import type { AccessFunctionModel } from '../../tarvelin_common/models/access_function_model';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';

/** A closed padlock without the right, an open one with a granted right, none with a withheld one. */
function Padlock({ open }: { open: boolean }) {
  const side = useMetrics().iconSize / 4;
  return (
    <svg
      width={side}
      height={side}
      viewBox="0 0 12 12"
      data-testid={open ? 'padlock-open' : 'padlock-closed'}
      aria-hidden
    >
      <path
        d={open ? 'M3 6V3.5a3 3 0 0 1 6 0' : 'M3 6V4a3 3 0 0 1 6 0v2'}
        fill="none"
        stroke={AppColors.baseGray.toCss()}
        strokeWidth={1.5}
      />
      <rect x={1.5} y={6} width={9} height={6} rx={1} fill={AppColors.baseGray.toCss()} />
    </svg>
  );
}

/**
 * The entry counts the right as granted when its record is present, whatever it says; without it
 * the denial opens over the menu, which stays.
 */
export function accessMenuButton(
  context: ViewContext,
  title: string,
  right: AccessFunctionModel | undefined,
  onGranted: () => void,
): ActionSheetDialogButton {
  const icon = right === undefined ? <Padlock open={false} /> : right.isAccess ? <Padlock open /> : undefined;
  return {
    title,
    icon,
    onTap: () => {
      if (right === undefined) {
        void showInfoDialog(context, UIS.s('access_denied_message'), { title: UIS.s('access_denied_title') });
        return;
      }
      context.navigator.pop();
      onGranted();
    },
  };
}
