/*
 * Lets the user check and uncheck the titles of a checkbox mode in a bottom sheet. The sheet
 * creates one CheckboxChoice when it mounts; taps change that object and a counter forces the
 * repaint. Nothing reaches the modes manager until the button is pressed, so closing the sheet in
 * another way drops the changes.
 */
import { Fragment, useState } from 'react';
import { sl } from '../../../../platform/registry/registry';
import { useMetrics } from '../../../../app_common/ui/metrics';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import { DividerHorizontal } from '../../../../app_common/ui/widgets/dividers';
import { CheckboxRow } from '../../../../app_common/ui/widgets/rows/choice_rows';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { ModesManager } from '../../../../local_common/managers/modes_manager';
import { CheckboxChoice } from './choice_editors';
import { ModeSheet, showModeSheet } from './mode_sheet_frame';

/**
 * Compared with the value of the first choice, not its title; that one entry sets the rule for the
 * whole list.
 */
const AT_LEAST_ONE = 'at_least_one';

function CheckboxSheet({ mode, close }: { mode: ModeModel; close: () => void }) {
  const m = useMetrics();
  const [, redraw] = useState(0);
  const [choices] = useState(() => mode.valueList());
  // A mode without choices has no first choice to ask for the rule: nothing is required.
  const [model] = useState(
    () => new CheckboxChoice(sl.get(ModesManager), mode.key, choices[0]?.value === AT_LEAST_ONE),
  );
  return (
    <ModeSheet
      mode={mode}
      testId="checkbox-sheet"
      canSave={model.saveIsEnabled()}
      onButton={() => {
        // save() writes only if the rule and a real change allow it, whereas close() runs
        // regardless, so the sheet also closes when there was nothing to write.
        model.save();
        close();
      }}
    >
      <div className="mode-list-body" style={{ height: m.rowHeight * 3 }}>
        {choices.map((c, i) => (
          <Fragment key={i}>
            {i > 0 && <DividerHorizontal />}
            <CheckboxRow
              title={UIS.s(c.title)}
              isChecked={model.isChosen(c.title)}
              onTap={() => {
                // The raw title identifies a choice and is what gets stored; its translation is
                // for display only. Passing the translated text here would no longer match the
                // stored list.
                model.tap(c.title);
                redraw((n) => n + 1);
              }}
            />
          </Fragment>
        ))}
      </div>
    </ModeSheet>
  );
}

/** The editor of a checkbox mode: a set of the listed titles; returns at once. */
export function checkboxBottomSheet(context: ViewContext, mode: ModeModel): void {
  void showModeSheet(context, (close) => <CheckboxSheet mode={mode} close={close} />);
}
