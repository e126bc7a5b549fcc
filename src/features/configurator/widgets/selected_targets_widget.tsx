// Page 2 of the configurator: the targets grid (or, for timeline exercises, the steps).
import { useState } from 'react';
import { sl } from '../../../platform/registry/registry';
import { BleManager } from '../../../core/ble/ble_manager';
import { useBleManager } from '../../../core/ble/use_ble_manager';
import { panelMatrix } from '../../../tarvelin_common/enums/panel_side';
import { TargetType } from '../../../app_common/enums/target_type';
import { showInfoDialog } from '../../../app_common/ui/dialogs/dialogs';
import { useMetrics } from '../../../app_common/ui/metrics';
import { useViewContext, type ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { ModesCatalog } from '../../../tarvelin_common/managers/modes_catalog';
import { Mode } from '../../../tarvelin_common/enums/mode';
import { SoundManager } from '../../../app_common/managers/sound_manager';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { ModesManager } from '../../../local_common/managers/modes_manager';
import { panelBottomSheet } from './modes/mode_panel_bottom_sheet';
import { praxisBottomSheet } from './modes/mode_praxis_bottom_sheet';
import { SelectedTargetsController, panelCell, readCellModes } from './selected_targets';
import { NumberTargetWidget, PanelTargetWidget, TargetGrid } from './target_cells';
import { logger } from '../../../platform/logger/log';

const log = logger('selected_targets_widget');

/** The fifteen cells; each follows the port kinds the controller reports. */
export function PanelWidget({
  onTap,
  flags,
  usable,
}: {
  onTap: (n: number) => void;
  flags: readonly number[];
  usable: readonly number[];
}) {
  const m = useMetrics();
  const ble = useBleManager();
  const modes = sl.get(ModesManager);
  // Read once per render and handed to panelCell for each number, so the cells of one drawing work
  // from the same modes.
  const cellModes = readCellModes(modes);
  return (
    <TargetGrid
      matrix={panelMatrix}
      height={m.rowHeight * 3}
      testId="sectors-grid"
      cell={(n) => {
        // The mark icon goes to both icon props below, so a marked cell keeps the same icon
        // whether it is filled or not.
        const c = panelCell(n, flags, usable, ble.externalTargetTypes, cellModes);
        return (
          <PanelTargetWidget
            number={n}
            kind={c.kind}
            filled={c.filled}
            active={c.active}
            markIcon={c.markIcon}
            filledMarkIcon={c.markIcon}
            overlayIcon={c.overlayIcon}
            onTap={() => onTap(n)}
          />
        );
      }}
    />
  );
}

/**
 * The sound and the dialog are started but not awaited, so the caller carries on before the user
 * has closed the message.
 */
function refuse(context: ViewContext, message: string): void {
  sl.get(SoundManager).limitation();
  void showInfoDialog(context, message, { title: UIS.s('restriction_title') });
}

/**
 * The selection lives in the controller, outside React: a tap runs there and reports back through
 * the callbacks given here. The flags and usable numbers are read from it at each render, so a
 * change shows only once this component renders again.
 */
export function SelectedTargetsWidget({ onChanged }: { onChanged: () => void }) {
  const context = useViewContext();
  const [, redraw] = useState(0);
  // The function form keeps one controller across renders; building it in the body would drop its
  // state each time. Its callbacks hold the context and onChanged of the render that created it.
  const [controller] = useState(
    () =>
      new SelectedTargetsController(sl.get(ModesManager), {
        connectedKinds: () => sl.get(BleManager).conncetedTargetTypes(),
        refuse: (message) => refuse(context, message),
        openPanel: (mode) => panelBottomSheet(context, mode),
        openPraxis: (mode, target) => praxisBottomSheet(context, mode, target),
        showOnController: (flags) => sl.get(BleManager).setSelectedTargets(flags),
        changed: () => onChanged(),
        // The counter's value is never read. Adding one gives React a new state, which forces a
        // render although the controller object stays the same.
        redraw: () => redraw((n) => n + 1),
      }),
  );
  return (
    <PanelWidget
      flags={controller.flags}
      usable={controller.usable}
      onTap={(n) => void controller.tap(n).catch((e: unknown) => log.error('sectors tap', e))}
    />
  );
}

/** The steps of the targets timeline, each with its first two targets, and a row for a new step. */
export function TimelineWidgetV2({ onChanged }: { onChanged: () => void }) {
  const m = useMetrics();
  const context = useViewContext();
  const [, redraw] = useState(0);
  const modes = sl.get(ModesManager);
  const steps = modes.getTargetsTimeline();

  // Null stands for a step that does not exist yet; a number is the zero-based place of an
  // existing one. The sheet gets it as the value to edit.
  const editStep = async (index: number | null) => {
    const mode = sl.get(ModesCatalog).getMode(Mode.targets_timeline, modes.exercise.key);
    if (!mode) return;
    // The label counts from one: index 2 gives "3", and null with four steps gives "5". The length
    // is read at the tap, not taken from the last render.
    const number = index !== null ? index + 1 : modes.getTargetsTimeline().length + 1;
    await panelBottomSheet(context, mode, { value: index, valueSuffix: String(number) });
    // The steps come from the modes manager and not from React state, so the list must be redrawn
    // by hand after the sheet. If the sheet's promise rejects, this and onChanged are skipped and
    // the error is logged.
    redraw((n) => n + 1);
    onChanged();
  };
  const edit = (index: number | null) => () =>
    void editStep(index).catch((e: unknown) => log.error('timeline step', e));

  // Five rows share the height that PanelWidget gives its grid: a row height of 100 makes 300 in
  // all and 60 for each step. Further steps add to the total.
  const rowHeight = (m.rowHeight * 3) / 5;
  const side = Math.min(m.cellSize, rowHeight);
  // The number 0 is not drawn, because the overlay icon takes its place.
  const plus = (onTap: () => void) => (
    <PanelTargetWidget
      side={side}
      number={0}
      filled={false}
      active
      kind={TargetType.internalTarget}
      overlayIcon={AppIcons.plus}
      onTap={onTap}
    />
  );
  // A step with one target shows it on the left and a plus on the right; an empty step has nothing
  // on the left, only the plus.
  const target = (n: number, onTap: () => void) => (
    <PanelTargetWidget side={side} number={n} filled active kind={TargetType.internalTarget} onTap={onTap} />
  );
  const rowStyle = { height: rowHeight };
  return (
    <div
      className="timeline-steps"
      style={{ background: AppColors.simulatorBackground.toCss() }}
      data-testid="timeline-steps"
    >
      <div className="timeline-steps-column">
        {steps.map((step, k) => (
          <div className="timeline-step" style={rowStyle} key={k} data-step={k}>
            {step.length > 0 && target(step[0], edit(k))}
            <NumberTargetWidget number={k + 1} side={side} />
            {step.length < 2 ? plus(edit(k)) : target(step[1], edit(k))}
          </div>
        ))}
        <div className="timeline-step" style={rowStyle} data-step="new">
          {plus(edit(null))}
          <NumberTargetWidget number={steps.length + 1} side={side} />
          {plus(edit(null))}
        </div>
      </div>
    </div>
  );
}
