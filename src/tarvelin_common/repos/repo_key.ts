/*
 * Describes which content data sets are cached, how a change in one is noticed and what else it
 * makes stale. A member leads from its timestamp field to the collection to download and to its
 * dependents, and its name forms the keys under which data and time are stored. Several members
 * may share a collection, as the translation ones do, each with a change time of its own.
 */
import { EnumMember, defineEnum } from '../enums/enum_base';
import { PbCollection } from './pb_collection';

export { PbCollection };

/**
 * The cached content data sets, in loading order. Each names its collection, the field of the
 * timestamps record that carries its change time (the collection's name unless given), and the data
 * sets to download again when it changed (not followed further).
 */
export class RepoKey extends EnumMember {
  static readonly translates_mode = new RepoKey(PbCollection.translates, ['modes'], 'translates_mode');
  /**
   * The field is given in full because it matches neither the collection nor the member's name: it
   * ends in the singular `exercise`.
   */
  static readonly translates_exercises = new RepoKey(
    PbCollection.translates,
    ['exercises'],
    'translates_exercise',
  );
  static readonly translates_catalog = new RepoKey(
    PbCollection.translates,
    ['catalog'],
    'translates_catalog',
  );
  /**
   * Without a field of its own, it falls back to the collection's key, `translates`.
   */
  static readonly translates = new RepoKey(PbCollection.translates, ['documents']);
  static readonly translates_voice = new RepoKey(PbCollection.translates, ['symbols'], 'translates_voice');
  static readonly translates_symbol = new RepoKey(PbCollection.translates, ['symbols'], 'translates_symbol');
  static readonly translates_protocol = new RepoKey(
    PbCollection.translates,
    ['protocolXl', 'protocolPdf', 'protocolBlocks'],
    'translates_protocol',
  );
  static readonly exercises = new RepoKey(PbCollection.exercises, []);
  static readonly catalog = new RepoKey(PbCollection.catalog, []);
  static readonly modes = new RepoKey(PbCollection.modes, []);
  static readonly accessGroups = new RepoKey(PbCollection.accessGroups, ['catalog']);
  static readonly descriptions = new RepoKey(PbCollection.descriptions, ['catalog', 'exercises', 'modes']);
  static readonly links = new RepoKey(PbCollection.links, ['exercises', 'modes', 'protocolXl']);
  static readonly settings = new RepoKey(PbCollection.settings, []);
  static readonly accessFunctions = new RepoKey(PbCollection.accessFunctions, []);
  static readonly symbols = new RepoKey(PbCollection.symbols, []);
  static readonly symbolLibs = new RepoKey(PbCollection.symbolLibs, ['exercises']);
  static readonly icons = new RepoKey(PbCollection.icons, ['catalog', 'protocolPdf']);
  static readonly protocolXl = new RepoKey(PbCollection.protocolXl, []);
  static readonly protocolPdf = new RepoKey(PbCollection.protocolPdf, []);
  static readonly protocolBlocks = new RepoKey(PbCollection.protocolBlocks, ['protocolPdf']);
  static readonly protocolTypes = new RepoKey(PbCollection.protocolTypes, ['exercises']);
  /**
   * Blocks already name `protocolPdf` as their dependent, but dependents are not followed further,
   * so a colour change has to list it here as well.
   */
  static readonly themeColors = new RepoKey(PbCollection.themeColors, [
    'protocolXl',
    'protocolPdf',
    'protocolBlocks',
    'themeFonts',
  ]);
  static readonly themeFonts = new RepoKey(PbCollection.themeFonts, []);
  static readonly software = new RepoKey(PbCollection.software, []);
  static readonly softwareCodes = new RepoKey(PbCollection.softwareCodes, []);
  static readonly documents = new RepoKey(PbCollection.documents, []);

  /**
   * Declared after the members, since static fields are initialised in order.
   */
  static readonly values = defineEnum(RepoKey);

  /**
   * Dependents are passed as names because many are declared further down: `translates_mode`
   * refers to `modes`, which does not exist yet at that point.
   */
  private constructor(
    readonly collection: PbCollection,
    private readonly dependentNames: readonly string[],
    readonly timestampField?: string,
  ) {
    super();
  }

  protected get enumName(): string {
    return 'RepoKey';
  }

  /**
   * Resolves the names on each read, when all members exist. A misspelt name compiles and throws
   * only here.
   */
  get dependents(): RepoKey[] {
    return this.dependentNames.map((name) => {
      const member = RepoKey.values.find((k) => k.name === name);
      if (!member) throw new Error(`RepoKey.${this.name}: unknown dependent ${name}`);
      return member;
    });
  }

  /** The timestamps record's field for this data set. */
  get timestampFieldName(): string {
    return this.timestampField ?? this.collection.key;
  }

  /**
   * Built from the member's name, not the collection's, so the translation sets do not overwrite
   * one another. Renaming a member changes both storage keys, and what was saved under the old
   * ones is no longer found.
   */
  get storedDataKey(): string {
    return `${this.name}_storedDataKey`;
  }

  get storedTimestampKey(): string {
    return `${this.name}_storedTimestampKey`;
  }
}
