/*
 * Downloads icon records through ContentRepo, limited to four fields; the list can be a fixed
 * string because it holds no texts per language.
 */
import { IconModel } from '../models/icon_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { PbCollection } from './pb_collection';

export class IconsRepo extends ContentRepo<IconModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.icons, (r) => IconModel.fromMap(r), { fields: 'id,key,icon,small' });
  }

  loadIcons(): Promise<IconModel[]> {
    return this.loadAll();
  }
}
