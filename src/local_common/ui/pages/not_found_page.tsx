/*
 * Tells the user that a location could not be shown and offers one way on, the home screen. The
 * text joins the translated message with both props, so location "/x" and label "router" end it
 * with ": /x from router".
 */
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { textCss } from '../../../app_common/ui/kit_style';
import { useMetrics } from '../../../app_common/ui/metrics';
import { useAppNavigator } from '../../../app_common/ui/navigation/navigator_view';
import { OutlinedButton } from '../../../app_common/ui/widgets/theme_buttons';
import { MainScaffold } from '../main_scaffold';
import './pages.css';

/** The page of a location that matches no route, or of a route given the wrong kind of extra. */
export function NotFoundPage({ location, label }: { location: string; label: string }) {
  const m = useMetrics();
  // The button goes to the route named home instead of stepping back, so it does not depend on
  // what was open before. No leading view is passed, so this page adds no back button of its own.
  const nav = useAppNavigator();
  return (
    <MainScaffold
      logoTap
      testId="not-found-page"
      body={
        <div className="centered-page" style={{ padding: m.unit * 0.2 }}>
          <p className="not-found-text" style={textCss(AppFonts.bodyText)} data-testid="not-found-text">
            {`${UIS.s('page_not_found')}: ${location} from ${label}`}
          </p>
          <div style={{ height: 20 }} />
          <OutlinedButton
            onPressed={() => nav.goNamed('home')}
            textStyle={AppFonts.navigationTitle}
            testId="go-home"
          >
            {UIS.s('go_home_button')}
          </OutlinedButton>
        </div>
      }
    />
  );
}
