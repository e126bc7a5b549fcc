import type { DocumentLocation } from '../enums/document_location';
import type { DocumentModel } from '../models/document_model';
import { PocketbaseService } from '../services/pocketbase_service';

/** The legal and help documents the loader brought in. */
export class DocumentsManager {
  private static _documents: readonly DocumentModel[] = [];

  static setDocuments(documents: readonly DocumentModel[]): void {
    DocumentsManager._documents = Object.freeze([...documents]);
  }

  static documentsByLocation(location: DocumentLocation): DocumentModel[] {
    return DocumentsManager._documents.filter((d) => d.location.includes(location));
  }

  /** The download address of a type's document in the current language, when one is held. */
  static getDocumentUrl(type: string): string | undefined {
    return DocumentsManager._documents.some((d) => d.type === type)
      ? PocketbaseService.documentFileUrl(type)
      : undefined;
  }

  /** Only for tests. */
  static reset(): void {
    DocumentsManager._documents = [];
  }
}
