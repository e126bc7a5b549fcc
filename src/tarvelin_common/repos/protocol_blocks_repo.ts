/*
 * Downloads PDF block records through ContentRepo, with nested blocks and colours cut down to a
 * key and a hex value. The field list is a function, so each load uses the languages supported at
 * that moment.
 */
import { PdfBlockModel } from '../models/pdf_block_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo, textFields } from './content_repo';
import { PbCollection } from './pb_collection';

/**
 * Kept outside the class because `this` cannot be read before `super` returns.
 */
const EXPAND: readonly string[] = Object.freeze(['title', 'description', 'blocks', 'color']);

export class ProtocolBlocksRepo extends ContentRepo<PdfBlockModel> {
  readonly expand: readonly string[] = EXPAND;

  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.protocolBlocks, (r) => PdfBlockModel.fromMap(r), {
      expand: EXPAND.join(','),
      // What the model reads.
      fields: () =>
        'key,data,type,width,height,fontSize,fontWeight,expand.blocks.key,expand.color.hex,' +
        textFields('expand.title', 'expand.description'),
    });
  }

  loadBlocks(): Promise<PdfBlockModel[]> {
    return this.loadAll();
  }
}
