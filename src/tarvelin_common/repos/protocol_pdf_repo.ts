import { PdfProtocolModel } from '../models/pdf_protocol_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

export class ProtocolPdfRepo {
  readonly expand: readonly string[] = Object.freeze(['logo', 'title', 'blocks', 'accentColor']);

  constructor(private readonly pb: PocketbaseService) {}

  async loadProtocols(): Promise<PdfProtocolModel[]> {
    return this.pb.collectionFull((r) => PdfProtocolModel.fromMap(r), PbCollection.protocolPdf.key, {
      expand: this.expand.join(','),
    });
  }
}
