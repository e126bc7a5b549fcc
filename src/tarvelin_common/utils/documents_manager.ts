import { sl } from '../../platform/registry/registry';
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

  /** The registered instance; the static names below delegate to it. */
  static get instance(): DocumentsManager {
    return sl.getOrRegister(DocumentsManager, () => new DocumentsManager());
  }

  static setDocuments(documents: readonly DocumentModel[]): void {
    DocumentsManager.instance.setDocuments(documents);
  }
  static documentsByLocation(location: DocumentLocation): DocumentModel[] {
    return DocumentsManager.instance.documentsByLocation(location);
  }
  static getDocumentUrl(type: string): string | undefined {
    return DocumentsManager.instance.getDocumentUrl(type);
  }
  static reset(): void {
    DocumentsManager.instance.reset();
  }
}
