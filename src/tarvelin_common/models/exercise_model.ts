/*
 * Models an exercise record: reads it from the server layout, holds it frozen, and writes it back
 * in the same layout. Protocol type, count type, metrics and origin title are not stored but
 * worked out at each call through the lookup hooks, so they follow whatever is loaded at that
 * moment and fall back to the exercise's own data or to an empty list. Changes are made by
 * building a new instance through the constructor, which repeats the copying and freezing. A new
 * field has to be carried through the field list, constructor, reader, writer and comparison
 * together.
 */
import { lookupExercise, lookupProtocolType } from '../../platform/registry/hooks';
import { PlayerType } from '../enums/player_type';
import { CountType, ProtocolType } from '../enums/protocol_type';
import type { ProtocolMetric } from '../enums/protocol_metric';
import { LinkModel } from './link_model';
import {
  asMap,
  expandOf,
  frozenJson,
  isoText,
  jsonEquals,
  listEquals,
  malformed,
  modelListEquals,
  optMap,
  readBool,
  readDate,
  readInt,
  readMapList,
  readReal,
  readText,
  readTextList,
  type JsonMap,
} from './model_reader';
import { TrString } from './tr_string';

const WHAT = 'ExerciseModel';

/**
 * Both the defaults for missing values and the lower limits: a record with version 0 reads as 1,
 * and software 3.0 reads as 3.2, while 4 stays 4.
 */
const MIN_VERSION = 1;
const MIN_SOFTWARE = 3.2;

/**
 * Reduces the related template records to their keys, in record order. A missing or non-text key
 * throws, and the error names the list it came from.
 */
function protocolKeys(expand: JsonMap, key: string): string[] {
  return readMapList(expand, key, WHAT).map((e) => {
    if (typeof e.key !== 'string') throw malformed(WHAT, `${key}[].key`, 'a text', e.key);
    return e.key;
  });
}

/**
 * The stored data only, without the derived values. The constructor takes it, and copyWith builds
 * a new one from an existing instance.
 */
export interface ExerciseFields {
  id: string;
  key: string;
  player: string;
  symbols: readonly string[];
  group: number;
  title: TrString;
  description: TrString;
  links: readonly LinkModel[];
  protocolPages: readonly TrString[];
  modes: JsonMap;
  trainingModes: JsonMap;
  configurator: JsonMap;
  /**
   * Free-form settings; the code here reads its type, count_type and version entries.
   */
  protocol: JsonMap;
  protocolTypeKey: string;
  /** PDF protocol templates of protocol version 1 (see `protocols` for the ones in force). */
  protocolsV1: readonly string[];
  protocolsV2: readonly string[];
  /** Milliseconds since the epoch. */
  created: number;
  updated: number;
  /**
   * The exercise's own version, separate from the version entry in the protocol map that selects
   * the PDF templates.
   */
  version: number;
  versionString: string;
  software: number;
  originKey: string | undefined;
  denyCopy: boolean;
}

/** One exercise of the server's exercise collection. */
export class ExerciseModel implements Readonly<ExerciseFields> {
  readonly id: string;
  readonly key: string;
  readonly player: string;
  readonly symbols: readonly string[];
  readonly group: number;
  readonly title: TrString;
  readonly description: TrString;
  readonly links: readonly LinkModel[];
  readonly protocolPages: readonly TrString[];
  readonly modes: JsonMap;
  readonly trainingModes: JsonMap;
  readonly configurator: JsonMap;
  readonly protocol: JsonMap;
  readonly protocolTypeKey: string;
  readonly protocolsV1: readonly string[];
  readonly protocolsV2: readonly string[];
  readonly created: number;
  readonly updated: number;
  readonly version: number;
  readonly versionString: string;
  readonly software: number;
  readonly originKey: string | undefined;
  readonly denyCopy: boolean;

  constructor(f: ExerciseFields) {
    this.id = f.id;
    this.key = f.key;
    this.player = f.player;
    // Copied before freezing, so the caller's array stays usable and later changes to it have no
    // effect here.
    this.symbols = Object.freeze([...f.symbols]);
    this.group = f.group;
    this.title = f.title;
    this.description = f.description;
    this.links = Object.freeze([...f.links]);
    this.protocolPages = Object.freeze([...f.protocolPages]);
    // The final Object.freeze covers only the top level, so the nested maps are made read-only
    // separately. toMap relies on this when it hands them out uncopied.
    this.modes = frozenJson(f.modes);
    this.trainingModes = frozenJson(f.trainingModes);
    this.configurator = frozenJson(f.configurator);
    this.protocol = frozenJson(f.protocol);
    this.protocolTypeKey = f.protocolTypeKey;
    this.protocolsV1 = Object.freeze([...f.protocolsV1]);
    this.protocolsV2 = Object.freeze([...f.protocolsV2]);
    this.created = f.created;
    this.updated = f.updated;
    this.version = f.version;
    this.versionString = f.versionString;
    this.software = f.software;
    this.originKey = f.originKey;
    this.denyCopy = f.denyCopy;
    Object.freeze(this);
  }

  /** From a server record (relations under "expand", or in the record itself without one). */
  static fromMap(value: unknown): ExerciseModel {
    const m = asMap(value, WHAT);
    // With the last argument true, a record without "expand" serves as its own expand map, so flat
    // records are read by the same code.
    const expand = expandOf(m, WHAT, true);
    // The relation is itself a map holding a symbols list and a group, hence the second 'symbols'
    // lookup below. The group is 1 when missing.
    const symbolSet = asMap(expand.symbols, WHAT, 'symbols');
    // Stays undefined without an origin, and originKey then becomes undefined too, which marks an
    // exercise that was not derived from another.
    const origin = optMap(expand.origin, WHAT, 'origin');
    return new ExerciseModel({
      id: readText(m, 'id', WHAT),
      key: readText(m, 'key', WHAT),
      player: readText(m, 'player', WHAT),
      symbols: readTextList(symbolSet, 'symbols', WHAT),
      group: readInt(symbolSet, 'group', 1),
      title: TrString.fromMap(expand.title),
      description: TrString.fromMap(expand.description),
      links: readMapList(expand, 'links', WHAT).map((l) => LinkModel.fromMap(l)),
      protocolPages: readMapList(expand, 'protocol_pages', WHAT).map((p) => TrString.fromMap(p)),
      modes: asMap(m.modes, WHAT, 'modes'),
      trainingModes: asMap(m.training_modes, WHAT, 'training_modes'),
      configurator: asMap(m.configurator, WHAT, 'configurator'),
      protocol: asMap(m.protocol, WHAT, 'protocol'),
      protocolTypeKey: readText(asMap(expand.protocol_type, WHAT, 'protocol_type'), 'key', WHAT),
      protocolsV1: protocolKeys(expand, 'protocols'),
      protocolsV2: protocolKeys(expand, 'protocols_v2'),
      created: readDate(m, 'created'),
      updated: readDate(m, 'updated'),
      version: Math.max(MIN_VERSION, readReal(m, 'version', MIN_VERSION)),
      versionString: readText(m, 'version_string', WHAT),
      software: Math.max(MIN_SOFTWARE, readReal(m, 'software', MIN_SOFTWARE)),
      originKey: origin && readText(origin, 'key', WHAT),
      denyCopy: readBool(m, 'deny_copy', WHAT),
    });
  }

  /**
   * Relations always go under "expand", even if the record was read flat. Templates and origin are
   * written as key-only maps, which is as much as the reader takes from them.
   */
  toMap(): Record<string, unknown> {
    const expand: Record<string, unknown> = {
      symbols: { symbols: [...this.symbols], group: this.group },
      links: this.links.map((l) => l.toMap()),
      title: this.title.toMap(),
      description: this.description.toMap(),
      protocol_pages: this.protocolPages.map((p) => p.toMap()),
      protocols: this.protocolsV1.map((key) => ({ key })),
      protocols_v2: this.protocolsV2.map((key) => ({ key })),
    };
    // An empty key is left out; the reader turns the missing relation back into an empty key.
    if (this.protocolTypeKey !== '') expand.protocol_type = { key: this.protocolTypeKey };
    // The truthiness test leaves out an empty key as well as a missing one.
    if (this.originKey) expand.origin = { key: this.originKey };
    return {
      id: this.id,
      key: this.key,
      player: this.player,
      deny_copy: this.denyCopy,
      expand,
      modes: this.modes,
      training_modes: this.trainingModes,
      configurator: this.configurator,
      protocol: this.protocol,
      created: isoText(this.created),
      updated: isoText(this.updated),
      version: this.version,
      version_string: this.versionString,
      software: this.software,
    };
  }

  /** A copy with a favourite's overrides or the user's modes. */
  copyWith(changes: {
    title?: TrString;
    description?: TrString;
    links?: readonly LinkModel[];
    modes?: JsonMap;
  }): ExerciseModel {
    // Later spreads win, so given values replace the old ones whole: modes are not merged with the
    // previous map. A key present with the value undefined would also overwrite, so unchanged
    // fields must be left out.
    return new ExerciseModel({ ...this.fields(), ...changes });
  }

  get playerType(): PlayerType {
    return PlayerType.fromString(this.player);
  }

  get protocolType(): ProtocolType {
    // A loaded record decides alone, even if the protocol map names another type. With a record of
    // type synchron and a protocol type of 'task', the result is synchron.
    const record = lookupProtocolType(this.protocolTypeKey);
    if (record) return record.type;
    // The map holds unchecked JSON, so a value that is not text is treated as missing.
    const t = this.protocol.type;
    return ProtocolType.fromString(typeof t === 'string' ? t : undefined);
  }

  get countType(): CountType {
    // Same precedence as protocolType, so type and count come from the same source.
    const record = lookupProtocolType(this.protocolTypeKey);
    return record ? record.count : CountType.fromString(this.protocol.count_type);
  }

  /** The PDF protocol templates in force: version 1 when the protocol names none or 1. */
  get protocols(): readonly string[] {
    // Any other value, 2 for example, selects protocolsV2. There is no fallback between the lists:
    // if the chosen one is empty, the result is empty.
    const v = this.protocol.version;
    return v === undefined || v === null || v === 1 ? this.protocolsV1 : this.protocolsV2;
  }

  get protocolMetrics(): ProtocolMetric[] {
    // Copied so that callers can sort or change the result without touching the shared record;
    // empty when no record is loaded.
    return [...(lookupProtocolType(this.protocolTypeKey)?.metrics ?? [])];
  }

  /** The title of the exercise this one was derived from, when it is loaded; else its own. */
  originTitle(): TrString {
    if (this.originKey) {
      // Goes back one step only: it takes the origin's own title and does not follow the origin's
      // origin.
      const origin = lookupExercise(this.originKey);
      if (origin) return origin.title;
    }
    return this.title;
  }

  /**
   * Compares the stored fields by value. Derived values are left out, since they depend on what is
   * loaded and not on this record.
   */
  equals(o: ExerciseModel): boolean {
    return (
      this === o ||
      (this.id === o.id &&
        this.key === o.key &&
        this.player === o.player &&
        listEquals(this.symbols, o.symbols) &&
        this.group === o.group &&
        this.title.equals(o.title) &&
        this.description.equals(o.description) &&
        modelListEquals(this.links, o.links) &&
        modelListEquals(this.protocolPages, o.protocolPages) &&
        jsonEquals(this.modes, o.modes) &&
        jsonEquals(this.trainingModes, o.trainingModes) &&
        jsonEquals(this.configurator, o.configurator) &&
        jsonEquals(this.protocol, o.protocol) &&
        this.protocolTypeKey === o.protocolTypeKey &&
        listEquals(this.protocolsV1, o.protocolsV1) &&
        listEquals(this.protocolsV2, o.protocolsV2) &&
        this.created === o.created &&
        this.updated === o.updated &&
        this.version === o.version &&
        this.versionString === o.versionString &&
        this.software === o.software &&
        this.originKey === o.originKey &&
        this.denyCopy === o.denyCopy)
    );
  }

  private fields(): ExerciseFields {
    // The spread copies own properties only. Getters such as playerType live on the prototype, so
    // they are not evaluated and do not end up among the fields.
    return { ...this };
  }
}

/**
 * Adds the exercise type to the hook registry's interface by declaration merging. It exists for
 * the type checker only and has no effect at run time.
 */
declare module '../../platform/registry/hooks' {
  interface HookTypes {
    exercise: ExerciseModel;
  }
}
