/*
 * Shows the name of the opened route as the title and again in a grey sentence, under a bar with a
 * back button. The route is also written to a data attribute, so the page can be found by route
 * without reading its text.
 */
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { textCss } from '../../../app_common/ui/kit_style';
import { useMetrics } from '../../../app_common/ui/metrics';
import { BackIconButton } from '../../../app_common/ui/widgets/app_icon_button';
import { NavigationTitleRow } from '../../../app_common/ui/widgets/rows/navigation_title_row';
import { MainScaffold } from '../main_scaffold';
import './pages.css';

/** Stands in for a screen that is not built yet: tells which route was opened, and with what. */
export function PlaceholderPage({ route, detail }: { route: string; detail?: string }) {
  const m = useMetrics();
  // The detail is added after a space only when it is not empty: route "pdf" with detail "id 7"
  // ends in "(pdf) is not part of the app yet. id 7".
  return (
    <MainScaffold
      logoTap
      leading={<BackIconButton />}
      testId="placeholder-page"
      body={
        <>
          <NavigationTitleRow title={route} subtitle="Not built yet" />
          <div className="centered-page" style={{ padding: m.unit * 0.2 }}>
            <p
              style={{ ...textCss(AppFonts.rowSubTitle, { color: AppColors.baseGray }), textAlign: 'center' }}
              data-route-placeholder={route}
            >
              {`This screen (${route}) is not part of the app yet.${detail ? ` ${detail}` : ''}`}
            </p>
          </div>
        </>
      }
    />
  );
}
