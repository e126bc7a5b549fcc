// Where the app goes once the loader has finished: the first-start language choice, the screen
// that imports a file opened from outside, or home.
import { sl } from '../../platform/registry/registry';
import { FileIntakePort, FileStorePort, PreferencesPort } from '../../platform/ports';
import { FileHandler, ImportedFileDestination } from '../../app_common/helpers/file_handler';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { UserBloc } from '../../app_common/auth/user_bloc';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';

/** Preference key of the chosen language; absent until the first-start choice is made. */
const LANG_KEY = 'langKey';

const DESTINATION_ROUTES = new Map<ImportedFileDestination, string>([
  [ImportedFileDestination.cards, 'cards'],
  [ImportedFileDestination.history, 'historySimple'],
  [ImportedFileDestination.favorites, 'favorites'],
  [ImportedFileDestination.settings, 'settings'],
]);

/** Whether the sign-in state carries a user; the initial state carries an empty one. */
const hasUser = (userBloc: Pick<UserBloc, 'state'>) => userBloc.state.user !== null;

/** Whether the first-start language choice has been made (the loader leads on past it). */
export function languageChosen(prefs: Pick<PreferencesStore, 'getString'>): boolean {
  return prefs.getString(LANG_KEY) !== null;
}

export async function chooseFirstRoute(nav: AppNavigator, userBloc: Pick<UserBloc, 'state'>): Promise<void> {
  await sl.get(FileHandler).getInitialFile();
  // Taken on every way on: held past the start, a file's bytes would only take memory.
  const path = sl.get(FileHandler).initialFilePath;
  const heldBytes = path === null ? null : sl.get(FileIntakePort).takeOpenedBytes(path);
  if (!languageChosen(sl.get(PreferencesPort))) {
    nav.goNamed('langEntrance');
    return;
  }
  if (path === null) {
    nav.goNamed('home');
    return;
  }
  const destination = sl.get(FileHandler).getDestinationForFile(path);
  const route = destination ? DESTINATION_ROUTES.get(destination) : undefined;
  // A file of no known kind has no screen to import it: the app starts as without one.
  if (route === undefined) {
    nav.goNamed('home');
    return;
  }
  if (!hasUser(userBloc)) {
    // The account screen comes over the loader; only a sign-in there leads on to the import.
    await nav.pushNamed('auth');
    nav.goNamed(hasUser(userBloc) ? route : 'home');
    return;
  }
  // An exchange file waits among the temporary files (a database copy among the databases); the
  // bytes the intake took it with spare reading its copy back.
  if (destination !== ImportedFileDestination.settings)
    sl.get(FileHandler).readAhead(
      (p) => (heldBytes !== null ? Promise.resolve(heldBytes) : sl.get(FileStorePort).read('temp', p)),
      heldBytes !== null,
    );
  nav.goNamed(route);
}
