// What covers the connection screen while a controller connects: the splash frame with a progress
// bar and a line of text below the logo.
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { cssPadding } from '../../tarvelin_common/utils/theme/app_size';
import { UIS } from '../../tarvelin_common/utils/uis';
import { textCss } from '../../app_common/ui/kit_style';
import { useMetrics } from '../../app_common/ui/metrics';
import { ProgressBar } from '../../app_common/ui/widgets/rows/bottom_area';
import { LoadingScaffold } from '../../local_common/ui/loading_scaffold';

export function ConnectionWaitingView({ percent }: { percent: number }) {
  const m = useMetrics();
  return (
    <div className="connection-waiting" data-testid="connection-waiting" data-percent={percent}>
      <LoadingScaffold
        child={
          <div className="connection-waiting-content">
            <div style={{ flex: 1 }} />
            <div className="connection-waiting-center">
              <ProgressBar percent={percent} />
            </div>
            <div
              className="connection-waiting-center"
              style={{ flex: 2, padding: cssPadding(m.baseHorizontalPadding) }}
            >
              <span style={{ ...textCss(AppFonts.mainButton), textAlign: 'center' }}>
                {UIS.s('connection_waiting')}
              </span>
            </div>
            <div style={{ flex: 4 }} />
          </div>
        }
      />
    </div>
  );
}
