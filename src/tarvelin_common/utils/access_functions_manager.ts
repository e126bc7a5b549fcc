import type { AccessFunctionModel } from '../models/access_function_model';

/** The feature rights the server grants the signed-in user; a right is on when its record is present. */
export class AccessFunctionsManager {
  private static _keys: AccessFunctionModel[] = [];

  /** Replaces the rights; equal records are kept once. */
  static setAccessFunctions(functions: readonly AccessFunctionModel[]): void {
    const kept: AccessFunctionModel[] = [];
    for (const f of functions) if (!kept.some((k) => k.equals(f))) kept.push(f);
    AccessFunctionsManager._keys = kept;
  }

  private static _getByKey(key: string): AccessFunctionModel | undefined {
    return AccessFunctionsManager._keys.find((f) => f.key === key);
  }

  static get extendedXlExport(): AccessFunctionModel | undefined {
    return AccessFunctionsManager._getByKey('extended_xl_export');
  }
  static get progressByTests(): AccessFunctionModel | undefined {
    return AccessFunctionsManager._getByKey('progress_by_tests');
  }
  static get sharePdfRating(): AccessFunctionModel | undefined {
    return AccessFunctionsManager._getByKey('share_pdf_rating');
  }
  static get cardsSync(): AccessFunctionModel | undefined {
    return AccessFunctionsManager._getByKey('cards_sync');
  }

  static get isCardsSyncEnableBlocked(): boolean {
    return AccessFunctionsManager.cardsSync === undefined;
  }

  /** Only for tests. */
  static reset(): void {
    AccessFunctionsManager._keys = [];
  }
}
