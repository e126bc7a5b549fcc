import type { AppNavigator } from './app_navigator';
import type { ViewContext } from './navigator_view';

/** The root navigator, for dialogs and navigation raised from code without a screen of its own. */
export const navigatorKey: { currentState: AppNavigator | null; currentContext: ViewContext | null } = {
  currentState: null,
  currentContext: null,
};
