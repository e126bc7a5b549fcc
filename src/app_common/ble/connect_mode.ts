import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';

/** How the current controller connection was started; its name goes into every log record. */
export class ConnectMode extends EnumMember {
  static readonly none = new ConnectMode();
  static readonly manual = new ConnectMode();
  static readonly auto = new ConnectMode();
  static readonly admin = new ConnectMode();

  static readonly values = defineEnum(ConnectMode);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'ConnectMode';
  }
}
