/*
 * Declares a frozen set of catalog kinds, each with a subtitle key; a null key, as on exercise and
 * page, means there is none.
 */
import { EnumMember, defineEnum } from './enum_base';

export class CatalogType extends EnumMember {
  static readonly folder = new CatalogType('folder_subtitle');
  static readonly complex = new CatalogType('complex_subtitle');
  static readonly exercise = new CatalogType(null);
  static readonly page = new CatalogType(null);

  static readonly values = defineEnum(CatalogType);

  private constructor(readonly subtitleKey: string | null) {
    super();
  }

  protected get enumName(): string {
    return 'CatalogType';
  }
}
