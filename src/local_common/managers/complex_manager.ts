// Runs a complex: its exercises one after the other, each loaded into the modes manager for the
// exercise screen, with every finished run filed under one complex record.
import { FavoriteModel } from '../../app_common/models/favorite_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { ExerciseLoadError } from './exercise_load_error';
import type { ModesManager } from './modes_manager';

/** One step of a complex: a favourites entry (with its saved values) or a catalog exercise. */
export type ComplexItem = FavoriteModel | ExerciseModel;

export type ComplexErrorCallback = (error: ExerciseLoadError) => void;

/** What the runner needs of the modes manager. */
export type ComplexExerciseLoader = Pick<ModesManager, 'loadExerciseByKey'>;

export class ComplexManager {
  favoriteComplex: FavoriteModel | null = null;
  catalogComplex: CatalogModel | null = null;
  exercises: ComplexItem[] = [];
  currentIndex = 0;
  isActive = false;
  isRepeat = false;
  /** Set by the history hand-over when the first exercise of the complex has finished. */
  complexHistoryId: string | null = null;
  complexHistory: HistoryModel | null = null;
  repeatedComplex: HistoryModel | null = null;
  repeatedExercises: HistoryModel[] | null = null;

  constructor(readonly modesManager: ComplexExerciseLoader) {}

  startComplexFromCatalog(
    node: CatalogModel,
    exercises: readonly ExerciseModel[],
    onError: ComplexErrorCallback,
    onNext: () => void,
  ): void {
    this._start(false, onError, onNext, () => {
      this.catalogComplex = node;
      this.exercises = [...exercises];
    });
  }

  startComplexFromFavorite(
    entry: FavoriteModel,
    children: readonly FavoriteModel[],
    onError: ComplexErrorCallback,
    onNext: () => void,
  ): void {
    this._start(false, onError, onNext, () => {
      this.favoriteComplex = entry;
      this.exercises = [...children];
    });
  }

  startComplexFromHistory(
    records: readonly HistoryModel[],
    entries: readonly FavoriteModel[],
    complexRecord: HistoryModel,
    onError: ComplexErrorCallback,
    onNext: () => void,
  ): void {
    this._start(true, onError, onNext, () => {
      this.repeatedComplex = complexRecord;
      this.repeatedExercises = [...records];
      this.favoriteComplex = FavoriteModel.fromHistory(complexRecord);
      this.exercises = [...entries];
    });
  }

  private _start(
    isRepeat: boolean,
    onError: ComplexErrorCallback,
    onNext: () => void,
    setSource: () => void,
  ): void {
    this._resetComplex();
    this.isActive = true;
    this.isRepeat = isRepeat;
    setSource();
    const error = this.dealNextExercise(onNext);
    if (error) {
      // A complex that cannot even begin is over: left running, it would take the next
      // unrelated run as its first exercise.
      this.endComplex();
      onError(error);
    }
  }

  /**
   * Loads the next item and calls `onNext`; past the last item hands the complex record to
   * `onEndComplex` and ends the complex. A failed load is returned and changes nothing.
   */
  dealNextExercise(
    onNext: () => void,
    opts: { onEndComplex?: (record: HistoryModel | null) => void } = {},
  ): ExerciseLoadError | undefined {
    if (this.currentIndex < this.exercises.length) {
      const item = this.exercises[this.currentIndex];
      const earlier = this.repeatedExercises?.[this.currentIndex] ?? null;
      const error =
        item instanceof FavoriteModel
          ? this.modesManager.loadExerciseByKey(item.exerciseKey, {
              history: earlier,
              customUserModes: item.modes,
              favorite: item,
              titleOverride: item.title,
              descriptionOverride: item.description,
            })
          : this.modesManager.loadExerciseByKey(item.key, {
              history: earlier,
              catalogNode: this.catalogComplex,
            });
      if (error) return error;
      this.currentIndex++;
      onNext();
      return undefined;
    }
    const record = this.complexHistory;
    opts.onEndComplex?.(record);
    this.endComplex();
    return undefined;
  }

  endComplex(): void {
    this.isActive = false;
    this._resetComplex();
  }

  _resetComplex(): void {
    this.favoriteComplex = null;
    this.catalogComplex = null;
    this.repeatedComplex = null;
    this.repeatedExercises = null;
    this.complexHistoryId = null;
    this.complexHistory = null;
    this.exercises = [];
    this.currentIndex = 0;
  }
}
