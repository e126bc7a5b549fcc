import { SettingModel } from '../models/setting_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { SettingsManager } from '../utils/settings_manager';
import { PbCollection } from './pb_collection';

export class SettingsRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadSettings(): Promise<SettingModel[]> {
    const all = await this.pb.collectionFull((r) => SettingModel.fromMap(r), PbCollection.settings.key);
    // Records meant for a newer build of the app never reach it.
    return all.filter((m) => SettingsManager.isVersionCompatible(m.versionString, m.version));
  }
}
