import type { PocketbaseService } from '../../tarvelin_common/services/pocketbase_service';
import { ProfileModel } from '../models/profile_model';

const PROFILES = 'profiles';

export interface ProfileFlags {
  autosaveProtocol?: boolean;
  cardsNumeration?: boolean;
  cardsSync?: boolean;
  systemSounds?: boolean;
}

/** The user's record of "profiles". Reads and writes fail quietly with null, except `deleteProfile`. */
export class ProfilesRepo {
  constructor(private readonly pb: PocketbaseService) {}

  private async quietly<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      return await work();
    } catch {
      return null;
    }
  }

  private async _getProfileByUserId(userId: string): Promise<ProfileModel | null> {
    const list = await this.pb.collectionFull((r) => ProfileModel.fromMap(r), PROFILES, {
      filter: this.pb.filter('user = {:user}', { user: userId }),
    });
    return list[0] ?? null;
  }

  async getOrCreateProfile(
    autosaveProtocol: boolean,
    cardsSync: boolean,
    systemSounds: boolean,
    userId: string,
  ): Promise<ProfileModel | null> {
    let found: ProfileModel | null;
    try {
      found = await this._getProfileByUserId(userId);
    } catch {
      // A read that failed says nothing of the record: making one now would write (and, offline,
      // retry) a second record of the user.
      return null;
    }
    return found ?? this._createProfile(autosaveProtocol, cardsSync, systemSounds, userId);
  }

  private _createProfile(
    autosaveProtocol: boolean,
    cardsSync: boolean,
    systemSounds: boolean,
    userId: string,
  ): Promise<ProfileModel | null> {
    return this.quietly(() =>
      this.pb.create(
        { user: userId, autosaveProtocol, cardsSync, systemSounds },
        (r) => ProfileModel.fromMap(r),
        PROFILES,
      ),
    );
  }

  /** Writes only the flags given. */
  updateProfile(profileId: string, flags: ProfileFlags): Promise<ProfileModel | null> {
    const body: Record<string, boolean> = {};
    for (const key of ['autosaveProtocol', 'cardsNumeration', 'cardsSync', 'systemSounds'] as const) {
      const v = flags[key];
      if (v !== undefined) body[key] = v;
    }
    return this.quietly(() => this.pb.update(body, (r) => ProfileModel.fromMap(r), PROFILES, profileId));
  }

  /** Deletes the user's record when there is one; a failure of the deletion reaches the caller. */
  async deleteProfile(userId: string): Promise<void> {
    const found = await this.quietly(() => this._getProfileByUserId(userId));
    if (found) await this.pb.delete(PROFILES, found.id);
  }
}
