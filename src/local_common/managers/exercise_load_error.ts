import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** Why an exercise could not be loaded. */
export class ExerciseLoadErrorType extends EnumMember {
  /** No exercise with that key. */
  static readonly notFound = new ExerciseLoadErrorType();
  /** The application is older than the exercise needs. */
  static readonly version = new ExerciseLoadErrorType();
  /** The controller firmware is older than the exercise needs. */
  static readonly software = new ExerciseLoadErrorType();

  static readonly values = defineEnum(ExerciseLoadErrorType);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'ExerciseLoadErrorType';
  }
}

/** A failed load: the text to show and its kind. */
export class ExerciseLoadError {
  constructor(
    readonly message: string,
    readonly type: ExerciseLoadErrorType,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ExerciseLoadError(${this.type.name}: ${this.message})`;
  }
}
