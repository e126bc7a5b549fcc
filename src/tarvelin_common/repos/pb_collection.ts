/*
 * Gives the repositories one closed set of collection names, so a request takes its name from a
 * member's `key` and not from a loose string. The member's own name can differ from it:
 * `protocolXl` stands for `protocol_xl`. RepoKey builds on these members and falls back to their
 * keys as timestamp fields.
 */
import { EnumMember, defineEnum } from '../enums/enum_base';

/** The server's collection names; each member's key is the collection name. */
export class PbCollection extends EnumMember {
  static readonly users = new PbCollection('users');
  static readonly catalog = new PbCollection('catalog');
  static readonly software = new PbCollection('software');
  static readonly softwareCodes = new PbCollection('software_codes');
  static readonly exercises = new PbCollection('exercises');
  static readonly modes = new PbCollection('modes');
  static readonly settings = new PbCollection('settings');
  static readonly symbols = new PbCollection('symbols');
  static readonly icons = new PbCollection('icons');
  static readonly links = new PbCollection('links');
  static readonly symbolLibs = new PbCollection('symbol_libs');
  static readonly descriptions = new PbCollection('descriptions');
  static readonly accessGroups = new PbCollection('access_groups');
  static readonly accessFunctions = new PbCollection('access_functions');
  static readonly protocolXl = new PbCollection('protocol_xl');
  static readonly protocolPdf = new PbCollection('protocol_pdf');
  static readonly protocolBlocks = new PbCollection('protocol_blocks');
  static readonly protocolTypes = new PbCollection('protocol_types');
  static readonly themeColors = new PbCollection('theme_colors');
  static readonly themeFonts = new PbCollection('theme_fonts');
  static readonly documents = new PbCollection('documents');
  static readonly translates = new PbCollection('translates');

  /**
   * Has to stay below the members: static fields are initialised from top to bottom, so one
   * declared later would not exist yet when this runs.
   */
  static readonly values = defineEnum(PbCollection);

  /**
   * Private, so no members can be made outside the class.
   */
  private constructor(readonly key: string) {
    super();
  }

  protected get enumName(): string {
    return 'PbCollection';
  }
}
