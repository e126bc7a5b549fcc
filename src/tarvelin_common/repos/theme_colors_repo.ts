import { ThemeColor } from '../models/theme_color';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class ThemeColorsRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadColors(): Promise<ThemeColor[]> {
    return this.pb.collectionFull((r) => ThemeColor.fromMap(r), PbCollection.themeColors.key);
  }
}
