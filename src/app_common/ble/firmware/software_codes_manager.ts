// The controller model codes the server offers, for the whole run of the app.
import type { SoftwareCodeModel } from '../../../tarvelin_common/models/software_code_model';

export class SoftwareCodesManager {
  private readonly _softwareCodesList: SoftwareCodeModel[] = [];

  setSoftwareCodesList(list: readonly SoftwareCodeModel[]): void {
    this._softwareCodesList.length = 0;
    this._softwareCodesList.push(...list);
  }

  get softwareCodesList(): readonly SoftwareCodeModel[] {
    return Object.freeze([...this._softwareCodesList]);
  }

  /** The first entry of a model code, or nothing. */
  find(code: string): SoftwareCodeModel | undefined {
    return this._softwareCodesList.find((e) => e.modelCode === code);
  }

  /** The title of the code's first entry; the code itself when no entry has it. */
  getSoftwareCodeTitle(code: string): string {
    return this.find(code)?.title ?? code;
  }

  /** The software type of the code's first entry; the code itself when no entry has it. */
  getSoftwareCodeType(code: string): string {
    return this.find(code)?.softwareType ?? code;
  }
}
