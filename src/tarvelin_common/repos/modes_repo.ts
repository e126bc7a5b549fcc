import { ModeModel } from '../models/mode_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo, linkFields, textFields } from './content_repo';
import { SettingsManager } from '../utils/settings_manager';
import { PbCollection } from './pb_collection';
import { sl } from '../../platform/registry/registry';

export class ModesRepo extends ContentRepo<ModeModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.modes, (r) => ModeModel.fromMap(r), {
      expand: 'title,description,help,exercises,link,link.title',
      // What the model reads: of the exercises the keys only (whole records would be most of the
      // answer); no relation ids, no bookkeeping.
      fields: () =>
        'key,order,type,values,forward_range,reverse_range,version,version_string,expand.exercises.key,' +
        `${linkFields('expand.link')},${textFields('expand.title', 'expand.description', 'expand.help')}`,
      sorter: 'order',
    });
  }

  async loadModes(): Promise<ModeModel[]> {
    const all = await this.loadAll();
    // Records meant for a newer build of the app never reach it.
    return all.filter((m) => sl.get(SettingsManager).isVersionCompatible(m.versionString, m.version));
  }
}
