// The column chooser of a spreadsheet export with chosen fields.
import { Fragment, useMemo, useReducer } from 'react';
import { showAppBottomSheet } from '../../app_common/ui/dialogs/bottom_sheet';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { useMetrics } from '../../app_common/ui/metrics';
import { useViewContext, type ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { AppIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { SlidableBottomSheetTitle } from '../../app_common/ui/widgets/rows/slidable_bottom_sheet_title';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import type { XLCell } from '../../tarvelin_common/models/xl_cell';
import { ProtocolManager } from '../../tarvelin_common/managers/protocol_manager';
import { sl } from '../../platform/registry/registry';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppSize } from '../../tarvelin_common/utils/theme/app_size';
import type { Color } from '../../tarvelin_common/utils/theme/color';
import { UIS } from '../../tarvelin_common/utils/uis';
import { XlsxFieldsChoice, type XlsxFieldGroup } from './xlsx_fields_choice';

/**
 * Shows a bottom sheet in which the user ticks the columns of a spreadsheet export and returns the
 * ticked keys through a promise. The ticks live in one mutable choice object kept for the life of
 * the sheet, and rows and boxes are drawn from it afresh on each render. Taps on optional rows
 * change that object and then force a render, while taps on required rows only open an
 * explanation. Confirming hands the selected keys to the close callback, which settles the
 * promise.
 */
const INDENT = '    ';

/**
 * The default colour follows the state, blue when on and grey when off. Passing a colour overrides
 * that, which is how a required field gets a ticked but grey box.
 */
function checkbox(on: boolean, color = on ? AppColors.lightBlue : AppColors.averageGray) {
  return { icon: on ? AppIcons.checkbox_on : AppIcons.checkbox_off, iconColor: color };
}

export function ExportXlsxFieldsBottomSheet({
  height,
  close,
}: {
  height: number;
  close: (keys?: Set<string>) => void;
}) {
  const m = useMetrics();
  const context = useViewContext();
  // The empty dependency list keeps one instance across renders; a new one on each render would
  // drop the ticks made so far.
  const choice = useMemo(() => new XlsxFieldsChoice(sl.get(ProtocolManager)), []);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Tapping mutates the choice object in place, which React cannot notice, so the counter is
  // bumped after the change to draw the new ticks. A change made without this wrapper would stay
  // invisible until some other render.
  const change = (f: () => void) => {
    f();
    rebuild();
  };

  const allOptional = choice.optionalFields();
  const band = m.unit / 10;

  const fieldRow = (field: XLCell, fill: Color, indent: boolean) => {
    const on = choice.isChosen(field);
    const box = field.isRequired ? checkbox(true, AppColors.averageGray) : checkbox(on);
    return (
      <TitleRow
        key={field.data}
        title={field.title.tr}
        leadingText={indent ? INDENT : undefined}
        backgroundColor={fill}
        {...box}
        testId={`xlsx-field-${field.data}`}
        onTap={() => {
          // A required field never reaches toggleField from here, so its key cannot be unticked by
          // a tap on its row.
          if (field.isRequired) void showInfoDialog(context, UIS.s('export_excel_required_field_message'));
          else change(() => choice.toggleField(field));
        }}
      />
    );
  };

  // A group without subtitles, or with a single field, becomes one plain row, using the group's
  // own cell if it has no fields. Other groups get a heading with indented field rows beneath. The
  // heading has a box and reacts to taps only when the group holds optional fields.
  const groupEntry = (g: XlsxFieldGroup, index: number) => {
    // Shading follows the group's position, so a heading and its fields share one colour: groups 0
    // and 2 are light, group 1 is dark.
    const fill = index % 2 === 0 ? AppColors.xlHeaderLightColor : AppColors.xlHeaderDarkColor;
    if (!g.hasSubtitles || g.fields.length === 1) return fieldRow(g.fields[0] ?? g.cell, fill, false);
    const optional = choice.optionalFields(g);
    return (
      <>
        <TitleRow
          title={g.cell.title.tr}
          backgroundColor={fill}
          testId={`xlsx-group-${g.cell.data}`}
          {...(optional.length > 0 ? checkbox(choice.anyChosen(optional)) : {})}
          onTap={optional.length > 0 ? () => change(() => choice.toggleFields(optional)) : undefined}
        />
        {g.fields.map((f) => fieldRow(f, fill, true))}
      </>
    );
  };

  // The box is on as soon as one optional field is chosen, so it does not mean that all of them
  // are.
  const allBox = checkbox(choice.anyChosen(allOptional));
  return (
    <div data-testid="xlsx-fields-sheet" style={{ height, display: 'flex', flexDirection: 'column' }}>
      <SlidableBottomSheetTitle>
        <NavigationTitleRow
          title={UIS.s('export_excel_fields_title')}
          trailing={
            allOptional.length > 0 ? (
              <span data-testid="xlsx-fields-all">
                <AppIconButton
                  icon={allBox.icon}
                  color={allBox.iconColor}
                  onPressed={() => change(() => choice.toggleFields(allOptional))}
                />
              </span>
            ) : undefined
          }
          onTap={allOptional.length > 0 ? () => change(() => choice.toggleFields(allOptional)) : undefined}
        />
      </SlidableBottomSheetTitle>
      <div className="page-scroll" style={{ flex: 1, background: AppColors.white.toCss() }}>
        {choice.groups.map((g, i) => (
          <Fragment key={`${g.cell.data}-${i}`}>
            <div style={{ height: band }} />
            {groupEntry(g, i)}
          </Fragment>
        ))}
      </div>
      <BottomButton
        title={UIS.s('share_data_button')}
        color={choice.hasChoice ? AppColors.saveButton : AppColors.superLightBlue}
        testId="xlsx-fields-confirm"
        onTap={() => {
          // With nothing chosen the button stays visible in its pale colour, but a tap leaves the
          // sheet open, so an empty selection is not returned from here.
          if (choice.hasChoice) close(choice.selectedKeys);
        }}
      />
    </div>
  );
}

/** The chosen field keys, or nothing when the sheet is left without confirming. */
export function exportXlsxFieldsBottomSheet(context: ViewContext): Promise<Set<string> | undefined> {
  const height = 6 * AppSize.rowHeight;
  return showAppBottomSheet<Set<string>>(context, (close) => (
    <ExportXlsxFieldsBottomSheet height={height} close={close} />
  ));
}
