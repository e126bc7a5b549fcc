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
  private _prefs: PreferencesStore | null = null;
  private _systemSounds = false;
  private _autosaveProtocol = false;
  private _cardsNumeration = false;
  private _cardsSync = false;
  private _repo: ProfilesRepo | null = null;
  private _userId: string | null = null;
  private _profileId: string | null = null;
  private _profile: ProfileModel | null = null;
  /** The flags switched while a profile record is being read: they win over the record's. */
  private _switchedWhileLoading: Parameters<ProfilesRepo['updateProfile']>[1] | null = null;

  get systemSounds(): boolean {
    return this._systemSounds;
  }
  get autosaveProtocol(): boolean {
    return this._autosaveProtocol;
  }
  get cardsNumeration(): boolean {
    return this._cardsNumeration;
  }
  get cardsSync(): boolean {
    return this._cardsSync;
  }

  /** The device flags; an absent one takes the server setting of the same name when known. */
  async init(prefs: PreferencesStore): Promise<void> {
    this._prefs = prefs;
    const read = (key: string, setting: Setting) => prefs.getBool(key) ?? settingFlag(setting);
    this._systemSounds = read(SYSTEM_SOUNDS_KEY, Setting.systemSounds);
    this._autosaveProtocol = read(AUTOSAVE_PROTOCOL_KEY, Setting.autosaveProtocol);
    this._cardsNumeration = read(CARDS_NUMERATION_KEY, Setting.cardsNumeration);
    this._cardsSync = false;
  }

  private cardsSyncKey(userId: string): string {
    return `${CARDS_SYNC_KEY}.${userId}`;
  }

  /** Takes the user's profile: made from the device flags on a first sign-in, else read. */
  async loadForUser(user: UserModel, repo: ProfilesRepo): Promise<void> {
    this._repo = repo;
    this._userId = user.id;
    this._profile = null;
    this._cardsSync = this._prefs?.getBool(this.cardsSyncKey(user.id)) ?? false;
    const switched: Parameters<ProfilesRepo['updateProfile']>[1] = {};
    this._switchedWhileLoading = switched;
    let profile: ProfileModel | null;
    try {
      profile = await repo.getOrCreateProfile(
        this._autosaveProtocol,
        this._cardsSync,
        this._systemSounds,
        user.id,
      );
    } finally {
      if (this._switchedWhileLoading === switched) this._switchedWhileLoading = null;
    }
    this._profileId = profile?.id ?? null;
    if (!profile) return;
    this._profile = profile;
    this._systemSounds = switched.systemSounds ?? profile.systemSounds;
    this._autosaveProtocol = switched.autosaveProtocol ?? profile.autosaveProtocol;
    // Those switches found no record to go to.
    if (Object.keys(switched).length)
      this._profile = (await repo.updateProfile(profile.id, switched).catch(writeFailed)) ?? profile;
    // The record says card sync was never turned on for the account: the device switch follows.
    if (this._cardsSync && !profile.cardsSync) await this.setCardsSync(false);
  }

  /** The device switch of card sync, per user; never written to the server. */
  async setCardsSync(value: boolean): Promise<void> {
    this._cardsSync = value;
    const userId = this._userId;
    if (userId !== null && this._prefs) {
      await this._prefs.setBool(this.cardsSyncKey(userId), value);
    }
  }

  /** After a sign-out: nothing of the user who left stays; the device flags stay as they are. */
  forgetUser(): void {
    this._switchedWhileLoading = null;
    this._repo = null;
    this._userId = null;
    this._profileId = null;
    this._profile = null;
    this._cardsSync = false;
  }

  /** Records on the account that card sync was turned on once; true when the record says so. */
  async markCardsSyncEverEnabled(): Promise<boolean> {
    if (this._profile?.cardsSync === true) return true;
    const profileId = this._profileId;
    const repo = this._repo;
    if (profileId === null || !repo) return false;
    const updated = await repo.updateProfile(profileId, { cardsSync: true });
    if (!updated) return false;
    this._profile = updated;
    return true;
  }

  setCardsNumeration(value: boolean): void {
    this._cardsNumeration = value;
    this.store(CARDS_NUMERATION_KEY, value, { cardsNumeration: value });
  }

  setSystemSounds(value: boolean): void {
    this._systemSounds = value;
    this.store(SYSTEM_SOUNDS_KEY, value, { systemSounds: value });
  }

  setAutosaveProtocol(value: boolean): void {
    this._autosaveProtocol = value;
    this.store(AUTOSAVE_PROTOCOL_KEY, value, { autosaveProtocol: value });
  }

  /** Writes a device flag and the profile record's copy, waiting for neither. */
  private store(key: string, value: boolean, flags: Parameters<ProfilesRepo['updateProfile']>[1]): void {
    if (this._prefs) void this._prefs.setBool(key, value).catch(writeFailed);
    if (this._switchedWhileLoading) Object.assign(this._switchedWhileLoading, flags);
    const profileId = this._profileId;
    const repo = this._repo;
    if (profileId === null || !repo) return;
    void repo
      .updateProfile(profileId, flags)
      .then((updated) => {
        if (updated && this._profileId === profileId) this._profile = updated;
      })
      .catch(writeFailed);
  }

  /** Only for tests: back to the state before `init`. */
  reset(): void {
    this._prefs = null;
    this._systemSounds = false;
    this._autosaveProtocol = false;
    this._cardsNumeration = false;
    this._cardsSync = false;
    this._repo = null;
    this._userId = null;
    this._profileId = null;
    this._profile = null;
    this._switchedWhileLoading = null;
  }
}
