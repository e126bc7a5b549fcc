import type { DocumentLocation } from '../enums/document_location';
import type { DocumentModel } from '../models/document_model';
import { PocketbaseService } from '../services/pocketbase_service';

/** The legal and help documents the loader brought in. */
export class DocumentsManager {
  private _documents: readonly DocumentModel[] = [];

  setDocuments(documents: readonly DocumentModel[]): void {
    this._documents = Object.freeze([...documents]);
  }

  documentsByLocation(location: DocumentLocation): DocumentModel[] {
    return this._documents.filter((d) => d.location.includes(location));
  }

  /** The download address of a type's document in the current language, when one is held. */
  getDocumentUrl(type: string): string | undefined {
    return this._documents.some((d) => d.type === type) ? PocketbaseService.documentFileUrl(type) : undefined;
  }

  /** Only for tests. */
  reset(): void {
    this._documents = [];
  }
}
