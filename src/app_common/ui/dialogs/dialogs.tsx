// The kit's modal dialogs. Each answers through the promise it returns: confirmations with true
// or false, and with nothing (undefined) when dismissed.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { AppSize } from '../../../tarvelin_common/utils/theme/app_size';
import type { Color } from '../../../tarvelin_common/utils/theme/color';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { useKeyboardInset } from '../keyboard_inset';
import { kitScheduler } from '../kit_services';
import { textCss } from '../kit_style';
import { useMetrics } from '../metrics';
import type { ViewContext } from '../navigation/navigator_view';
import { DividerHorizontal, DividerVertical } from '../widgets/dividers';
import { HtmlText } from '../widgets/html_text';
import { InkResponse } from '../widgets/ink_response';
import './dialogs.css';

type Close<T> = (value?: T) => void;

export function DialogFrame({
  children,
  scroll,
  label,
  testId,
}: {
  children: ReactNode;
  scroll: boolean;
  label?: string;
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
  inset?: number;
  testId?: string;
}) {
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

function Message({
  message,
  htmlMessage,
  align = 'center',
  bold,
}: {
  message: string;
  htmlMessage?: string;
  align?: CSSProperties['textAlign'];
  bold: boolean;
}) {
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
  return (
    <p className="dialog-message" style={{ ...textCss(AppFonts.bodyText), textAlign: align }}>
      {message}
    </p>
  );
}

function Title({ title, color, onLongPress }: { title: string; color?: Color; onLongPress?: () => void }) {
  const text = (
    <h2 className="dialog-title" style={textCss(AppFonts.bodyTitle, { color })}>
      {title}
    </h2>
  );
  return onLongPress ? <InkResponse onLongPress={onLongPress}>{text}</InkResponse> : text;
}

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

// ---- input ----

export interface InputDialogOptions {
  value?: string;
  /** 1–10; 1 when absent. */
  minLines?: number;
  maxLength?: number;
}

const MAX_LINES = 10;

function InputDialog({
  doneTitle,
  title,
  opts,
  close,
}: {
  doneTitle: string;
  title: string;
  opts: InputDialogOptions;
  close: Close<string>;
}) {
  const m = useMetrics();
  const keyboard = useKeyboardInset();
  const [text, setText] = useState(opts.value ?? '');
  const answer = useRef<string | undefined>(undefined);
  const [lineCount, setLineCount] = useState(1);
  const mirror = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const p = m.unit * 0.2;

  // Lines of the text as laid out at the field's width, hard breaks counted even without layout.
  useLayoutEffect(() => {
    const el = mirror.current;
    const hard = text === '' ? 1 : text.split('\n').length;
    let laid = 0;
    if (el) {
      const lh = parseFloat(getComputedStyle(el).lineHeight) || 0;
      if (lh > 0) laid = Math.ceil(el.offsetHeight / lh);
    }
    setLineCount(Math.max(1, hard, laid));
  }, [text, m.screenWidth]);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const minLines = Math.min(Math.max(opts.minLines ?? 1, 1), MAX_LINES);
  const rows = Math.min(Math.max(Math.min(lineCount, MAX_LINES), minLines), MAX_LINES);
  const fieldStyle = { ...textCss(AppFonts.rowTitle), caretColor: AppColors.primaryBlue.toCss() };
  return (
    <div className="input-dialog-place" style={{ paddingBottom: 24 + keyboard }}>
      <DialogFrame scroll={false} label={title} testId="input-dialog">
        <div className="input-dialog" style={{ maxHeight: AppSize.screenHeight / 2 }}>
          <h2
            className="dialog-title"
            style={{
              ...textCss(AppFonts.bodyTitle),
              paddingLeft: p,
              paddingRight: p,
              marginTop: p,
              marginBottom: lineCount >= 2 ? p : 0,
            }}
          >
            {title}
          </h2>
          <div className="input-field-box" style={{ paddingLeft: p, paddingRight: p }}>
            <div
              ref={mirror}
              className="input-mirror"
              style={{ ...fieldStyle, left: p + 9, right: p + 9 }}
              aria-hidden
            >
              {text + '\u200b'}
            </div>
            <textarea
              ref={field}
              className="input-field"
              style={fieldStyle}
              rows={rows}
              value={text}
              maxLength={opts.maxLength}
              autoCapitalize="sentences"
              enterKeyHint="enter"
              data-testid="input-field"
              onChange={(e) => {
                answer.current = e.target.value;
                setText(e.target.value);
              }}
            />
          </div>
          <div style={{ height: lineCount < 2 ? m.unit * 0.1 : m.unit * 0.2, flex: 'none' }} />
          <DividerHorizontal />
          <CancelDoneBar
            doneText={doneTitle}
            onCancel={() => close(undefined)}
            onDone={() => close(answer.current)}
          />
        </div>
      </DialogFrame>
    </div>
  );
}

/** One line or a few lines of text; nothing unless the user changed the text. */
export function showInputDialog(
  context: ViewContext,
  doneTitle: string,
  title: string,
  opts: InputDialogOptions = {},
): Promise<string | undefined> {
  return context.navigator.showModal<string>(
    (close: Close<string>) => <InputDialog doneTitle={doneTitle} title={title} opts={opts} close={close} />,
    {
      barrierDismissible: false,
      back: 'close',
      layout: 'bottomDialog',
      enterMs: 10,
    },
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

// ---- progress ----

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
