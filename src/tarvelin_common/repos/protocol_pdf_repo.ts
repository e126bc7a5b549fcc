/*
 * Downloads PDF protocol records through ContentRepo. Blocks come as keys only, so their content
 * has to be loaded separately, and the title's languages are worked out anew at each load.
 */
import { PdfProtocolModel } from '../models/pdf_protocol_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo, textFields } from './content_repo';
import { PbCollection } from './pb_collection';

/**
 * Used both for the query and as the public `expand`; freezing it keeps a holder of that field
 * from changing the shared array.
 */
const EXPAND: readonly string[] = Object.freeze(['logo', 'title', 'blocks', 'accentColor']);

export class ProtocolPdfRepo extends ContentRepo<PdfProtocolModel> {
  readonly expand: readonly string[] = EXPAND;

  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.protocolPdf, (r) => PdfProtocolModel.fromMap(r), {
      expand: EXPAND.join(','),
      // What the model reads; the logo is kept whole (its file's address needs its record).
      fields: () =>
        'key,fontSize,vPadding,hPadding,logoHeight,logoWidth,version,version_string,expand.logo,' +
        `expand.blocks.key,expand.accentColor.hex,${textFields('expand.title')}`,
    });
  }

  loadProtocols(): Promise<PdfProtocolModel[]> {
    return this.loadAll();
  }
}
