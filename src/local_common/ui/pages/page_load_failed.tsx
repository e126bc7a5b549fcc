/*
 * Reports a missing connection inside the usual page frame and lets the user try again or go back.
 * It holds no loading state: the retry button only calls onRetry, and the owner decides what
 * happens next.
 */
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { textCss } from '../../../app_common/ui/kit_style';
import { useMetrics } from '../../../app_common/ui/metrics';
import { BackIconButton } from '../../../app_common/ui/widgets/app_icon_button';
import { OutlinedButton } from '../../../app_common/ui/widgets/theme_buttons';
import { MainScaffold } from '../main_scaffold';
import './pages.css';

/** The page of a screen whose code could not be fetched (offline before it was kept, or a new build). */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const m = useMetrics();
  // Because nothing here changes after a tap, the page stays as it is until the owner renders
  // something else in its place.
  return (
    <MainScaffold
      logoTap
      leading={<BackIconButton />}
      testId="page-load-failed"
      body={
        <div className="centered-page" style={{ padding: m.unit * 0.2 }}>
          <p className="not-found-text" style={textCss(AppFonts.bodyText)}>
            {UIS.s('loading_data_no_connection')}
          </p>
          <div style={{ height: 20 }} />
          <OutlinedButton onPressed={onRetry} textStyle={AppFonts.navigationTitle} testId="page-load-retry">
            {UIS.s('repeat_button')}
          </OutlinedButton>
        </div>
      }
    />
  );
}
