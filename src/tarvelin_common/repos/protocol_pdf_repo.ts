import { PdfProtocolModel } from '../models/pdf_protocol_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { PbCollection } from './pb_collection';

const EXPAND: readonly string[] = Object.freeze(['logo', 'title', 'blocks', 'accentColor']);

export class ProtocolPdfRepo extends ContentRepo<PdfProtocolModel> {
  readonly expand: readonly string[] = EXPAND;

  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.protocolPdf, (r) => PdfProtocolModel.fromMap(r), { expand: EXPAND.join(',') });
  }

  loadProtocols(): Promise<PdfProtocolModel[]> {
    return this.loadAll();
  }
}
