// The parts every dialog of the kit is built from: the frame, its buttons and button bars, its
// title and its message.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import type { Color } from '../../../tarvelin_common/utils/theme/color';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { textCss } from '../kit_style';
import { DividerVertical } from '../widgets/dividers';
import { HtmlText } from '../widgets/html_text';
import { InkResponse } from '../widgets/ink_response';
import './dialogs.css';

/**
 * Calling it without a value answers undefined, which callers can tell apart from an explicit
 * false.
 */
export type Close<T> = (value?: T) => void;

/**
 * The box around a dialog's content. It has no closing logic of its own; the modal that shows it
 * and the buttons inside it decide that.
 */
export function DialogFrame({
  children,
  scroll,
  label,
  testId,
}: {
  children: ReactNode;
  scroll: boolean;
  /**
   * The accessible name of the dialog; without it the element has the dialog role but no
   * `aria-label`.
   */
  label?: string;
  /**
   * Falls back to "dialog", so a dialog that must be told apart from the others on the page needs
   * its own id.
   */
  testId?: string;
}) {
  return (
    <div
      className={`dialog-frame${scroll ? ' scroll' : ''}`}
      role="dialog"
      aria-modal
      aria-label={label}
      data-testid={testId ?? 'dialog'}
      style={{ background: AppColors.white.toCss() }}
    >
      {children}
    </div>
  );
}

export function DialogButton({
  text,
  color,
  onTap,
  inset = 0,
  testId,
}: {
  text: string;
  color: Color;
  onTap: () => void;
  /**
   * Added to the base padding of 16 on both sides: an inset of 8 gives 24 left and 24 right.
   */
  inset?: number;
  testId?: string;
}) {
  // The tap feedback is derived from the primary blue whatever `color` is, so a button with red
  // text still gets a blue splash.
  const feedback = AppColors.primaryBlue.withAlpha(25).toCss();
  return (
    <InkResponse
      className="dialog-button"
      onTap={onTap}
      splashColor={feedback}
      highlightColor={feedback}
      style={{ paddingLeft: 16 + inset, paddingRight: 16 + inset }}
      testId={testId}
    >
      <span style={textCss(AppFonts.bodyText, { color })}>{text}</span>
    </InkResponse>
  );
}

/**
 * Places the two nodes in the order given, with a divider between them; it attaches no meaning to
 * either side.
 */
export function ButtonBar({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div className="dialog-bar">
      {left}
      <DividerVertical />
      {right}
    </div>
  );
}

/** Cancel on the left (answers `onCancel`), the dialog's own answer on the right. */
export function CancelDoneBar({
  doneText,
  onCancel,
  onDone,
  doneColor = AppColors.primaryBlue,
  inset,
}: {
  doneText: string;
  onCancel: () => void;
  onDone: () => void;
  doneColor?: Color;
  inset?: number;
}) {
  // An omitted `inset` is passed on as undefined, for which `DialogButton` uses its default of 0.
  // Cancel keeps the primary blue; `doneColor` changes only the right button.
  return (
    <ButtonBar
      left={
        <DialogButton
          text={UIS.s('cancel_button')}
          color={AppColors.primaryBlue}
          inset={inset}
          onTap={onCancel}
          testId="dialog-cancel"
        />
      }
      right={
        <DialogButton text={doneText} color={doneColor} inset={inset} onTap={onDone} testId="dialog-done" />
      }
    />
  );
}

export function Message({
  message,
  htmlMessage,
  align = 'center',
  bold,
}: {
  message: string;
  htmlMessage?: string;
  align?: CSSProperties['textAlign'];
  /**
   * Matters only for `htmlMessage`, where it gives the bold runs the title font; a plain message
   * is drawn the same either way.
   */
  bold: boolean;
}) {
  // Compared with undefined, not tested for truth, so an empty HTML string also takes the place of
  // `message`.
  if (htmlMessage !== undefined) {
    return (
      <HtmlText
        className="dialog-message"
        html={htmlMessage}
        baseStyle={AppFonts.bodyText}
        boldStyle={bold ? AppFonts.bodyTitle : undefined}
        style={{ textAlign: align }}
      />
    );
  }
  // React inserts `message` as text, so markup in it appears literally instead of being
  // interpreted.
  return (
    <p className="dialog-message" style={{ ...textCss(AppFonts.bodyText), textAlign: align }}>
      {message}
    </p>
  );
}

export function Title({
  title,
  color,
  onLongPress,
}: {
  title: string;
  color?: Color;
  onLongPress?: () => void;
}) {
  const text = (
    <h2 className="dialog-title" style={textCss(AppFonts.bodyTitle, { color })}>
      {title}
    </h2>
  );
  // The heading is wrapped in a touch target only when there is a long press to handle; otherwise
  // it stays a plain heading.
  return onLongPress ? <InkResponse onLongPress={onLongPress}>{text}</InkResponse> : text;
}
