import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';

/**
 * The states of a run as the exercise screen shows them. The player manager itself uses only
 * stopped, playing and training.
 */
export class PlayerStatus extends EnumMember {
  static readonly stopped = new PlayerStatus();
  static readonly countdownIn = new PlayerStatus();
  static readonly countdownOut = new PlayerStatus();
  static readonly playing = new PlayerStatus();
  static readonly training = new PlayerStatus();
  static readonly finished = new PlayerStatus();

  static readonly values = defineEnum(PlayerStatus);

  private constructor() {
    super();
  }

  protected get enumName(): string {
    return 'PlayerStatus';
  }
}
