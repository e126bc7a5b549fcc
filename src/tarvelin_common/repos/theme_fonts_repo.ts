import { ThemeFont } from '../models/theme_font';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

/** Text styles with their colours; the registry gives the expansion ["color"]. */
export class ThemeFontsRepo {
  constructor(
    private readonly pb: PocketbaseService,
    readonly expand: readonly string[],
  ) {}

  async loadFonts(): Promise<ThemeFont[]> {
    return this.pb.collectionFull((r) => ThemeFont.fromMap(r), PbCollection.themeFonts.key, {
      expand: this.expand.join(','),
    });
  }
}
