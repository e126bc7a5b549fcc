import { EnumMember, byKey, defineEnum } from './enum_base';

/** The keys of an exercise's configurator map. */
export class Config extends EnumMember {
  static readonly unknown = new Config('');
  static readonly minTargetCount = new Config('min_target_count');
  static readonly sideMinTargetCount = new Config('side_min_target_count');
  static readonly targetsType = new Config('targets_type');
  static readonly peripheralMode = new Config('peripheral_mode');
  static readonly sideBySymbol = new Config('side_by_symbol');
  static readonly onlyOneTargetGroups = new Config('only_one_target_groups');
  static readonly sideTargetGroups = new Config('side_target_groups');

  static readonly values = defineEnum(Config);

  private constructor(readonly key: string) {
    super();
  }

  /** The first member whose key equals the text exactly; unknown when none does. */
  static fromString(text: string | null | undefined): Config {
    return byKey(Config.values, text, Config.unknown, (m) => m.key);
  }

  protected get enumName(): string {
    return 'Config';
  }
}
