/*
 * Shows a modal with a title, a message and one button that can be pressed again and again. The
 * content is handed to the navigator's showModal, whose options refuse the ways out that lie
 * outside the content. The button runs the caller's action and only logs its failure, so the
 * returned promise depends on the modal's removal and not on the action.
 */
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { textCss } from '../../../app_common/ui/kit_style';
import type { ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { DividerHorizontal } from '../../../app_common/ui/widgets/dividers';
import { InkResponse } from '../../../app_common/ui/widgets/ink_response';
import '../../../app_common/ui/dialogs/dialogs.css';
import { logger } from '../../../platform/logger/log';

const log = logger('interrupt_dialog');

/**
 * A dialog nothing inside closes: neither a tap outside, the system back nor its button, which
 * runs `action` and leaves the dialog open. Resolves when the dialog is removed.
 */
export function showInterruptDialog(
  context: ViewContext,
  message: string,
  action: () => Promise<void> | void,
  buttonText: string,
  title: string,
): Promise<void> {
  // One tint serves both the splash and the highlight of the button.
  const feedback = AppColors.primaryBlue.withAlpha(25).toCss();
  // The builder takes no close callback, so no widget inside can end the modal. The barrier and
  // back options close off the remaining ways, and dropping either one would let the user leave.
  return context.navigator
    .showModal<void>(
      () => (
        <div
          className="dialog-frame"
          role="alertdialog"
          aria-modal
          aria-label={title}
          data-testid="interrupt-dialog"
          style={{ background: AppColors.white.toCss() }}
        >
          <div className="gap16" />
          <h2 className="dialog-title" style={textCss(AppFonts.bodyTitle)}>
            {title}
          </h2>
          <div className="gap12" />
          <p className="dialog-message" style={{ ...textCss(AppFonts.bodyText), textAlign: 'center' }}>
            {message}
          </p>
          <div className="gap16" />
          <DividerHorizontal />
          <InkResponse
            className="dialog-button"
            testId="interrupt-button"
            splashColor={feedback}
            highlightColor={feedback}
            onTap={() => {
              // Promise.resolve lets an action that returns nothing share the path of one that
              // returns a promise. A rejection ends in the log, and the dialog stays up for
              // another try.
              void Promise.resolve(action()).catch((e: unknown) => log.error('interrupt dialog action', e));
            }}
          >
            <span style={textCss(AppFonts.bodyText, { color: AppColors.primaryBlue })}>{buttonText}</span>
          </InkResponse>
        </div>
      ),
      { barrierDismissible: false, back: 'refuse', layout: 'dialog' },
    )
    .then(() => undefined);
}
