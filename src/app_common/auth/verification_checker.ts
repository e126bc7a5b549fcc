// Whether the signed-in account is verified, offering the verification mail when it is not.
import { InternetChecker } from '../../tarvelin_common/utils/internet_checker';
import { UIS } from '../../tarvelin_common/utils/uis';
import type { UsersRepo } from '../repos/users_repo';
import { showActionDialog } from '../ui/dialogs/dialogs';
import type { ViewContext } from '../ui/navigation/navigator_view';
import { logger } from '../../platform/logger/log';
import { sl } from '../../platform/registry/registry';

const log = logger('verification_checker');

export async function checkUserVerification(
  usersRepo: Pick<UsersRepo, 'loggedUser' | 'getUser' | 'requestVerification'>,
  context: ViewContext,
  hasConnection: () => Promise<boolean> = () => sl.get(InternetChecker).hasConnection(),
): Promise<boolean> {
  let user = usersRepo.loggedUser();
  // A stored user already marked verified is enough, even offline. Otherwise the server is asked,
  // as the address may have been confirmed since; its answer replaces the stored user even when it
  // is null.
  if ((!user || !user.verified) && (await hasConnection())) user = (await usersRepo.getUser()).user;
  if (user?.verified) return true;
  // The view may have gone away during the awaits above.
  if (context.mounted) {
    const confirmed = await showActionDialog(
      context,
      UIS.s('user_not_verified_button'),
      UIS.s('user_not_verified_message'),
      UIS.s('user_not_verified_title'),
    );
    // Falls back to the stored address when the server returned no user.
    const email = user?.email ?? usersRepo.loggedUser()?.email;
    if (confirmed === true && email) {
      // Not awaited: the result is false whether or not the mail goes out.
      void usersRepo.requestVerification(email).catch((e: unknown) => log.error('verification mail', e));
    }
  }
  return false;
}

/** For classes that check the account before they proceed: they supply the users repository. */
export abstract class VerificationChecker {
  protected abstract get usersRepo(): UsersRepo;

  /**
   * Calls the module's function of the same name, not itself, with the default connection check.
   */
  checkUserVerification(context: ViewContext): Promise<boolean> {
    return checkUserVerification(this.usersRepo, context);
  }
}
