import { IconModel } from '../models/icon_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class IconsRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadIcons(): Promise<IconModel[]> {
    return this.pb.collectionFull((r) => IconModel.fromMap(r), PbCollection.icons.key);
  }
}
