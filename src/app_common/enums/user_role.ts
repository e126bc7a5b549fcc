/*
 * Maps role text to one of a fixed set of members. The members carry no key of their own, so the
 * switch in `fromString` is the only link between text and role: a new role needs a case there as
 * well as a member, or its text reads as unknown.
 */
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** Roles the server grants a user; unknown for any other text. */
export class UserRole extends EnumMember {
  static readonly unknown = new UserRole();
  static readonly firmware = new UserRole();
  static readonly pro = new UserRole();
  static readonly admin = new UserRole();
  static readonly developer = new UserRole();
  static readonly manager = new UserRole();
  static readonly translator = new UserRole();

  static readonly values = defineEnum(UserRole);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'UserRole';
  }

  /** Case-insensitive: "ADMIN" is admin. */
  static fromString(text: string): UserRole {
    // Only case is evened out; text with spaces around it, such as " admin", gives unknown.
    switch (text.toLowerCase()) {
      case 'admin':
        return UserRole.admin;
      case 'manager':
        return UserRole.manager;
      case 'translator':
        return UserRole.translator;
      case 'developer':
        return UserRole.developer;
      case 'firmware':
        return UserRole.firmware;
      case 'pro':
        return UserRole.pro;
      default:
        return UserRole.unknown;
    }
  }
}
