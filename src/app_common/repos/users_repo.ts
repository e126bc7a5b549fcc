import type { PreferencesStore } from '../../platform/preferences/preferences';
import { PbCollection } from '../../tarvelin_common/repos/pb_collection';
import type { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { UserModel } from '../models/user_model';

const USERS = PbCollection.users.key;

/** Left by earlier installations, which kept a hash of the password among the plain preferences. */
const LEGACY_PASSWORD_HASH_KEY = 'userPassHash';

/** Everything the app asks of the server's "users" collection. E-mail addresses leave in lower case. */
export class UsersRepo {
  constructor(
    private readonly pb: PocketbaseService,
    /** Only to drop a password hash an earlier installation stored; nothing is stored here. */
    private readonly prefs?: PreferencesStore,
  ) {}

  /** The user held in the auth state, or null. No request. */
  loggedUser(): UserModel | null {
    return this.pb.authStoreGet((r) => UserModel.fromMap(r));
  }

  /** Refetches the held user and refreshes its token; any failure gives (false, null). */
  async getUser(): Promise<{ isSuccess: boolean; user: UserModel | null }> {
    try {
      const held = this.loggedUser();
      if (!held) return { isSuccess: true, user: null };
      const user = await this.pb.getOne((r) => UserModel.fromMap(r), USERS, held.id);
      await this.pb.authStoreRefresh();
      return { isSuccess: true, user };
    } catch {
      return { isSuccess: false, user: null };
    }
  }

  async signin(email: string, password: string): Promise<UserModel> {
    const user = await this.pb.auth((r) => UserModel.fromMap(r), USERS, email.toLowerCase(), password);
    if (this.prefs?.containsKey(LEGACY_PASSWORD_HASH_KEY)) await this.prefs.remove(LEGACY_PASSWORD_HASH_KEY);
    return user;
  }

  /**
   * Whether the server accepts this password for the address, without touching the auth state. This
   * is how the app confirms a password before destructive steps; no hash of it is kept on the device.
   */
  checkPassword(email: string, password: string): Promise<boolean> {
    return this.pb.checkPassword(USERS, email.toLowerCase(), password);
  }

  /** Creates the account and asks for its verification mail; does not sign in. */
  async signup(email: string, password: string, passwordConfirm: string): Promise<UserModel> {
    const address = email.toLowerCase();
    const user = await this.pb.create(
      { email: address, password, passwordConfirm },
      (r) => UserModel.fromMap(r),
      USERS,
    );
    await this.pb.requestVerification(USERS, address);
    return user;
  }

  requestVerification(email: string): Promise<void> {
    return this.pb.requestVerification(USERS, email.toLowerCase());
  }

  resetPassword(email: string): Promise<void> {
    return this.pb.resetPassword(USERS, email.toLowerCase());
  }

  logout(): Promise<void> {
    return this.pb.logout();
  }

  /** Deletes the held user's record; the client then clears the auth state. */
  async deleteAccount(): Promise<void> {
    const held = this.loggedUser();
    if (held) await this.pb.delete(USERS, held.id);
  }

  uploadAvatar(bytes: Uint8Array): Promise<UserModel> {
    return this.pb.upload((r) => UserModel.fromMap(r), USERS, 'avatar', bytes, this.loggedUser()?.id ?? '');
  }

  deleteAvatar(): Promise<UserModel> {
    return this.pb.update({ avatar: null }, (r) => UserModel.fromMap(r), USERS, this.loggedUser()?.id ?? '');
  }
}
