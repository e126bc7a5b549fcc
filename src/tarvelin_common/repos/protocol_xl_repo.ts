import { XLCell } from '../models/xl_cell';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class ProtocolXlRepo {
  readonly expand: readonly string[] = Object.freeze(['title', 'subtitles', 'color', 'link', 'link.title']);

  constructor(private readonly pb: PocketbaseService) {}

  async loadCells(): Promise<XLCell[]> {
    return this.pb.collectionFull((r) => XLCell.fromMap(r), PbCollection.protocolXl.key, {
      expand: this.expand.join(','),
    });
  }
}
