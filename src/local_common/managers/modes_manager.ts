import { Config } from '../../tarvelin_common/enums/config';
import { Mode } from '../../tarvelin_common/enums/mode';
import { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { ExerciseModeModel, type ExerciseModeValues } from '../../tarvelin_common/models/exercise_mode_model';
import type { JsonMap } from '../../tarvelin_common/models/model_reader';
import { TrString } from '../../tarvelin_common/models/tr_string';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import type { FavoriteModel } from '../../app_common/models/favorite_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import { CatalogManager } from '../../tarvelin_common/managers/catalog_manager';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import { ExerciseLoadError, ExerciseLoadErrorType } from './exercise_load_error';
import { connectedControllerVersion } from './controller_version';
import { exerciseValues } from './exercise_values';
import { logger } from '../../platform/logger/log';
import { sl } from '../../platform/registry/registry';

const log = logger('modes_manager');

/** What the manager needs of the favourites table: the write of a favourite's modes column. */
export interface FavoriteModesWriter {
  updateModes(favorite: FavoriteModel): Promise<unknown>;
}

export type ModeMap = Record<string, Record<string, unknown>>;

export interface LoadOptions {
  /** The user's values (a favourite's or a history record's saved modes). */
  customUserModes?: JsonMap | null;
  favorite?: FavoriteModel | null;
  /** The catalog node the exercise was opened from: an exercise may sit in several. */
  catalogNode?: CatalogModel | null;
  isStartedFromHistory?: boolean;
}

// Stored lists are frozen (the mode records freeze them), so a list a getter hands out cannot be
// changed behind the manager's back; changes go through the setters, which save them.
const NO_TEXTS: readonly string[] = Object.freeze([]);
const NO_INTS: readonly number[] = Object.freeze([]);
const NO_ROWS: readonly (readonly number[])[] = Object.freeze([]);

type Kind = keyof ExerciseModeValues;

/** A mode record with one kind replaced; the rest (and its frozen lists) carried over. */
function withKind<K extends Kind>(
  m: ExerciseModeModel | undefined,
  kind: K,
  v: ExerciseModeValues[K],
): ExerciseModeModel {
  const values: ExerciseModeValues = m
    ? {
        stringValue: m.stringValue,
        switcher: m.switcher,
        value: m.value,
        value2: m.value2,
        value3: m.value3,
        stringArray: m.stringArray,
        valueArray: m.valueArray,
        listArray: m.listArray,
      }
    : {};
  values[kind] = v;
  return new ExerciseModeModel(values);
}

function modesToMap(values: ReadonlyMap<Mode, ExerciseModeModel>): ModeMap {
  const out: ModeMap = {};
  for (const [mode, model] of values) out[mode.key] = model.toMap();
  return out;
}

/** "3.3", "4.0": a decimal with at least one digit after the point. */
function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The exercise the next run plays and its mode values: exercise, user and training values, the
 * training value first while a training run is set up, then the user's, then the exercise's,
 * chosen separately for each kind of value.
 */
export class ModesManager {
  private _exercise: ExerciseModel = ExerciseModel.fromMap({});
  private _favorite: FavoriteModel | undefined;
  private _catalogNode: CatalogModel | undefined;
  private _original: HistoryModel | undefined;
  private _isStartedFromHistory = false;
  private _exerciseValues: ReadonlyMap<Mode, ExerciseModeModel> = new Map();
  private _userValues = new Map<Mode, ExerciseModeModel>();
  private _trainingValues: ReadonlyMap<Mode, ExerciseModeModel> = new Map();
  private _configValues: ReadonlyMap<Config, ExerciseModeModel> = new Map();
  /** True while a training run is set up; written by each run start. */
  trainingMode = false;

  constructor(
    private readonly favoritesRepo: FavoriteModesWriter,
    private readonly controllerVersion: () => number | null = connectedControllerVersion,
  ) {}

  get exercise(): ExerciseModel {
    return this._exercise;
  }

  get favorite(): FavoriteModel | undefined {
    return this._favorite;
  }

  /** The catalog node the loaded exercise was opened from, when it came from the catalog. */
  get catalogNode(): CatalogModel | undefined {
    return this._catalogNode;
  }

  get original(): HistoryModel | undefined {
    return this._original;
  }

  get isStartedFromHistory(): boolean {
    return this._isStartedFromHistory;
  }

  // ---- loading ----

  loadExerciseByKey(
    key: string,
    opts: LoadOptions & {
      history?: HistoryModel | null;
      titleOverride?: string | null;
      descriptionOverride?: string | null;
    } = {},
  ): ExerciseLoadError | undefined {
    this._isStartedFromHistory = opts.isStartedFromHistory ?? false;
    let exercise = sl.get(CatalogManager).getExercise(key);
    if (!exercise)
      return new ExerciseLoadError(`${UIS.s('exercise_not_found')}: ${key}`, ExerciseLoadErrorType.notFound);
    const lang = sl.get(SettingsManager).currentLang;
    const title = opts.titleOverride
      ? new TrString('', '', new Map([[lang, opts.titleOverride]]))
      : undefined;
    const description = opts.descriptionOverride
      ? new TrString('', '', new Map([[lang, opts.descriptionOverride]]))
      : undefined;
    if (title || description)
      exercise = exercise.copyWith({
        ...(title ? { title } : {}),
        ...(description ? { description, links: [] } : {}),
      });
    return this.loadExerciseFromCatalog(exercise, {
      customUserModes: opts.customUserModes,
      favorite: opts.favorite,
      catalogNode: opts.catalogNode,
      isStartedFromHistory: opts.isStartedFromHistory,
      original: opts.history,
    });
  }

  loadExerciseFromCatalog(
    exercise: ExerciseModel,
    opts: LoadOptions & { original?: HistoryModel | null } = {},
  ): ExerciseLoadError | undefined {
    this._isStartedFromHistory = opts.isStartedFromHistory ?? false;
    this._original = opts.original ?? undefined;
    if (!sl.get(SettingsManager).isVersionCompatible(exercise.versionString, exercise.version))
      return new ExerciseLoadError(
        `${UIS.s('required_new_version_message')} ${exercise.versionString}`,
        ExerciseLoadErrorType.version,
      );
    const controller = this.controllerVersion();
    if (controller !== null && exercise.software > controller)
      return new ExerciseLoadError(
        `${UIS.s('required_new_software_message')} ${decimalText(exercise.software)}.x`,
        ExerciseLoadErrorType.software,
      );
    this._exercise = exercise;
    this._favorite = opts.favorite ?? undefined;
    this._catalogNode = opts.catalogNode ?? undefined;
    this._userValues = opts.customUserModes
      ? Mode.modesFromMap(opts.customUserModes)
      : new Map<Mode, ExerciseModeModel>();
    const values = exerciseValues(exercise);
    this._exerciseValues = values.exercise;
    this._trainingValues = values.training;
    this._configValues = values.config;
    return undefined;
  }

  // ---- effective values ----

  /** The effective record for one kind: training (while set up), user, exercise. */
  private source(mode: Mode, kind: Kind): ExerciseModeModel | undefined {
    return this.sourceValues(mode, kind).get(mode);
  }

  /** The values the effective record of one kind comes from. */
  private sourceValues(mode: Mode, kind: Kind): ReadonlyMap<Mode, ExerciseModeModel> {
    if (this.trainingMode) {
      const t = this._trainingValues.get(mode);
      if (t && t[kind] !== undefined) return this._trainingValues;
    }
    const u = this._userValues.get(mode);
    if (u && u[kind] !== undefined) return this._userValues;
    return this._exerciseValues;
  }

  getValueFor(mode: Mode): number {
    return this.source(mode, 'value')?.value ?? -1;
  }

  getValue2For(mode: Mode): number {
    return this.source(mode, 'value2')?.value2 ?? -1;
  }

  getValue3For(mode: Mode): number {
    return this.source(mode, 'value3')?.value3 ?? -1;
  }

  getStringValueFor(mode: Mode): string {
    return this.source(mode, 'stringValue')?.stringValue ?? '';
  }

  /** The switch, or undefined when no source sets it (each reader picks its default). */
  getSwitcherFor(mode: Mode): boolean | undefined {
    return this.source(mode, 'switcher')?.switcher;
  }

  /** The stored list itself (frozen), or a frozen empty list. */
  getValuesForStringArray(mode: Mode): readonly string[] {
    return this.source(mode, 'stringArray')?.stringArray ?? NO_TEXTS;
  }

  getValuesForValueArray(mode: Mode): readonly number[] {
    return this.source(mode, 'valueArray')?.valueArray ?? NO_INTS;
  }

  private listArray(mode: Mode): readonly (readonly number[])[] {
    return this.source(mode, 'listArray')?.listArray ?? NO_ROWS;
  }

  /** One element of the effective list of lists; -1 out of range. */
  getListValueFor(mode: Mode, row: number, column: number): number {
    const rows = this.listArray(mode);
    if (row < 0 || column < 0 || row >= rows.length) return -1;
    const r = rows[row];
    return r.length > column ? r[column] : -1;
  }

  // ---- targets ----

  /** Flags by target number (1 = the target takes part). */
  getSelectedTargets(): readonly number[] {
    const order = this.listArray(Mode.selected_order);
    if (order.length > 0) return order.map((row) => (row.some((e) => e !== 0) ? 1 : 0));
    const timeline = this.listArray(Mode.targets_timeline);
    if (timeline.length > 0) {
      const flags = new Array<number>(16).fill(0);
      for (const step of timeline) for (const n of step) if (n >= 0 && n <= 15) flags[n] = 1;
      return flags;
    }
    return this.getValuesForValueArray(Mode.selected_targets);
  }

  /** The steps of targets_timeline, each a list of target numbers. */
  getTargetsTimeline(): readonly (readonly number[])[] {
    return this.listArray(Mode.targets_timeline);
  }

  /** Target numbers (from 1) whose selected_order row contains the step, ascending. */
  getPraxisTargetNumsForStep(step: number): number[] {
    const rows = this.listArray(Mode.selected_order);
    const out: number[] = [];
    for (let i = 1; i < rows.length; i++) if (rows[i].includes(step)) out.push(i);
    return out;
  }

  // ---- configurator values (no precedence) ----

  getSwitcherForConfig(config: Config): boolean {
    return this._configValues.get(config)?.switcher ?? false;
  }

  getValueForConfig(config: Config): number {
    return this._configValues.get(config)?.value ?? -1;
  }

  getListArrayForConfig(config: Config): readonly (readonly number[])[] {
    return this._configValues.get(config)?.listArray ?? [];
  }

  getStringArrayForConfig(config: Config): readonly string[] {
    return this._configValues.get(config)?.stringArray ?? [];
  }

  // ---- derived ----

  get exerciseModes(): ModeMap {
    return modesToMap(this._exerciseValues);
  }

  get userModes(): ModeMap {
    return modesToMap(this._userValues);
  }

  /** Exercise values with the user's entries put over them whole. */
  get finalModes(): ModeMap {
    return { ...this.exerciseModes, ...this.userModes };
  }

  /** The run has no end of its own: tour_time or task_count is 0 (unset is not 0). */
  get noStopMode(): boolean {
    return this.getValueFor(Mode.tour_time) === 0 || this.getValueFor(Mode.task_count) === 0;
  }

  get hasTrainingModes(): boolean {
    return this._trainingValues.size > 0;
  }

  // ---- setters: write the user's values, then save to the favourite ----

  setValueFor(value: number, mode: Mode): void {
    if (value === this.getValueFor(mode)) return;
    this.putUser(mode, 'value', value);
  }

  setValue2For(value: number, mode: Mode): void {
    if (value === this.getValue2For(mode)) return;
    this.putUser(mode, 'value2', value);
  }

  setStringValueFor(text: string, mode: Mode): void {
    if (text === this.getStringValueFor(mode)) return;
    this.putUser(mode, 'stringValue', text);
  }

  setSwitcherFor(mode: Mode, switcher: boolean): void {
    if (switcher === this.getSwitcherFor(mode)) return;
    this.putUser(mode, 'switcher', switcher);
  }

  /** Only the very list the getter hands out counts as unchanged; the list is stored as a copy. */
  setValuesForStringArray(list: readonly string[], mode: Mode): void {
    if (list === this.getValuesForStringArray(mode)) return;
    this.putUser(mode, 'stringArray', list);
  }

  setValuesForValueArray(list: readonly number[], mode: Mode): void {
    if (list === this.getValuesForValueArray(mode)) return;
    this.putUser(mode, 'valueArray', list);
  }

  /**
   * Puts the list in place of the effective one where that is kept, for as long as the exercise
   * stays loaded: a value the engine derives at a run's start, so no favourite is written. Nothing
   * happens when no source holds the mode.
   */
  replaceLoadedValueArray(list: readonly number[], mode: Mode): void {
    const values = this.sourceValues(mode, 'valueArray');
    const entry = values.get(mode);
    if (!entry) return;
    const replaced = withKind(entry, 'valueArray', list);
    // The exercise's and training values are shared by every loading of the exercise: copied first.
    if (values === this._userValues) this._userValues.set(mode, replaced);
    else if (values === this._trainingValues) this._trainingValues = new Map(values).set(mode, replaced);
    else this._exerciseValues = new Map(values).set(mode, replaced);
  }

  setListValueFor(value: number, mode: Mode, row: number, column: number): void {
    const current = this.getListValueFor(mode, row, column);
    if (current === -1 || current === value) return;
    const entry = this.userEntry(mode);
    const rows = entry.listArray;
    if (!rows) {
      // The element came from another source; the user entry has no list of its own to change.
      this._userValues.set(mode, entry);
      this.saveToFavorite();
      return;
    }
    const changed = rows.map((r, i) => (i === row ? r.map((e, j) => (j === column ? value : e)) : r));
    this._userValues.set(mode, withKind(entry, 'listArray', changed));
    this.saveToFavorite();
  }

  /** Appends (index at or past the end), replaces (non-empty) or removes (empty) one timeline step. */
  setTargetsTimeline(step: readonly number[], index: number): void {
    const source = this.source(Mode.targets_timeline, 'listArray');
    if (!source?.listArray) throw new Error('setTargetsTimeline: the exercise has no targets_timeline');
    const steps = [...source.listArray];
    if (index >= steps.length) steps.push(step);
    else if (step.length > 0) steps[index] = step;
    else steps.splice(index, 1);
    this._userValues.set(
      Mode.targets_timeline,
      withKind(this.userEntry(Mode.targets_timeline), 'listArray', steps),
    );
    this.saveToFavorite();
  }

  /** The user's entry for the mode, or the exercise's entry when the user has none; fails when neither has one. */
  private userEntry(mode: Mode): ExerciseModeModel {
    const entry = this._userValues.get(mode) ?? this._exerciseValues.get(mode);
    if (!entry) throw new Error(`ModesManager: no value for ${mode.key}`);
    return entry;
  }

  private putUser<K extends Kind>(mode: Mode, kind: K, v: ExerciseModeValues[K]): void {
    this._userValues.set(mode, withKind(this.userEntry(mode), kind, v));
    this.saveToFavorite();
  }

  /** Starts the write of the favourite's modes without waiting; writes go out in the order of the changes. */
  private saveToFavorite(): void {
    const favorite = this._favorite;
    if (!favorite) return;
    const updated = favorite.copyWith({ modes: this.userModes });
    this._favorite = updated;
    void this.favoritesRepo
      .updateModes(updated)
      .catch((e: unknown) => log.error('favourite modes write failed', e));
  }
}
