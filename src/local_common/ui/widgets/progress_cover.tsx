// What covers a screen during a long task: the splash frame with a progress bar and a line of
// text below the logo (connecting a controller, downloading or installing firmware).
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { cssPadding } from '../../../tarvelin_common/utils/theme/app_size';
import { textCss } from '../../../app_common/ui/kit_style';
import { useMetrics } from '../../../app_common/ui/metrics';
import { ProgressBar } from '../../../app_common/ui/widgets/rows/bottom_area';
import { LoadingScaffold } from '../loading_scaffold';
import './progress_cover.css';

export function ProgressCover({ percent, text, testId }: { percent: number; text: string; testId: string }) {
  const m = useMetrics();
  return (
    <div className="progress-cover" data-testid={testId} data-percent={percent}>
      <LoadingScaffold
        child={
          <div className="progress-cover-content">
            <div style={{ flex: 1 }} />
            <div className="progress-cover-center">
              <ProgressBar percent={percent} />
            </div>
            <div
              className="progress-cover-center"
              style={{ flex: 2, padding: cssPadding(m.baseHorizontalPadding) }}
            >
              <span style={{ ...textCss(AppFonts.mainButton), textAlign: 'center' }}>{text}</span>
            </div>
            <div style={{ flex: 4 }} />
          </div>
        }
      />
    </div>
  );
}
