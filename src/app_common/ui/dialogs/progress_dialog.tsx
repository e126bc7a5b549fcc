// The kit's progress spinner and the dialog that shows it while an action runs.
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import type { Color } from '../../../tarvelin_common/utils/theme/color';
import { kitScheduler } from '../kit_services';
import { textCss } from '../kit_style';
import type { ViewContext } from '../navigation/navigator_view';
import { DialogFrame } from './dialog_parts';
import { showInfoDialog } from './dialogs';

export function Spinner({ size = 36, stroke = 3, color }: { size?: number; stroke?: number; color: Color }) {
  const r = (size - stroke) / 2;
  return (
    <svg
      className="spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color.toCss()}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}

/** A dialog only its caller closes; neither a tap outside nor the system back does. */
export function showProgressDialog(context: ViewContext, message: string, title: string): Promise<void> {
  return context.navigator
    .showModal<void>(
      () => (
        <DialogFrame scroll={false} label={title} testId="progress-dialog">
          <div className="progress-dialog">
            <h2 className="dialog-title" style={textCss(AppFonts.bodyTitle)}>
              {title}
            </h2>
            <div className="gap16" />
            <Spinner color={AppColors.primaryBlue} />
            <div className="gap16" />
            <p
              className="dialog-message"
              style={{ ...textCss(AppFonts.bodyText), textAlign: 'center', padding: 0 }}
            >
              {message}
            </p>
          </div>
        </DialogFrame>
      ),
      { barrierDismissible: false, back: 'refuse', layout: 'dialog' },
    )
    .then(() => undefined);
}

/**
 * Runs `action` behind the progress dialog, then tells the outcome in an information dialog.
 * True when the action succeeded; false when it failed or the view was gone. Never fails itself.
 */
export async function runWithProgressDialog(
  context: ViewContext,
  action: () => Promise<unknown>,
  errorText: (error: unknown) => string,
  progressMessage: string,
  successMessage: string,
  title: string,
): Promise<boolean> {
  if (!context.mounted) return false;
  // Held from the start: the dialog is closed through it even if the view is removed meanwhile.
  const navigator = context.navigator;
  void showProgressDialog(context, progressMessage, title);
  await kitScheduler().delay(50);
  try {
    await action();
  } catch (e) {
    navigator.pop();
    if (!context.mounted) return false;
    await showInfoDialog(context, errorText(e), { title });
    return false;
  }
  navigator.pop();
  if (!context.mounted) return true;
  await showInfoDialog(context, successMessage, { title });
  return true;
}
