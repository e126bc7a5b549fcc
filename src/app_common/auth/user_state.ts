// The published sign-in state: immutable values, equal when the screens could not tell them apart.
import { UserModel } from '../models/user_model';

export abstract class UserState {
  /** The user the state carries; most states carry none. */
  get user(): UserModel | null {
    return null;
  }

  equals(other: unknown): boolean {
    return other instanceof UserState && other.constructor === this.constructor && this.sameFields(other);
  }

  protected sameFields(_other: UserState): boolean {
    return true;
  }
}

/** Before the first check: carries an empty user, not none. */
export class UserStateInit extends UserState {
  override get user(): UserModel {
    return UserModel.empty;
  }
}

/** A sequence is running. */
export class UserStateLoading extends UserState {}

export class UserStateAuth extends UserState {
  constructor(private readonly _user: UserModel) {
    super();
  }

  override get user(): UserModel {
    return this._user;
  }

  protected override sameFields(other: UserState): boolean {
    return this._user.equals((other as UserStateAuth)._user);
  }
}

export class UserStateUnauth extends UserState {}

/** The server did not confirm the stored sign-in: sign in again with this address. */
export class UserStateNeedLogin extends UserState {
  constructor(readonly email: string) {
    super();
  }

  protected override sameFields(other: UserState): boolean {
    return this.email === (other as UserStateNeedLogin).email;
  }
}

/** A sequence succeeded with something to tell (final texts). */
export class UserStateMessage extends UserState {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }

  protected override sameFields(other: UserState): boolean {
    const o = other as UserStateMessage;
    return this.title === o.title && this.message === o.message;
  }
}

/** A sequence failed (final texts); two failures are equal when their messages are. */
export class UserStateFailure extends UserState {
  constructor(
    readonly title: string | undefined,
    readonly message: string,
  ) {
    super();
  }

  protected override sameFields(other: UserState): boolean {
    return this.message === (other as UserStateFailure).message;
  }
}

/** The account deletion is running. */
export class UserStateDeleting extends UserState {}

export class UserStateDeleted extends UserState {}
