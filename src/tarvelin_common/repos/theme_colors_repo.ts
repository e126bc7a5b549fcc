/*
 * Reads the theme colours through ContentRepo, limited to three fields; anything more that the
 * model should read has to be added to that list too.
 */
import { ThemeColor } from '../models/theme_color';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { PbCollection } from './pb_collection';

export class ThemeColorsRepo extends ContentRepo<ThemeColor> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.themeColors, (r) => ThemeColor.fromMap(r), { fields: 'key,hex,comment' });
  }

  loadColors(): Promise<ThemeColor[]> {
    return this.loadAll();
  }
}
