/*
 * Gives each sound file one shared instance that carries its file name, created while the class
 * loads; the private constructor keeps other code from making more.
 */
import { EnumMember, defineEnum } from '../../enums/enum_base';

/** The app's sound assets (folder assets/sounds/). */
export class Sound extends EnumMember {
  static readonly hitTrue = new Sound('Target_6.wav');
  static readonly hitWrong = new Sound('Wrong_6.wav');
  static readonly hitInactive = new Sound('Delay.wav');
  static readonly metronomeLong = new Sound('Metronome_long_3.wav');
  static readonly metronomeShort = new Sound('Metronome_short_3.wav');
  static readonly metronomeHalf = new Sound('Metronome_half.wav');
  static readonly pick = new Sound('Baraban_3.wav');
  static readonly entrance = new Sound('Entrance_2.wav');
  static readonly exit = new Sound('Exit_2.wav');
  static readonly intro = new Sound('Intro_2.wav');
  static readonly limitation = new Sound('Limitation_2.wav');
  static readonly next = new Sound('Next_2.wav');

  /**
   * Has to stay below the members: static fields initialise from top to bottom, so a sound
   * declared after this line would not exist yet when defineEnum runs.
   */
  static readonly values = defineEnum(Sound);

  private constructor(readonly file: string) {
    super();
  }

  protected get enumName(): string {
    return 'Sound';
  }
}
