// One bottom sheet that picks a card value on a wheel; each value sheet only describes its wheel.
import { useEffect, useMemo, useState } from 'react';
import { showAppBottomSheet } from '../../app_common/ui/dialogs/bottom_sheet';
import { ChoiceSheet } from '../../app_common/ui/dialogs/choice_sheet';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { FixedExtentScrollController } from '../../app_common/ui/wheel_picker/fixed_extent_scroll_controller';
import { SheetWheel, SheetWheels } from '../../app_common/ui/wheel_picker/sheet_wheels';
import '../../app_common/ui/wheel_picker/wheel_picker.css';
import { UIS } from '../../tarvelin_common/utils/uis';

/** Three rows of half-row entries. */
const WHEEL_ENTRIES_HIGH = 6;

export interface WheelValueSheetSpec<T> {
  /** Names the test ids: `<name>-sheet` and `wheel-<name>`. */
  name: string;
  /** Translation key of the title. */
  titleKey: string;
  /** The entries' texts, in wheel order. */
  entries: readonly string[];
  /** The entry centred at the start; -1 centres none (the given value has no entry). */
  initialIndex: number;
  /** The selection before the wheel is turned. */
  initialSelection: T;
  /** The selection an entry stands for. */
  valueAt: (index: number) => T;
  /** Whether the bottom button saves the selection rather than closing. */
  saveIsEnabled: (selection: T) => boolean;
  /** What saving returns for the selection. */
  result: (selection: T) => T;
}

function WheelValueSheet<T>({ spec, close }: { spec: WheelValueSheetSpec<T>; close: (v?: T) => void }) {
  const [selection, setSelection] = useState(spec.initialSelection);
  const controller = useMemo(() => new FixedExtentScrollController(spec.initialIndex), [spec]);
  useEffect(() => () => controller.dispose(), [controller]);
  const canSave = spec.saveIsEnabled(selection);
  return (
    <ChoiceSheet
      className="date-sheet"
      testId={`${spec.name}-sheet`}
      title={{ title: UIS.s(spec.titleKey) }}
      canSave={canSave}
      onButton={(save) => close(save ? spec.result(selection) : undefined)}
      buttonTestId="sheet-button"
    >
      <SheetWheels rows={WHEEL_ENTRIES_HIGH}>
        <SheetWheel
          controller={controller}
          itemCount={spec.entries.length}
          label={spec.name}
          testId={`wheel-${spec.name}`}
          text={(i) => spec.entries[i]}
          chosen={(i) => spec.valueAt(i) === selection}
          onChanged={(i) => setSelection(spec.valueAt(i))}
        />
      </SheetWheels>
    </ChoiceSheet>
  );
}

/** Resolves with the saved value, or nothing when the sheet was closed without saving. */
export function showWheelValueSheet<T>(
  context: ViewContext,
  spec: WheelValueSheetSpec<T>,
): Promise<T | undefined> {
  return showAppBottomSheet<T>(context, (close) => <WheelValueSheet spec={spec} close={close} />);
}
