/*
 * Reads one firmware record, from the server or from the cache, into a frozen object. The two
 * forms differ in their files: a server record names them and the addresses are built from its id,
 * while toMap writes the finished addresses, which fromMap then takes as they are. Equality counts
 * those addresses along with the other fields.
 */
import { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from '../repos/pb_collection';
import { asMap, readBool, readOptText, readText, type JsonMap } from './model_reader';

const WHAT = 'SoftwareModel';

/** The cached address when present, else the server address of the record's file. */
function address(m: JsonMap, urlKey: string, fileKey: string): string {
  const cached = readOptText(m, urlKey, WHAT);
  // This has to come first: toMap writes neither the id nor the file names, so the address of a
  // cached record could not be built again.
  if (cached !== undefined) return cached;
  const file = readOptText(m, fileKey, WHAT);
  const id = readOptText(m, 'id', WHAT);
  // Where no address can be given the field is an empty text, so both address fields are strings
  // in every model.
  return PocketbaseService.fileFor(PbCollection.software, file, id) ?? '';
}

/** One controller firmware release. */
export class SoftwareModel {
  constructor(
    readonly modelCode: string,
    readonly softwareType: string,
    readonly hardware: string,
    readonly software: string,
    readonly isBeta: boolean,
    readonly changeLog: string,
    readonly bin4mbUrl: string,
    readonly debugBin4mbUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): SoftwareModel {
    const m = asMap(value, WHAT);
    return new SoftwareModel(
      readText(m, 'modelCode', WHAT),
      readText(m, 'softwareType', WHAT),
      readText(m, 'hardware', WHAT),
      readText(m, 'software', WHAT),
      readBool(m, 'isBeta', WHAT),
      readText(m, 'changeLog', WHAT),
      address(m, 'bin4mbUrl', 'bin4mb'),
      address(m, 'debugBin4mbUrl', 'debugBin4mb'),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      modelCode: this.modelCode,
      softwareType: this.softwareType,
      hardware: this.hardware,
      software: this.software,
      isBeta: this.isBeta,
      changeLog: this.changeLog,
      bin4mbUrl: this.bin4mbUrl,
      debugBin4mbUrl: this.debugBin4mbUrl,
    };
  }

  equals(o: SoftwareModel): boolean {
    return (
      this === o ||
      (this.modelCode === o.modelCode &&
        this.softwareType === o.softwareType &&
        this.hardware === o.hardware &&
        this.software === o.software &&
        this.isBeta === o.isBeta &&
        this.changeLog === o.changeLog &&
        this.bin4mbUrl === o.bin4mbUrl &&
        this.debugBin4mbUrl === o.debugBin4mbUrl)
    );
  }
}
