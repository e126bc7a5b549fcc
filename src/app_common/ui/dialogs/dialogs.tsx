// The kit's modal dialogs. Each answers through the promise it returns: confirmations with true
// or false, and with nothing (undefined) when dismissed. Their parts are in dialog_parts.tsx; the
// input dialog and the progress dialog have files of their own.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import type { Color } from '../../../tarvelin_common/utils/theme/color';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { textCss } from '../kit_style';
import { useMetrics } from '../metrics';
import type { ViewContext } from '../navigation/navigator_view';
import { DividerHorizontal } from '../widgets/dividers';
import { InkResponse } from '../widgets/ink_response';
import {
  ButtonBar,
  CancelDoneBar,
  DialogButton,
  DialogFrame,
  Message,
  Title,
  type Close,
} from './dialog_parts';

// ---- information ----

export interface InfoDialogOptions {
  title?: string;
  htmlMessage?: string;
  /** Runs after the close button has closed the dialog (not after a tap outside). */
  onCancel?: () => void;
}

export function showInfoDialog(
  context: ViewContext,
  message: string,
  opts: InfoDialogOptions = {},
): Promise<void> {
  return context.navigator
    .showModal<void>(
      (close: Close<void>) => (
        <DialogFrame scroll={false} label={opts.title}>
          <div className="gap16" />
          {opts.title !== undefined && (
            <>
              <Title title={opts.title} />
              <div className="gap12" />
            </>
          )}
          <Message message={message} htmlMessage={opts.htmlMessage} bold />
          <div className="gap16" />
          <DividerHorizontal />
          <DialogButton
            text={UIS.s('close_button')}
            color={AppColors.primaryBlue}
            testId="dialog-close"
            onTap={() => {
              close();
              opts.onCancel?.();
            }}
          />
        </DialogFrame>
      ),
      { barrierDismissible: true, back: 'close', layout: 'dialog' },
    )
    .then(() => undefined);
}

// ---- action ----

export interface ActionDialogOptions {
  align?: CSSProperties['textAlign'];
  barrierDismissible?: boolean;
  doneButtonColor?: Color;
  htmlMessage?: string;
  onLongTitlePressed?: () => void;
}

export function showActionDialog(
  context: ViewContext,
  doneTitle: string,
  message: string,
  title: string,
  opts: ActionDialogOptions = {},
): Promise<boolean | undefined> {
  const barrierDismissible = opts.barrierDismissible ?? true;
  return context.navigator.showModal<boolean>(
    (close: Close<boolean>) => (
      <DialogFrame scroll label={title}>
        <div className="gap16" />
        {title !== '' && (
          <>
            <Title title={title} onLongPress={opts.onLongTitlePressed} />
            <div className="gap12" />
          </>
        )}
        <Message
          message={message}
          htmlMessage={opts.htmlMessage}
          align={opts.align ?? 'center'}
          bold={false}
        />
        <div className="gap16" />
        <DividerHorizontal />
        <CancelDoneBar
          doneText={doneTitle}
          doneColor={opts.doneButtonColor}
          inset={4}
          onCancel={() => close(false)}
          onDone={() => close(true)}
        />
      </DialogFrame>
    ),
    { barrierDismissible, back: 'close', layout: 'dialog' },
  );
}

// ---- alarm ----

export function showAlarmDialog(
  context: ViewContext,
  message: string,
  title: string,
): Promise<boolean | undefined> {
  return context.navigator.showModal<boolean>(
    (close: Close<boolean>) => (
      <DialogFrame scroll label={title}>
        <div className="gap16" />
        {title !== '' && (
          <>
            <Title title={title} color={AppColors.errorColor} />
            <div className="gap12" />
          </>
        )}
        <Message message={message} bold={false} />
        <div className="gap16" />
        <DividerHorizontal />
        <ButtonBar
          left={
            <DialogButton
              text={UIS.s('yes_button')}
              color={AppColors.errorColor}
              onTap={() => close(true)}
              testId="dialog-yes"
            />
          }
          right={
            <DialogButton
              text={UIS.s('no_button')}
              color={AppColors.primaryBlue}
              onTap={() => close(false)}
              testId="dialog-no"
            />
          }
        />
      </DialogFrame>
    ),
    { barrierDismissible: true, back: 'close', layout: 'dialog' },
  );
}

// ---- double action ----

export function showDoubleActionDialog(
  context: ViewContext,
  falseTitle: string,
  message: string,
  trueTitle: string,
): Promise<boolean | undefined> {
  return context.navigator.showModal<boolean>(
    (close: Close<boolean>) => (
      <DialogFrame scroll>
        <div className="gap16" />
        <Message message={message} bold={false} />
        <div className="gap16" />
        <DividerHorizontal />
        <ButtonBar
          left={
            <DialogButton
              text={falseTitle}
              color={AppColors.primaryBlue}
              onTap={() => close(false)}
              testId="dialog-false"
            />
          }
          right={
            <DialogButton
              text={trueTitle}
              color={AppColors.primaryBlue}
              onTap={() => close(true)}
              testId="dialog-true"
            />
          }
        />
      </DialogFrame>
    ),
    { barrierDismissible: true, back: 'close', layout: 'dialog' },
  );
}

// ---- action sheet ----

export interface ActionSheetDialogButton {
  /** Translation key of the label. */
  title: string;
  color?: Color;
  /** The sheet does not close by itself: the callback closes it first. */
  onTap: () => void;
  icon?: ReactNode;
}

function ActionSheet({ buttons, close }: { buttons: readonly ActionSheetDialogButton[]; close: () => void }) {
  const m = useMetrics();
  const feedback = AppColors.primaryBlue.withAlpha(25).toCss();
  return (
    <DialogFrame scroll testId="action-sheet">
      {buttons.map((b, i) => (
        <div key={i}>
          <InkResponse
            className="dialog-button sheet-entry"
            onTap={b.onTap}
            splashColor={feedback}
            highlightColor={feedback}
            style={b.icon ? { paddingLeft: m.iconSize / 2, paddingRight: m.iconSize / 2 } : undefined}
          >
            <span style={textCss(AppFonts.bodyText, { color: b.color ?? AppColors.darkGray })}>
              {UIS.s(b.title)}
            </span>
            {b.icon && (
              <span className="sheet-entry-icon" style={{ width: m.iconSize / 2, right: m.unit * 0.1 }}>
                {b.icon}
              </span>
            )}
          </InkResponse>
          <DividerHorizontal />
        </div>
      ))}
      <DialogButton
        text={UIS.s('cancel_button')}
        color={AppColors.primaryBlue}
        onTap={close}
        testId="dialog-cancel"
      />
    </DialogFrame>
  );
}

/** A list of actions; returns at once. */
export function showActionSheetDialog(
  buttons: readonly ActionSheetDialogButton[],
  context: ViewContext,
): void {
  void context.navigator.showModal<void>(
    (close: Close<void>) => <ActionSheet buttons={buttons} close={() => close()} />,
    {
      barrierDismissible: true,
      back: 'close',
      layout: 'dialog',
    },
  );
}
