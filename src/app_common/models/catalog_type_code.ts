// How favourite and history rows store a `CatalogType`: folder 0, complex 1, exercise 2, page -1.
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';

export function catalogTypeCode(type: CatalogType): number {
  if (type === CatalogType.folder) return 0;
  if (type === CatalogType.complex) return 1;
  if (type === CatalogType.exercise) return 2;
  return -1;
}

/** Any code other than 0, 1 and 2 reads as a page. */
export function catalogTypeOf(code: number): CatalogType {
  if (code === 0) return CatalogType.folder;
  if (code === 1) return CatalogType.complex;
  if (code === 2) return CatalogType.exercise;
  return CatalogType.page;
}
