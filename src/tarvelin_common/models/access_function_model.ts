import { asMap, readBool, readText } from './model_reader';

const WHAT = 'AccessFunctionModel';

/** A feature right the server grants the signed-in user; present means granted. */
export class AccessFunctionModel {
  constructor(
    readonly id: string,
    readonly key: string,
    readonly isAccess: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): AccessFunctionModel {
    const m = asMap(value, WHAT);
    return new AccessFunctionModel(
      readText(m, 'id', WHAT),
      readText(m, 'key', WHAT),
      readBool(m, 'isAccess', WHAT),
    );
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, key: this.key, isAccess: this.isAccess };
  }

  /** By value over all fields, so a set of rights keeps equal records once. */
  equals(o: AccessFunctionModel): boolean {
    return this === o || (this.id === o.id && this.key === o.key && this.isAccess === o.isAccess);
  }
}
