// The frame of the six target panels: the grid of targets and the save-or-close button.
import { useState } from 'react';
import { panelMatrix } from '../../../../tarvelin_common/enums/panel_side';
import { TargetType } from '../../../../app_common/enums/target_type';
import { showInfoDialog } from '../../../../app_common/ui/dialogs/dialogs';
import { textCss } from '../../../../app_common/ui/kit_style';
import { useMetrics } from '../../../../app_common/ui/metrics';
import { useViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import { AppIcon } from '../../../../app_common/ui/widgets/app_icon';
import { AppIcons } from '../../../../app_common/ui/widgets/app_icons';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { targetLabel } from '../../../../local_common/managers/configurator_manager';
import { ModeSheetButton } from '../modes/mode_sheet_frame';
import { PanelTargetWidget, TargetGrid } from '../target_cells';
import { ActuatorModePanel, type TargetPanel } from './target_panels';
import './target_panels.css';

/**
 * The panel keeps its working copy in itself, not in React state, so the caller must pass the same
 * instance on every render; a new one would start again from the stored value.
 */
export function TargetPanelView({ panel, close }: { panel: TargetPanel; close: () => void }) {
  const m = useMetrics();
  const context = useViewContext();
  // The number is never read. A tap changes the panel object in place, which React cannot notice,
  // so the counter is raised to force a render.
  const [, redraw] = useState(0);
  const tap = (n: number) => {
    const refusal = panel.tap(n);
    redraw((k) => k + 1);
    // A text comes back only from a timeline step that is already full; the other panels ignore a
    // tap on an unselected target and return null.
    if (refusal !== null) void showInfoDialog(context, refusal, { title: UIS.s('restriction_title') });
  };
  // The instanceof check also narrows the type, which gives access to isPull(); the other five
  // panels are drawn from cell().
  const actuator = panel instanceof ActuatorModePanel ? panel : null;
  return (
    <div className="target-panel" data-testid="target-panel" data-mode={panel.mode.key}>
      <TargetGrid
        matrix={panelMatrix}
        height={m.rowHeight * 3}
        testId="target-panel-grid"
        cell={(n) => {
          if (actuator) {
            // Any code other than push counts as pull here.
            const pull = actuator.isPull(n);
            return (
              <PanelTargetWidget
                number={n}
                kind={TargetType.internalTarget}
                filled
                active
                markIcon={AppIcons.activation_circle}
                onTap={() => tap(n)}
              >
                <span
                  className="actuator-label"
                  style={textCss(AppFonts.rowSubTitle, { color: AppColors.primaryBlue })}
                >
                  {targetLabel(n)}
                </span>
                <span className={`actuator-arrow${pull ? ' pull' : ''}`} data-pull={pull}>
                  <AppIcon icon={AppIcons.activation_arrow} color={AppColors.primaryBlue} size={m.iconSize} />
                </span>
              </PanelTargetWidget>
            );
          }
          const c = panel.cell(n);
          return (
            <PanelTargetWidget
              number={n}
              kind={TargetType.internalTarget}
              filled={c.filled}
              active={c.active}
              onTap={() => tap(n)}
            />
          );
        }}
      />
      <ModeSheetButton
        save={panel.saveIsEnabled()}
        onTap={() => {
          // One handler serves both states of the button: save() checks saveIsEnabled() itself, so
          // an unchanged panel writes nothing and simply closes.
          panel.save();
          close();
        }}
      />
    </div>
  );
}
