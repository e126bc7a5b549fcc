/*
 * Turns a raw user record into a frozen value and answers access questions from its roles.
 * `fromMap` reads the fields, builds the avatar address and maps the role texts; the getters and
 * `equals` then work on those stored results alone.
 */
import { PbCollection } from '../../tarvelin_common/repos/pb_collection';
import { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { asMap, readBool, readText, readTextList } from '../../tarvelin_common/models/model_reader';
import { UserRole } from '../enums/user_role';

const WHAT = 'UserModel';

/** The signed-in user as the server's "users" collection holds it. */
export class UserModel {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly username: string,
    /** Address of the avatar file; "" without one. */
    readonly avatar: string,
    readonly verified: boolean,
    readonly roles: readonly UserRole[],
    readonly comment: string,
  ) {
    // The freeze is shallow and does not reach the `roles` array, so `empty` and `fromMap` freeze
    // their lists themselves.
    Object.freeze(this);
  }

  /** A user with every field at its default. */
  static readonly empty = new UserModel('', '', '', '', false, Object.freeze([]), '');

  static fromMap(value: unknown): UserModel {
    const m = asMap(value, WHAT);
    // Read ahead of the other fields because it is also a part of the avatar address.
    const id = readText(m, 'id', WHAT);
    return new UserModel(
      id,
      readText(m, 'email', WHAT),
      readText(m, 'username', WHAT),
      PocketbaseService.fileFor(PbCollection.users, readText(m, 'avatar', WHAT), id) ?? '',
      readBool(m, 'verified', WHAT),
      Object.freeze(readTextList(m, 'roles', WHAT).map((r) => UserRole.fromString(r))),
      readText(m, 'comment', WHAT),
    );
  }

  get isProUser(): boolean {
    return this.roles.includes(UserRole.pro);
  }

  get isAdmin(): boolean {
    return this.roles.includes(UserRole.admin);
  }

  get isDeveloper(): boolean {
    return this.roles.includes(UserRole.developer);
  }

  /**
   * A developer gets firmware access without holding the firmware role; an admin does not.
   */
  get hasFirmwareAccess(): boolean {
    return this.roles.includes(UserRole.firmware) || this.roles.includes(UserRole.developer);
  }

  /**
   * Roles are compared by position, so the same roles in another order are unequal. The length
   * check is needed: `every` alone would find ['pro'] equal to ['pro', 'admin'].
   */
  equals(other: UserModel): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.email === other.email &&
        this.username === other.username &&
        this.avatar === other.avatar &&
        this.verified === other.verified &&
        this.comment === other.comment &&
        this.roles.length === other.roles.length &&
        this.roles.every((r, i) => r === other.roles[i]))
    );
  }
}
