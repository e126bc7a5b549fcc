// The controller model codes the server offers, for the whole run of the app.
import type { SoftwareCodeModel } from '../../../tarvelin_common/models/software_code_model';

export class SoftwareCodesManager {
  private static readonly _softwareCodesList: SoftwareCodeModel[] = [];

  static setSoftwareCodesList(list: readonly SoftwareCodeModel[]): void {
    SoftwareCodesManager._softwareCodesList.length = 0;
    SoftwareCodesManager._softwareCodesList.push(...list);
  }

  static get softwareCodesList(): readonly SoftwareCodeModel[] {
    return Object.freeze([...SoftwareCodesManager._softwareCodesList]);
  }

  /** The first entry of a model code, or nothing. */
  static find(code: string): SoftwareCodeModel | undefined {
    return SoftwareCodesManager._softwareCodesList.find((e) => e.modelCode === code);
  }

  /** The title of the code's first entry; the code itself when no entry has it. */
  static getSoftwareCodeTitle(code: string): string {
    return SoftwareCodesManager.find(code)?.title ?? code;
  }

  /** The software type of the code's first entry; the code itself when no entry has it. */
  static getSoftwareCodeType(code: string): string {
    return SoftwareCodesManager.find(code)?.softwareType ?? code;
  }
}
