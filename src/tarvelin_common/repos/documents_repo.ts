import { DocumentModel } from '../models/document_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from './pb_collection';

/** The current legal and help documents, in their order. */
export class DocumentsRepo {
  constructor(private readonly pb: PocketbaseService) {}

  async loadDocuments(): Promise<DocumentModel[]> {
    return this.pb.collectionFull((r) => DocumentModel.fromMap(r), PbCollection.documents.key, {
      expand: 'title',
      filter: 'actual = true',
      sorter: 'order',
    });
  }
}
