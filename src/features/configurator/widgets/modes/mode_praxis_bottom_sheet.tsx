/*
 * Edits the two steps of one praxis target on two wheels that share the same entries. PraxisEditor
 * owns the controllers, the current indexes and the step statuses, and the sheet reads them afresh
 * at each render. A wheel move goes to the editor, which updates itself and calls back to force a
 * redraw, so a move of the first wheel also relabels the second. The button saves through the
 * editor and closes.
 */
import { useEffect, useState } from 'react';
import { sl } from '../../../../platform/registry/registry';
import { textCss } from '../../../../app_common/ui/kit_style';
import { useMetrics } from '../../../../app_common/ui/metrics';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import { WheelPicker } from '../../../../app_common/ui/wheel_picker/wheel_picker';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { SoundManager } from '../../../../app_common/managers/sound_manager';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { targetLabel } from '../../../../local_common/managers/configurator_manager';
import { ModesManager } from '../../../../local_common/managers/modes_manager';
import { ModeSheet, WheelArea, WheelEntry, showModeSheet } from './mode_sheet_frame';
import { PraxisEditor, STEP_STATUS_KEYS, type StepStatus } from './praxis_editor';

const noop = () => {};

function PraxisSheet({ mode, target, close }: { mode: ModeModel; target: number; close: () => void }) {
  const m = useMetrics();
  const [, redraw] = useState(0);
  // Built once per mount with the target of the first render; a later change of the target prop
  // would not reach the editor.
  const [editor] = useState(
    () =>
      new PraxisEditor(mode, sl.get(ModesManager), target, {
        pick: () => sl.get(SoundManager).pickWithVibrate(),
        // The editor changes its own fields in place, which React cannot notice, so a counter is
        // bumped to render again.
        changed: () => redraw((n) => n + 1),
      }),
  );
  // Takes the editor's wheel watches and both controllers down with the sheet.
  useEffect(() => () => editor.dispose(), [editor]);

  // Entry 0 shows its own title and the others their index: entry 3 reads "3" while available, and
  // "3 - " plus the status text otherwise. An index beyond the status list counts as available.
  const entryText = (i: number, statuses: readonly StepStatus[]) => {
    if (i === 0) return UIS.s(editor.values[0]?.title ?? '');
    const status = statuses[i] ?? 'available';
    return status === 'available' ? String(i) : `${i} - ${UIS.s(STEP_STATUS_KEYS[status])}`;
  };
  const wheel = (which: 'first' | 'second') => {
    const statuses = which === 'first' ? editor.firstStatuses : editor.secondStatuses;
    const current = which === 'first' ? editor.currentFirst : editor.currentSecond;
    return (
      <div className="mode-wheel-slot" style={{ flexGrow: 1, flexBasis: 0 }}>
        <WheelPicker
          controller={which === 'first' ? editor.first : editor.second}
          itemCount={editor.values.length}
          itemExtent={m.rowHeight / 2}
          testId={`praxis-wheel-${which}`}
          label={which}
          semanticLabel={(i) => entryText(i, statuses)}
          itemBuilder={(i) => <WheelEntry text={entryText(i, statuses)} chosen={i === current} />}
          onSelectedItemChanged={noop}
        />
      </div>
    );
  };
  const rowTitle = mode.subtitles[0] ? UIS.s(mode.subtitles[0].title) : '';
  return (
    <ModeSheet
      mode={mode}
      testId="praxis-sheet"
      data={{ 'data-target': target }}
      canSave={editor.saveIsEnabled()}
      onButton={() => {
        // Can be called unconditionally, since the editor returns without writing while saving is
        // disabled.
        editor.save();
        close();
      }}
    >
      <WheelArea
        overlay={
          <div
            className="praxis-row-title"
            style={{ height: m.rowHeight / 2 }}
            data-testid="praxis-row-title"
          >
            <span style={textCss(AppFonts.rowTitle)}>{`${rowTitle} - ${targetLabel(target)}`}</span>
          </div>
        }
      >
        {wheel('first')}
        {wheel('second')}
      </WheelArea>
    </ModeSheet>
  );
}

/** The two steps of one praxis target; resolves when the sheet has closed. */
export function praxisBottomSheet(context: ViewContext, mode: ModeModel, target: number): Promise<void> {
  return showModeSheet(context, (close) => <PraxisSheet mode={mode} target={target} close={close} />);
}
