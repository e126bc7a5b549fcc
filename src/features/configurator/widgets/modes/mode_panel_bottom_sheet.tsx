import { useState } from 'react';
import { sl } from '../../../../platform/registry/registry';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import type { ModeModel } from '../../../../tarvelin_common/models/mode_model';
import { ModesManager } from '../../../../local_common/managers/modes_manager';
import { TargetPanelView } from '../panels/target_panel_view';
import { panelFor } from '../panels/target_panels';
import { ModeSheetTitle, showModeSheet } from './mode_sheet_frame';

function PanelSheet({
  mode,
  value,
  valueSuffix,
  close,
}: {
  mode: ModeModel;
  value: number | null;
  valueSuffix: string | null;
  close: () => void;
}) {
  const [panel] = useState(() => panelFor(sl.get(ModesManager), mode.key, value));
  return (
    <div className="mode-sheet" data-testid="panel-sheet" data-mode={mode.key.key}>
      <ModeSheetTitle mode={mode} suffix={valueSuffix ?? ''} />
      {panel && <TargetPanelView panel={panel} close={close} />}
    </div>
  );
}

/**
 * The target panel of a panel mode under the mode's title and the suffix (a timeline step's
 * number); `value` is the index of the timeline step, none for a new step. Resolves when it closes.
 */
export function panelBottomSheet(
  context: ViewContext,
  mode: ModeModel,
  opts: { value?: number | null; valueSuffix?: string | null } = {},
): Promise<void> {
  return showModeSheet(context, (close) => (
    <PanelSheet mode={mode} value={opts.value ?? null} valueSuffix={opts.valueSuffix ?? null} close={close} />
  ));
}
