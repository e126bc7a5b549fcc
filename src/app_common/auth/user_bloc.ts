// The one holder of the sign-in state for the whole run, and the account sequences that change it.
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import type { LogRepo } from '../../tarvelin_common/repos/log_repo';
import { PocketbaseException } from '../../tarvelin_common/services/pocketbase_exception';
import type { LogOptions } from '../../tarvelin_common/utils/logging/common_logger_manager';
import { LogEvent } from '../../tarvelin_common/utils/logging/log_event';
import { UIS } from '../../tarvelin_common/utils/uis';
import type { DatabaseService } from '../database/database_service';
import type { ProfilesRepo } from '../repos/profiles_repo';
import type { UsersRepo } from '../repos/users_repo';
import {
  UserStateAuth,
  UserStateDeleted,
  UserStateDeleting,
  UserStateFailure,
  UserStateInit,
  UserStateLoading,
  UserStateMessage,
  UserStateNeedLogin,
  UserStateUnauth,
  type UserState,
} from './user_state';
import { logger } from '../../platform/logger/log';
import { loggedError } from '../../tarvelin_common/utils/logging/log_text';

const log = logger('user_bloc');

export type SaveLog = (options: LogOptions & { event: LogEvent }) => void;

/**
 * The Pick types list the methods the sequences call, so a replacement needs to supply no more
 * than those.
 */
export interface UserBlocDeps {
  usersRepo: UsersRepo;
  profilesRepo: Pick<ProfilesRepo, 'deleteProfile'>;
  databaseService: Pick<DatabaseService, 'init' | 'closeDatabase' | 'deleteUserDatabase' | 'dbPath'>;
  logRepo: Pick<LogRepo, 'resetLogsWithEmail'>;
  /** Forgets the card key remembered for a user id. */
  forgetCardsKey: (userId: string) => Promise<void>;
  /** The event log. */
  saveLog: SaveLog;
  /** Reachability of the backend. */
  hasConnection: () => Promise<boolean>;
  /** Drops what the profile holds of a user who left. */
  forgetProfile: () => void;
}

/**
 * Anything can be thrown in JavaScript: an Error gives its message, other values their string
 * form, so 404 becomes "404".
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Returns a handler for catch(): the rejection is logged and the promise then resolves, which lets
 * the caller carry on with its next step.
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/**
 * Sequences emit a running state first, then do their work, and turn an error into
 * UserStateFailure instead of throwing. After signin, signup and logout the final state comes from
 * a check that is not awaited, so a caller must watch the state, not the returned promise.
 */
export class UserBloc extends Cubit<UserState> {
  private readonly usersRepo: UsersRepo;
  private readonly saveLog: SaveLog;
  private readonly hasConnection: () => Promise<boolean>;
  private readonly forgetProfile: () => void;

  constructor(private readonly deps: UserBlocDeps) {
    super(new UserStateInit());
    this.usersRepo = deps.usersRepo;
    this.saveLog = deps.saveLog;
    this.hasConnection = deps.hasConnection;
    this.forgetProfile = deps.forgetProfile;
  }

  private fail(e: unknown): void {
    // Server errors bring their own title, which may be undefined; all others get the general one.
    if (e instanceof PocketbaseException) this.emit(new UserStateFailure(e.title, e.message));
    else this.emit(new UserStateFailure(UIS.s('error_title'), errorText(e)));
  }

  /** Runs without waiting; its own failures are only logged. */
  private startCheckAuth(): void {
    void this.checkAuth().catch(logFailure('checkAuth'));
  }

  async checkAuth(): Promise<void> {
    // The stored user is kept in a variable because its address is still needed if the server
    // turns the sign-in down.
    const held = this.usersRepo.loggedUser();
    if (!held) {
      this.emit(new UserStateUnauth());
      return;
    }
    // Without a connection the stored user is accepted as it is, so the app stays usable offline.
    if (!(await this.hasConnection())) {
      this.emit(new UserStateAuth(held));
      return;
    }
    // Three outcomes: a user means signed in, a failed request asks for a new sign-in with the
    // known address, and a success without a user counts as signed out.
    const { isSuccess, user } = await this.usersRepo.getUser();
    if (user) this.emit(new UserStateAuth(user));
    else if (!isSuccess) this.emit(new UserStateNeedLogin(held.email));
    else this.emit(new UserStateUnauth());
  }

  /**
   * A sign-in whose local database cannot be opened is taken back, so the app is never signed in
   * without its database.
   */
  private async signinAndOpen(email: string, password: string): Promise<void> {
    // init() is given no account, so the sign-in has to come first for the database to know whose
    // file to open.
    await this.usersRepo.signin(email, password);
    try {
      await this.deps.databaseService.init();
    } catch (e) {
      // Errors of these two steps are just logged: a failed close must not prevent the sign-out,
      // and the caller should receive the original error.
      await this.deps.databaseService.closeDatabase().catch(logFailure('closeDatabase'));
      await this.usersRepo.logout().catch(logFailure('logout'));
      throw e;
    }
  }

  async signin(email: string, password: string): Promise<void> {
    this.emit(new UserStateLoading());
    try {
      await this.signinAndOpen(email, password);
    } catch (e) {
      this.saveLog({ event: LogEvent.signin, email, data: `Error: ${loggedError(errorText(e))}` });
      this.fail(e);
      return;
    }
    this.saveLog({ event: LogEvent.signin, email });
    // UserStateAuth is not emitted here; until the check ends, the state remains UserStateLoading.
    this.startCheckAuth();
  }

  async signup(email: string, password: string, passwordConfirm: string): Promise<void> {
    this.emit(new UserStateLoading());
    try {
      await this.usersRepo.signup(email, password, passwordConfirm);
      // Emitted as soon as the account exists, so the user learns of the mail even if the
      // automatic sign-in below fails. Such a failure is logged as a signup error too, since one
      // catch covers both steps.
      this.emit(new UserStateMessage(UIS.s('confirm_email_title'), UIS.s('confirm_email_message')));
      await this.signinAndOpen(email, password);
    } catch (e) {
      this.saveLog({ event: LogEvent.signup, email, data: `Error: ${loggedError(errorText(e))}` });
      this.fail(e);
      return;
    }
    this.saveLog({ event: LogEvent.signup, email });
    this.startCheckAuth();
  }

  async resetPassword(email: string): Promise<void> {
    this.emit(new UserStateLoading());
    try {
      await this.usersRepo.resetPassword(email);
    } catch (e) {
      this.saveLog({ event: LogEvent.resetPassword, email, data: `Error: ${loggedError(errorText(e))}` });
      this.fail(e);
      return;
    }
    this.saveLog({ event: LogEvent.resetPassword, email });
    this.emit(new UserStateMessage(UIS.s('reset_password_title'), UIS.s('password_reset_request_success')));
  }

  async logout(): Promise<void> {
    // `||` rather than `??`, so an empty id falls through as well as a missing one. The stored
    // user is needed because states such as UserStateFailure carry none, for example after a
    // failed avatar upload.
    const userId = this.state.user?.id || this.usersRepo.loggedUser()?.id || '';
    this.saveLog({ event: LogEvent.logout });
    this.emit(new UserStateLoading());
    try {
      // The database is closed while the user is still signed in. An error in any step skips the
      // remaining ones and ends in UserStateFailure.
      await this.deps.databaseService.closeDatabase();
      if (userId !== '') await this.deps.forgetCardsKey(userId);
      await this.usersRepo.logout();
      this.forgetProfile();
    } catch (e) {
      this.fail(e);
      return;
    }
    // With the stored sign-in gone, the check finds no user and emits UserStateUnauth.
    this.startCheckAuth();
  }

  /**
   * The password is confirmed by the server first; a wrong one changes nothing. The local database
   * is closed but deleted only after the server has deleted the account, so a failure on the way
   * never leaves an account without its data.
   */
  async deleteAccount(email: string, password: string): Promise<void> {
    this.emit(new UserStateDeleting());
    // Hides the module's logger inside this method: here `log` writes to the event log, while
    // logFailure still uses the logger.
    const log = (data?: string, logEmail?: string) =>
      this.saveLog({ event: LogEvent.deleteAccount, data, email: logEmail });
    try {
      if (!(await this.usersRepo.checkPassword(email, password))) {
        log(`Error: ${UIS.s('password_mismatch_message')}`);
        this.emit(new UserStateFailure(UIS.s('password_mismatch_title'), UIS.s('password_mismatch_message')));
        return;
      }
      // Supplies the user whose id the following steps need.
      const user = await this.usersRepo.signin(email, password);
      const db = this.deps.databaseService;
      // Taken before the database is closed and the user signed out, because the file is deleted
      // after both.
      const dbPath = db.dbPath();
      await db.closeDatabase();
      // The returned hash replaces the address in the entry logged at the end.
      const emailHash = await this.deps.logRepo.resetLogsWithEmail(email);
      await this.deps.profilesRepo.deleteProfile(user.id);
      await this.deps.forgetCardsKey(user.id);
      await this.usersRepo.deleteAccount();
      await this.usersRepo.logout();
      this.forgetProfile();
      // The account is gone: a file that cannot be removed now is only a leftover.
      await db.deleteUserDatabase(dbPath).catch(logFailure('deleteUserDatabase'));
      log(undefined, emailHash);
      this.emit(new UserStateDeleted());
    } catch (e) {
      log(`Error: ${loggedError(errorText(e))}`);
      this.fail(e);
    }
  }

  /**
   * The repository returns the changed user, which is published as a new UserStateAuth. After an
   * error the state carries no user, although the stored sign-in is not touched here.
   */
  async uploadAvatar(bytes: Uint8Array): Promise<void> {
    this.emit(new UserStateLoading());
    try {
      this.emit(new UserStateAuth(await this.usersRepo.uploadAvatar(bytes)));
    } catch (e) {
      this.fail(e);
    }
  }

  async deleteAvatar(): Promise<void> {
    this.emit(new UserStateLoading());
    try {
      this.emit(new UserStateAuth(await this.usersRepo.deleteAvatar()));
    } catch (e) {
      this.fail(e);
    }
  }
}
