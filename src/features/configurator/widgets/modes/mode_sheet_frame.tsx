// What every mode editor sheet shares: the title bar with the help button, the wheel area and the
// bottom button that saves while there is something to save, else only closes.
import type { CSSProperties, ReactNode } from 'react';
import { showAppBottomSheet } from '../../../../app_common/ui/dialogs/bottom_sheet';
import {
  ChoiceSheet,
  SaveOrCloseButton,
  SheetTitle,
  type ChoiceSheetProps,
  type SheetTitleProps,
} from '../../../../app_common/ui/dialogs/choice_sheet';
import { useMetrics } from '../../../../app_common/ui/metrics';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import { DividerHorizontal } from '../../../../app_common/ui/widgets/dividers';
import { HelpIconButton } from '../../../../app_common/ui/widgets/help_icon_button';
import { wheelTextStyle } from '../../../../app_common/ui/wheel_picker/sheet_wheels';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { removeHtmlTagsForUI } from '../../../../tarvelin_common/extensions/string_extension';
import { webLinkOf } from '../../open_web_link';
import './mode_sheets.css';

/** Opens an editor sheet; resolves when it has closed. */
export function showModeSheet(context: ViewContext, render: (close: () => void) => ReactNode): Promise<void> {
  return showAppBottomSheet<void>(context, (close) => render(() => close())).then(() => undefined);
}

/** The title bar of a mode's sheet: the mode's title (and the suffix) with its help button. */
function modeSheetTitle(mode: ModeModel, suffix?: string, onDoubleTap?: () => void): SheetTitleProps {
  const title = mode.title.tr;
  const link = mode.link ? webLinkOf(mode.link.url) : null;
  return {
    title: suffix === undefined ? title : `${title} ${suffix}`,
    onDoubleTap,
    trailing: (
      <HelpIconButton
        title={title}
        message={removeHtmlTagsForUI(mode.description.tr)}
        htmlMessage={mode.help ? mode.help.tr : undefined}
        logData={mode.description.key}
        link={link ?? undefined}
      />
    ),
  };
}

export function ModeSheetTitle({
  mode,
  suffix,
  onDoubleTap,
}: {
  mode: ModeModel;
  suffix?: string;
  onDoubleTap?: () => void;
}) {
  return <SheetTitle {...modeSheetTitle(mode, suffix, onDoubleTap)} />;
}

const BUTTON_TEST_ID = 'mode-sheet-button';

/** The bottom button of a mode editor that lays out its own sheet. */
export function ModeSheetButton({ save, onTap }: { save: boolean; onTap: () => void }) {
  return <SaveOrCloseButton save={save} onTap={onTap} testId={BUTTON_TEST_ID} />;
}

/** A mode editor's sheet, marked with the mode's key unless `data` says otherwise. */
export function ModeSheet({
  mode,
  testId,
  data,
  style,
  onTitleDoubleTap,
  canSave,
  onButton,
  children,
}: {
  mode: ModeModel;
  testId: string;
  data?: ChoiceSheetProps['data'];
  style?: CSSProperties;
  onTitleDoubleTap?: () => void;
  canSave: boolean;
  onButton: (save: boolean) => void;
  children: ReactNode;
}) {
  return (
    <ChoiceSheet
      className="mode-sheet"
      testId={testId}
      data={data ?? { 'data-mode': mode.key.key }}
      style={style}
      title={modeSheetTitle(mode, undefined, onTitleDoubleTap)}
      canSave={canSave}
      onButton={onButton}
      buttonTestId={BUTTON_TEST_ID}
    >
      {children}
    </ChoiceSheet>
  );
}

/** The text of a wheel entry: the chosen one in the button style, the others in the title style. */
export function WheelEntry({ text, chosen }: { text: string; chosen: boolean }) {
  return (
    <span className="mode-wheel-entry" data-chosen={chosen || undefined} style={wheelTextStyle(chosen)}>
      {text}
    </span>
  );
}

/** Three rows high: the wheels in the middle two rows, the selection band and the fades over them. */
export function WheelArea({ children, overlay }: { children: ReactNode; overlay?: ReactNode }) {
  const m = useMetrics();
  const extent = m.rowHeight / 2;
  return (
    <div className="mode-wheel-area" style={{ height: m.rowHeight * 3 }}>
      <div className="mode-wheels" style={{ height: m.rowHeight * 2, top: m.rowHeight / 2 }}>
        <div className="mode-wheel-band" style={{ top: m.rowHeight - extent / 2, height: extent }}>
          <DividerHorizontal />
          <div style={{ flex: 1 }} />
          <DividerHorizontal />
        </div>
        <div className="mode-wheel-row" style={{ paddingLeft: m.unit / 2, paddingRight: m.unit / 2 }}>
          {children}
        </div>
        <div className="mode-wheel-fade top" style={{ height: m.rowHeight * 0.29 }} />
        <div className="mode-wheel-fade bottom" style={{ height: m.rowHeight * 0.29 }} />
      </div>
      {overlay}
    </div>
  );
}
