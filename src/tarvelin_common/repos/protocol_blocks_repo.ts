import { PdfBlockModel } from '../models/pdf_block_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class ProtocolBlocksRepo {
  readonly expand: readonly string[] = Object.freeze(['title', 'description', 'blocks', 'color']);

  constructor(private readonly pb: PocketbaseService) {}

  async loadBlocks(): Promise<PdfBlockModel[]> {
    return this.pb.collectionFull((r) => PdfBlockModel.fromMap(r), PbCollection.protocolBlocks.key, {
      expand: this.expand.join(','),
    });
  }
}
