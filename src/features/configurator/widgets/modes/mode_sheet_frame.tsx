// What every mode editor sheet shares: the title bar with the help button, the wheel area and the
// bottom button that saves while there is something to save, else only closes.
import type { ReactNode } from 'react';
import { showAppBottomSheet } from '../../../../app_common/ui/dialogs/bottom_sheet';
import { textCss } from '../../../../app_common/ui/kit_style';
import { useMetrics } from '../../../../app_common/ui/metrics';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import { BottomButton } from '../../../../app_common/ui/widgets/bottom_button';
import { DividerHorizontal } from '../../../../app_common/ui/widgets/dividers';
import { HelpIconButton } from '../../../../app_common/ui/widgets/help_icon_button';
import { NavigationTitleRow } from '../../../../app_common/ui/widgets/rows/navigation_title_row';
import { SlidableBottomSheetTitle } from '../../../../app_common/ui/widgets/rows/slidable_bottom_sheet_title';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { removeHtmlTagsForUI } from '../../../../tarvelin_common/extensions/string_extension';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { webLinkOf } from '../../open_web_link';
import './mode_sheets.css';

/** Opens an editor sheet; resolves when it has closed. */
export function showModeSheet(context: ViewContext, render: (close: () => void) => ReactNode): Promise<void> {
  return showAppBottomSheet<void>(context, (close) => render(() => close())).then(() => undefined);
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
  const title = mode.title.tr;
  const link = mode.link ? webLinkOf(mode.link.url) : null;
  return (
    <SlidableBottomSheetTitle>
      <NavigationTitleRow
        title={suffix === undefined ? title : `${title} ${suffix}`}
        onDoubleTap={onDoubleTap}
        trailing={
          <HelpIconButton
            title={title}
            message={removeHtmlTagsForUI(mode.description.tr)}
            htmlMessage={mode.help ? mode.help.tr : undefined}
            logData={mode.description.key}
            link={link ?? undefined}
          />
        }
      />
    </SlidableBottomSheetTitle>
  );
}

/** "save_button" in the theme's save colour while there is something to save, else the close button. */
export function ModeSheetButton({ save, onTap }: { save: boolean; onTap: () => void }) {
  return (
    <BottomButton
      title={UIS.s(save ? 'save_button' : 'bottom_sheet_close_button')}
      color={save ? AppColors.saveButton : AppColors.superLightBlue}
      onTap={onTap}
      testId="mode-sheet-button"
    />
  );
}

/** The text of a wheel entry: the chosen one in the button style, the others in the title style. */
export function WheelEntry({ text, chosen }: { text: string; chosen: boolean }) {
  return (
    <span
      className="mode-wheel-entry"
      data-chosen={chosen || undefined}
      style={
        chosen
          ? textCss(AppFonts.nextButton, { color: AppColors.primaryBlue, fontWeight: 500 })
          : textCss(AppFonts.navigationTitle)
      }
    >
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
