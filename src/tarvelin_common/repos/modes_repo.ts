import { ModeModel } from '../models/mode_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { SettingsManager } from '../utils/settings_manager';
import { PbCollection } from './pb_collection';

export class ModesRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadModes(): Promise<ModeModel[]> {
    const all = await this.pb.collectionFull((r) => ModeModel.fromMap(r), PbCollection.modes.key, {
      expand: 'title,description,help,exercises,link,link.title',
      sorter: 'order',
    });
    // Records meant for a newer build of the app never reach it.
    return all.filter((m) => SettingsManager.isVersionCompatible(m.versionString, m.version));
  }
}
