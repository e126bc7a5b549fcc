import type { AccessFunctionModel } from '../models/access_function_model';

/** The feature rights the server grants the signed-in user; a right is on when its record is present. */
export class AccessFunctionsManager {
  private _keys: AccessFunctionModel[] = [];

  /** Replaces the rights; equal records are kept once. */
  setAccessFunctions(functions: readonly AccessFunctionModel[]): void {
    const kept: AccessFunctionModel[] = [];
    for (const f of functions) if (!kept.some((k) => k.equals(f))) kept.push(f);
    this._keys = kept;
  }

  private _getByKey(key: string): AccessFunctionModel | undefined {
    return this._keys.find((f) => f.key === key);
  }

  get extendedXlExport(): AccessFunctionModel | undefined {
    return this._getByKey('extended_xl_export');
  }
  get progressByTests(): AccessFunctionModel | undefined {
    return this._getByKey('progress_by_tests');
  }
  get sharePdfRating(): AccessFunctionModel | undefined {
    return this._getByKey('share_pdf_rating');
  }
  get cardsSync(): AccessFunctionModel | undefined {
    return this._getByKey('cards_sync');
  }

  get isCardsSyncEnableBlocked(): boolean {
    return this.cardsSync === undefined;
  }

  /** Only for tests. */
  reset(): void {
    this._keys = [];
  }
}
