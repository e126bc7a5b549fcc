// The kit's text input dialog: one line or a few lines, growing with the text up to ten.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { AppSize } from '../../../tarvelin_common/utils/theme/app_size';
import { useKeyboardInset } from '../keyboard_inset';
import { textCss } from '../kit_style';
import { useMetrics } from '../metrics';
import type { ViewContext } from '../navigation/navigator_view';
import { DividerHorizontal } from '../widgets/dividers';
import { CancelDoneBar, DialogFrame, type Close } from './dialog_parts';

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
