// The controller firmware builds the server offers, for the whole run of the app.
import type { SoftwareModel } from '../../../tarvelin_common/models/software_model';

export class SoftwareManager {
  private static readonly _softwareList: SoftwareModel[] = [];

  static setSoftwareList(list: readonly SoftwareModel[]): void {
    SoftwareManager._softwareList.length = 0;
    SoftwareManager._softwareList.push(...list);
  }

  /** The builds that name a software type, in their order. */
  static get softwareList(): SoftwareModel[] {
    return SoftwareManager._softwareList.filter((s) => s.softwareType !== '');
  }
}
