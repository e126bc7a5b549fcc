/*
 * Lets the user pick one title out of a mode's list, as radio rows when the mode's type is radio
 * and as a single wheel otherwise. The title stored at mount is the baseline; taps and wheel moves
 * change local state alone. The bottom button writes the chosen title through ModesManager if it
 * differs from the baseline, then closes the sheet.
 */
import { Fragment, useEffect, useState } from 'react';
import { sl } from '../../../../platform/registry/registry';
import { ModeType } from '../../../../tarvelin_common/enums/mode_type';
import { useMetrics } from '../../../../app_common/ui/metrics';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import { FixedExtentScrollController } from '../../../../app_common/ui/wheel_picker/fixed_extent_scroll_controller';
import { WheelPicker } from '../../../../app_common/ui/wheel_picker/wheel_picker';
import { DividerHorizontal } from '../../../../app_common/ui/widgets/dividers';
import { RadioButtonRow } from '../../../../app_common/ui/widgets/rows/choice_rows';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { SoundManager } from '../../../../app_common/managers/sound_manager';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { ModesManager } from '../../../../local_common/managers/modes_manager';
import { writeMode } from '../../mode_writes';
import { ModeSheet, WheelArea, WheelEntry, showModeSheet } from './mode_sheet_frame';
import { watchWheel } from './wheel_watch';

/**
 * Wheel moves arrive through watchWheel on the controller, so the picker's own callback has
 * nothing to do.
 */
const noop = () => {};

function PickerSheet({ mode, close }: { mode: ModeModel; close: () => void }) {
  const m = useMetrics();
  const [modes] = useState(() => sl.get(ModesManager));
  const [choices] = useState(() => mode.valueList());
  // Read once at mount and kept, so the comparison with the chosen title does not shift while the
  // sheet is open.
  const [stored] = useState(() => modes.getStringValueFor(mode.key));
  const [chosen, setChosen] = useState(stored);
  // The wheel starts at the index of the stored title: with titles A, B, C and B stored that is 1,
  // and a stored title outside the list gives -1. Hooks must run in the same order on each render,
  // so radio modes get a controller too, though the wheel branch alone mounts it.
  const [controller] = useState(
    () => new FixedExtentScrollController(choices.findIndex((c) => c.title === stored)),
  );
  useEffect(() => {
    controller.setItemCount(choices.length);
    const off = watchWheel(controller, (i) => {
      sl.get(SoundManager).pickWithVibrate();
      setChosen(choices[i].title);
    });
    // Stops the watch before disposing the controller it listens to.
    return () => {
      off();
      controller.dispose();
    };
  }, [controller, choices]);

  // Going back to the stored title turns saving off again.
  const save = chosen !== stored;
  const body =
    mode.type === ModeType.radio ? (
      <div className="mode-list-body" style={{ height: m.rowHeight * 3 }} data-testid="picker-radio-list">
        {choices.map((c, i) => (
          <Fragment key={i}>
            {i > 0 && <DividerHorizontal />}
            <RadioButtonRow
              title={UIS.s(c.title)}
              isSelected={c.title === chosen}
              onTap={() => setChosen(c.title)}
            />
          </Fragment>
        ))}
      </div>
    ) : (
      <WheelArea>
        <div className="mode-wheel-slot" style={{ flexGrow: 1, flexBasis: 0 }}>
          <WheelPicker
            controller={controller}
            itemCount={choices.length}
            itemExtent={m.rowHeight / 2}
            testId="picker-wheel"
            semanticLabel={(i) => (choices[i] ? UIS.s(choices[i].title) : '')}
            itemBuilder={(i) => (
              <WheelEntry text={UIS.s(choices[i].title)} chosen={choices[i].title === chosen} />
            )}
            onSelectedItemChanged={noop}
          />
        </div>
      </WheelArea>
    );
  return (
    <ModeSheet
      mode={mode}
      testId="picker-sheet"
      canSave={save}
      onButton={() => {
        if (save) writeMode(mode.key.key, () => modes.setStringValueFor(chosen, mode.key));
        close();
      }}
    >
      {body}
    </ModeSheet>
  );
}

/** The editor of a picker or radio mode: one title out of the listed ones; returns at once. */
export function pickerBottomSheet(context: ViewContext, mode: ModeModel): void {
  void showModeSheet(context, (close) => <PickerSheet mode={mode} close={close} />);
}
