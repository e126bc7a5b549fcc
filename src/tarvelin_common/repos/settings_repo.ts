/*
 * Loads the settings records through ContentRepo, asking for five fields only, and keeps those
 * whose version the registered SettingsManager accepts. Both version fields have to stay in the
 * requested list, because the filter reads them from each model.
 */
import { SettingModel } from '../models/setting_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { SettingsManager } from '../utils/settings_manager';
import { PbCollection } from './pb_collection';
import { sl } from '../../platform/registry/registry';

export class SettingsRepo extends ContentRepo<SettingModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.settings, (r) => SettingModel.fromMap(r), {
      fields: 'key,type,value,version,version_string',
    });
  }

  async loadSettings(): Promise<SettingModel[]> {
    const all = await this.loadAll();
    // Records meant for a newer build of the app never reach it.
    return all.filter((m) => sl.get(SettingsManager).isVersionCompatible(m.versionString, m.version));
  }
}
