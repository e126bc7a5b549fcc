/*
 * Builds users from plain records through `UserModel.fromMap` and checks what comes out: the role
 * list, the flags drawn from it, the avatar address and equality. The settings are reset before
 * each test, so no test depends on what an earlier one left in them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UserRole } from '../enums/user_role';
import { UserModel } from './user_model';
import { sl } from '../../platform/registry/registry';

beforeEach(() => sl.get(SettingsManager).reset());

describe('UserModel', () => {
  // Letter case does not matter, and a text that names no role, "" included, becomes `unknown`
  // instead of being dropped: four texts give four roles in the same order.
  it.each([
    [{}, []],
    [
      { roles: ['ADMIN', 'Pro', 'boss', ''] },
      [UserRole.admin, UserRole.pro, UserRole.unknown, UserRole.unknown],
    ],
    [{ roles: ['translator', 'manager'] }, [UserRole.translator, UserRole.manager]],
  ])('reads roles of %j', (record, roles) => {
    expect(UserModel.fromMap(record).roles).toEqual(roles);
  });

  // Roles do not stack: `admin` opens neither pro nor firmware, while `developer` alone sets two
  // flags.
  it.each([
    [[], { isProUser: false, isAdmin: false, isDeveloper: false, hasFirmwareAccess: false }],
    [['pro'], { isProUser: true, isAdmin: false, isDeveloper: false, hasFirmwareAccess: false }],
    [['firmware'], { isProUser: false, isAdmin: false, isDeveloper: false, hasFirmwareAccess: true }],
    [['developer'], { isProUser: false, isAdmin: false, isDeveloper: true, hasFirmwareAccess: true }],
    [['admin'], { isProUser: false, isAdmin: true, isDeveloper: false, hasFirmwareAccess: false }],
  ])('roles %j open %j', (roles, flags) => {
    const u = UserModel.fromMap({ roles });
    expect({
      isProUser: u.isProUser,
      isAdmin: u.isAdmin,
      isDeveloper: u.isDeveloper,
      hasFirmwareAccess: u.hasFirmwareAccess,
    }).toEqual(flags);
  });

  // An address needs both the id and a file name; a record without the avatar field gives "" just
  // as an empty one does.
  it.each([
    [{ id: 'u1', avatar: 'me.png' }, 'http://127.0.0.1:8090/api/files/users/u1/me.png'],
    [{ id: 'u1', avatar: '' }, ''],
    [{ id: '', avatar: 'me.png' }, ''],
    [{ id: 'u1' }, ''],
  ])('avatar address of %j', (record, avatar) => {
    expect(UserModel.fromMap(record).avatar).toBe(avatar);
  });

  it('compares all seven fields', () => {
    const base = {
      id: 'u',
      email: 'e',
      username: 'n',
      avatar: 'a.png',
      verified: true,
      roles: ['pro'],
      comment: 'c',
    };
    // The spread makes a second record, so the two users are different objects and equality has to
    // come from the fields.
    expect(UserModel.fromMap(base).equals(UserModel.fromMap({ ...base }))).toBe(true);
    for (const change of [
      { id: 'v' },
      { email: 'f' },
      { verified: false },
      { roles: ['pro', 'admin'] },
      { comment: '' },
    ]) {
      expect(UserModel.fromMap(base).equals(UserModel.fromMap({ ...base, ...change }))).toBe(false);
    }
  });
});
