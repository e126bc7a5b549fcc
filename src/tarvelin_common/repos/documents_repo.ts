/*
 * Hands a fixed query to ContentRepo, whose `loadAll` runs it. The server does the filtering and
 * sorting, and with no field list set the records arrive whole.
 */
import { DocumentModel } from '../models/document_model';
import type { PocketbaseService } from '../services/pocketbase_service';
import { ContentRepo } from './content_repo';
import { PbCollection } from './pb_collection';

/** The current legal and help documents, in their order. */
export class DocumentsRepo extends ContentRepo<DocumentModel> {
  constructor(pb: PocketbaseService) {
    super(pb, PbCollection.documents, (r) => DocumentModel.fromMap(r), {
      expand: 'title',
      filter: 'actual = true',
      sorter: 'order',
    });
  }

  loadDocuments(): Promise<DocumentModel[]> {
    return this.loadAll();
  }
}
