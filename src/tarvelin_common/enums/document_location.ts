/*
 * Declares two keyed, frozen members; `values` comes after them because defineEnum collects only
 * static fields that are already assigned.
 */
import { EnumMember, defineEnum } from './enum_base';

/** The screen a server document belongs to. */
export class DocumentLocation extends EnumMember {
  static readonly signUp = new DocumentLocation('sign_up');
  static readonly info = new DocumentLocation('info');

  static readonly values = defineEnum(DocumentLocation);

  private constructor(readonly key: string) {
    super();
  }

  protected get enumName(): string {
    return 'DocumentLocation';
  }
}
