import type { PreferencesStore } from '../../platform/preferences/preferences';
import { Setting } from '../../tarvelin_common/enums/setting';
import { settingFlag, type ProfileModel } from '../models/profile_model';
import type { ProfilesRepo } from '../repos/profiles_repo';
import type { UserModel } from '../models/user_model';
import { logger } from '../../platform/logger/log';

const log = logger('profile_manager');

const SYSTEM_SOUNDS_KEY = 'systemSoundsKey';
const AUTOSAVE_PROTOCOL_KEY = 'autosaveProtocolKey';
const CARDS_NUMERATION_KEY = 'cardsNumerationKey';
const CARDS_SYNC_KEY = 'cardsSyncKey';

function writeFailed(e: unknown): void {
  log.error('profile flag write failed', e);
}

/**
 * The signed-in user's profile flags for the whole app: in memory, in the preferences (card sync per
 * user) and in the user's profiles record.
 */
export class ProfileManager {
  private static _prefs: PreferencesStore | null = null;
  private static _systemSounds = false;
  private static _autosaveProtocol = false;
  private static _cardsNumeration = false;
  private static _cardsSync = false;
  private static _repo: ProfilesRepo | null = null;
  private static _userId: string | null = null;
  private static _profileId: string | null = null;
  private static _profile: ProfileModel | null = null;

  static get systemSounds(): boolean {
    return ProfileManager._systemSounds;
  }
  static get autosaveProtocol(): boolean {
    return ProfileManager._autosaveProtocol;
  }
  static get cardsNumeration(): boolean {
    return ProfileManager._cardsNumeration;
  }
  static get cardsSync(): boolean {
    return ProfileManager._cardsSync;
  }

  /** The device flags; an absent one takes the server setting of the same name when known. */
  static async init(prefs: PreferencesStore): Promise<void> {
    ProfileManager._prefs = prefs;
    const read = (key: string, setting: Setting) => prefs.getBool(key) ?? settingFlag(setting);
    ProfileManager._systemSounds = read(SYSTEM_SOUNDS_KEY, Setting.systemSounds);
    ProfileManager._autosaveProtocol = read(AUTOSAVE_PROTOCOL_KEY, Setting.autosaveProtocol);
    ProfileManager._cardsNumeration = read(CARDS_NUMERATION_KEY, Setting.cardsNumeration);
    ProfileManager._cardsSync = false;
  }

  private static cardsSyncKey(userId: string): string {
    return `${CARDS_SYNC_KEY}.${userId}`;
  }

  /** Takes the user's profile: made from the device flags on a first sign-in, else read. */
  static async loadForUser(user: UserModel, repo: ProfilesRepo): Promise<void> {
    ProfileManager._repo = repo;
    ProfileManager._userId = user.id;
    ProfileManager._profile = null;
    ProfileManager._cardsSync = ProfileManager._prefs?.getBool(ProfileManager.cardsSyncKey(user.id)) ?? false;
    const profile = await repo.getOrCreateProfile(
      ProfileManager._autosaveProtocol,
      ProfileManager._cardsSync,
      ProfileManager._systemSounds,
      user.id,
    );
    ProfileManager._profileId = profile?.id ?? null;
    if (!profile) return;
    ProfileManager._profile = profile;
    ProfileManager._systemSounds = profile.systemSounds;
    ProfileManager._autosaveProtocol = profile.autosaveProtocol;
    // The record says card sync was never turned on for the account: the device switch follows.
    if (ProfileManager._cardsSync && !profile.cardsSync) await ProfileManager.setCardsSync(false);
  }

  /** The device switch of card sync, per user; never written to the server. */
  static async setCardsSync(value: boolean): Promise<void> {
    ProfileManager._cardsSync = value;
    const userId = ProfileManager._userId;
    if (userId !== null && ProfileManager._prefs) {
      await ProfileManager._prefs.setBool(ProfileManager.cardsSyncKey(userId), value);
    }
  }

  /** After a sign-out: nothing of the user who left stays; the device flags stay as they are. */
  static forgetUser(): void {
    ProfileManager._repo = null;
    ProfileManager._userId = null;
    ProfileManager._profileId = null;
    ProfileManager._profile = null;
    ProfileManager._cardsSync = false;
  }

  /** Records on the account that card sync was turned on once; true when the record says so. */
  static async markCardsSyncEverEnabled(): Promise<boolean> {
    if (ProfileManager._profile?.cardsSync === true) return true;
    const profileId = ProfileManager._profileId;
    const repo = ProfileManager._repo;
    if (profileId === null || !repo) return false;
    const updated = await repo.updateProfile(profileId, { cardsSync: true });
    if (!updated) return false;
    ProfileManager._profile = updated;
    return true;
  }

  static setCardsNumeration(value: boolean): void {
    ProfileManager._cardsNumeration = value;
    ProfileManager.store(CARDS_NUMERATION_KEY, value, { cardsNumeration: value });
  }

  static setSystemSounds(value: boolean): void {
    ProfileManager._systemSounds = value;
    ProfileManager.store(SYSTEM_SOUNDS_KEY, value, { systemSounds: value });
  }

  static setAutosaveProtocol(value: boolean): void {
    ProfileManager._autosaveProtocol = value;
    ProfileManager.store(AUTOSAVE_PROTOCOL_KEY, value, { autosaveProtocol: value });
  }

  /** Writes a device flag and the profile record's copy, waiting for neither. */
  private static store(
    key: string,
    value: boolean,
    flags: Parameters<ProfilesRepo['updateProfile']>[1],
  ): void {
    if (ProfileManager._prefs) void ProfileManager._prefs.setBool(key, value).catch(writeFailed);
    const profileId = ProfileManager._profileId;
    const repo = ProfileManager._repo;
    if (profileId === null || !repo) return;
    void repo
      .updateProfile(profileId, flags)
      .then((updated) => {
        if (updated && ProfileManager._profileId === profileId) ProfileManager._profile = updated;
      })
      .catch(writeFailed);
  }

  /** Only for tests: back to the state before `init`. */
  static reset(): void {
    ProfileManager._prefs = null;
    ProfileManager._systemSounds = false;
    ProfileManager._autosaveProtocol = false;
    ProfileManager._cardsNumeration = false;
    ProfileManager._cardsSync = false;
    ProfileManager._repo = null;
    ProfileManager._userId = null;
    ProfileManager._profileId = null;
    ProfileManager._profile = null;
  }
}
