import { PocketbaseService } from '../services/pocketbase_service';
import { PbCollection } from '../repos/pb_collection';
import { asMap, readBool, readText, type JsonMap } from './model_reader';

const WHAT = 'IconModel';

/** An icon of the server's icon collection; its picture is drawn as SVG. */
export class IconModel {
  constructor(
    readonly id: string,
    readonly key: string,
    readonly icon: string,
    readonly small: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): IconModel {
    const m: JsonMap = asMap(value, WHAT);
    return new IconModel(
      readText(m, 'id', WHAT),
      readText(m, 'key', WHAT),
      readText(m, 'icon', WHAT),
      readBool(m, 'small', WHAT),
    );
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, key: this.key, icon: this.icon, small: this.small };
  }

  /** The server address of the picture; "" when the record has no file. */
  get fileUrl(): string {
    return PocketbaseService.fileFor(PbCollection.icons, this.icon, this.id) ?? '';
  }

  equals(other: IconModel): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.key === other.key &&
        this.icon === other.icon &&
        this.small === other.small)
    );
  }
}
