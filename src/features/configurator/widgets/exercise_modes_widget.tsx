// Page 0 of the configurator: one row per mode of the loaded exercise. Switches change in their
// row; every other mode opens the editor of its type.
import { Fragment, useState } from 'react';
import { sl } from '../../../platform/registry/registry';
import { ModeType } from '../../../tarvelin_common/enums/mode_type';
import { showActionDialog, showInfoDialog } from '../../../app_common/ui/dialogs/dialogs';
import { useViewContext, type ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { DividerHorizontal } from '../../../app_common/ui/widgets/dividers';
import { SwitcherRow } from '../../../app_common/ui/widgets/rows/choice_rows';
import { TitleRow } from '../../../app_common/ui/widgets/rows/title_row';
import { ModesCatalog } from '../../../tarvelin_common/managers/modes_catalog';
import type { ModeModel } from '../../../tarvelin_common/models/mode_model';
import { removeHtmlTagsForUI } from '../../../tarvelin_common/extensions/string_extension';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { ModesManager } from '../../../local_common/managers/modes_manager';
import { writeMode } from '../mode_writes';
import { openWebLink } from '../open_web_link';
import { checkboxBottomSheet } from './modes/mode_checkbox_bottom_sheet';
import { colorBottomSheet } from './modes/mode_color_bottom_sheet';
import { colorFullBottomSheet } from './modes/mode_color_full_bottom_sheet';
import { panelBottomSheet } from './modes/mode_panel_bottom_sheet';
import { pickerBottomSheet } from './modes/mode_picker_bottom_sheet';
import { rangeBottomSheet } from './modes/mode_range_bottom_sheet';
import { symbolBottomSheet } from './modes/mode_symbol_bottom_sheet';

/** Opens the editor of a mode's type; nothing for a mode without one. */
export function openModeEditor(context: ViewContext, mode: ModeModel): void {
  // Cases match by identity with the ModeType constants. Each editor gets the same context and
  // mode, and nothing is returned, so a caller cannot tell when a sheet closes.
  switch (mode.type) {
    // Picker and radio modes share one editor, as do the two range types below; the sheet receives
    // the whole mode and can still tell them apart by its type.
    case ModeType.picker:
    case ModeType.radio:
      pickerBottomSheet(context, mode);
      return;
    case ModeType.range_1:
    case ModeType.range_2:
      rangeBottomSheet(context, mode);
      return;
    case ModeType.checkbox:
      checkboxBottomSheet(context, mode);
      return;
    case ModeType.color:
      colorBottomSheet(context, mode);
      return;
    case ModeType.color_full:
      colorFullBottomSheet(context, mode);
      return;
    case ModeType.symbol:
      symbolBottomSheet(context, mode);
      return;
    case ModeType.panel:
      void panelBottomSheet(context, mode);
      return;
    // Switchers end here too, though the page never sends them: they change in their row. A mode
    // of some other unlisted type still gets a row, whose tap does nothing.
    default:
      return;
  }
}

/**
 * Explains a switch when its title is tapped, since such a row has no editor to open. Only a mode
 * with a link gets the dialog with an extra button.
 */
function showModeHelp(context: ViewContext, mode: ModeModel): void {
  const title = mode.title.tr;
  const text = removeHtmlTagsForUI(mode.description.tr);
  if (!mode.link) {
    void showInfoDialog(context, text, { title });
    return;
  }
  // Taken out before the dialog opens, because the check for a missing link does not carry over
  // into the later callback for the type checker.
  const url = mode.link.url;
  void showActionDialog(context, UIS.s('more_button'), text, title).then((more) => {
    // Only an explicit true opens the page; any other result of the dialog leaves it closed.
    if (more === true) openWebLink(url);
  });
}

/**
 * Keeps no copy of the switch: each render asks the modes manager, which is the single source of
 * the value.
 */
function SwitchModeRow({
  mode,
  modes,
  context,
}: {
  mode: ModeModel;
  modes: ModesManager;
  context: ViewContext;
}) {
  // The manager's data is not React state, so a write alone would not repaint the row; raising
  // this counter does.
  const [, redraw] = useState(0);
  // Undefined means the mode holds no switch. It is drawn as off, but the handler below must still
  // tell it from a real false.
  const value = modes.getSwitcherFor(mode.key);
  return (
    <SwitcherRow
      title={mode.title.tr}
      value={value ?? false}
      onChanged={() => {
        // A mode that holds no switch cannot be turned on here.
        if (value === undefined) return;
        // The result of writeMode is not needed. After a refusal the redraw reads the unchanged
        // value, so the switch shows what is stored and not what was tapped.
        writeMode(mode.key.key, () => modes.setSwitcherFor(mode.key, !value));
        redraw((n) => n + 1);
      }}
      onTap={() => showModeHelp(context, mode)}
    />
  );
}

/**
 * Chooses the row by mode type: a switcher is handled in place, the rest go through
 * openModeEditor. Row keys include the position, so a mode key listed twice does not clash.
 */
export function ExerciseModesWidget() {
  const context = useViewContext();
  const [modes] = useState(() => sl.get(ModesManager));
  // Read once, on mounting, for the exercise loaded at that moment. Listing the modes of another
  // exercise takes a new mount.
  const [definitions] = useState(() => sl.get(ModesCatalog).getModes(modes.exercise.key));
  return (
    <div className="configurator-modes" data-testid="exercise-modes">
      {definitions.map((mode, i) => (
        <Fragment key={`${mode.key.key}:${i}`}>
          {i > 0 && <DividerHorizontal />}
          <div data-mode-row={mode.key.key} data-mode-type={mode.type.key}>
            {mode.type === ModeType.switcher ? (
              <SwitchModeRow mode={mode} modes={modes} context={context} />
            ) : (
              <TitleRow
                title={mode.title.tr}
                icon={AppIcons.expand}
                onTap={() => openModeEditor(context, mode)}
              />
            )}
          </div>
        </Fragment>
      ))}
    </div>
  );
}
