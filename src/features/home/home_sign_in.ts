// What home does with each new sign-in state: send a refused sign-in back to the sign-in page, set
// up the signed-in user's profile and card sync, and follow the user's own catalog.
import { sl } from '../../platform/registry/registry';
import {
  UserStateAuth,
  UserStateNeedLogin,
  UserStateUnauth,
  type UserState,
} from '../../app_common/auth/user_state';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import type { UserModel } from '../../app_common/models/user_model';
import { ProfilesRepo } from '../../app_common/repos/profiles_repo';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { LoaderManager } from '../loader/loader_manager';

/** What home needs of the card synchronisation at each sign-in. */
export interface SignInCardSync {
  configure(userId: string): Promise<void>;
  restoreRememberedKey(): Promise<boolean>;
  synchronizeSilently(): Promise<void>;
}

/** Set by the card-sync registration; without it home skips the card-sync set-up. */
export const homeHooks: { cardsSync: (() => SignInCardSync | null) | null } = { cardsSync: null };

async function setUpSignedInUser(user: UserModel): Promise<void> {
  await sl.get(ProfileManager).loadForUser(user, sl.get(ProfilesRepo));
  const sync = homeHooks.cardsSync?.() ?? null;
  if (!sync) return;
  await sync.configure(user.id);
  if (sl.get(ProfileManager).cardsSync && (await sync.restoreRememberedKey()))
    await sync.synchronizeSilently();
}

/**
 * One reaction to a new sign-in state; `redraw` runs when the tiles must follow a new catalog and
 * home is still shown. Failures of the steps are their services' own; home keeps its tiles.
 */
export async function onSignInChanged(
  state: UserState,
  nav: AppNavigator,
  isShown: () => boolean,
  redraw: () => void,
): Promise<void> {
  if (state instanceof UserStateNeedLogin) {
    void nav.pushNamed('signin', { extra: state.email });
    return;
  }
  // The user's own catalog does not wait for the card-sync set-up, which may talk to the server.
  const followCatalog = async () => {
    if ((await LoaderManager.reloadCatalogIfUserChanged()) && isShown()) redraw();
  };
  if (state instanceof UserStateAuth) await Promise.all([setUpSignedInUser(state.user), followCatalog()]);
  else if (state instanceof UserStateUnauth) await followCatalog();
}
