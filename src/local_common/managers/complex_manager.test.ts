/*
 * Drives `ComplexManager` against a fake loader and checks which loads it asks for, its state
 * after each step and what it hands over at the end. Loads answer synchronously, so no test waits:
 * a start call deals the first item itself, and each `dealNextExercise` call after it deals one
 * more or ends the complex. The two callback mocks are rebuilt before each test, while the
 * exercises and the node are shared, so a test must leave them unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { FavoriteModel } from '../../app_common/models/favorite_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import { ComplexManager } from './complex_manager';
import { ExerciseLoadError, ExerciseLoadErrorType } from './exercise_load_error';
import { testExercise, testNode, testRecord } from './history_test_support';
import type { ModesManager } from './modes_manager';

type LoadArgs = Parameters<ModesManager['loadExerciseByKey']>;

/** Loads every key except the failing ones, and records what it was asked. */
function loader(failing: readonly string[] = []) {
  const calls: { key: string; opts: LoadArgs[1] }[] = [];
  return {
    calls,
    loadExerciseByKey: (key: string, opts: LoadArgs[1] = {}) => {
      // Recorded before the outcome is chosen, so a failing key appears in `calls` too.
      calls.push({ key, opts });
      // The error is returned rather than thrown, because the runner decides by the return value
      // alone.
      return failing.includes(key)
        ? new ExerciseLoadError(`no ${key}`, ExerciseLoadErrorType.notFound)
        : undefined;
    },
  };
}

const a = testExercise('a', 'A');
const b = testExercise('b', 'B');
const c = testExercise('c', 'C');
const node = testNode('cx', 'complexes', 'Complex', [a, b, c], 'complex');

let onNext: ReturnType<typeof vi.fn<() => void>>;
let onError: ReturnType<typeof vi.fn<(e: ExerciseLoadError) => void>>;
beforeEach(() => {
  onNext = vi.fn<() => void>();
  onError = vi.fn<(e: ExerciseLoadError) => void>();
});

describe('a complex from the catalog', () => {
  it('runs its exercises in order and hands its record over past the last one', () => {
    const l = loader();
    const cm = new ComplexManager(l);
    cm.startComplexFromCatalog(node, node.exercises, onError, onNext);
    // The index is already 1: the start loaded the first exercise, and `currentIndex` points at
    // the next one to load.
    expect([cm.isActive, cm.isRepeat, cm.currentIndex, cm.catalogComplex]).toEqual([true, false, 1, node]);
    const record = testRecord({ id: 'cx1', type: CatalogType.complex });
    // Stands in for the history hand-over, which the runner does not do itself. It has to come
    // after the start, since starting clears both fields.
    cm.complexHistoryId = 'cx1';
    cm.complexHistory = record;
    const ended = vi.fn<(r: HistoryModel | null) => void>();
    // The start loaded a, so these two calls load b and c. The index then equals the length, 3,
    // but the complex stays active until one more call.
    expect(cm.dealNextExercise(onNext, { onEndComplex: ended })).toBeUndefined();
    expect(cm.dealNextExercise(onNext, { onEndComplex: ended })).toBeUndefined();
    expect(cm.currentIndex).toBe(3);
    expect(ended).not.toHaveBeenCalled();
    // Here 3 < 3 is false, so the record is handed over first and the state cleared afterwards; in
    // the reverse order the callback would get null.
    cm.dealNextExercise(onNext, { onEndComplex: ended });
    expect(ended).toHaveBeenCalledWith(record);
    // A run that repeats nothing passes an explicit null as history, which `toEqual` tells apart
    // from undefined.
    expect(l.calls.map((x) => [x.key, x.opts?.history])).toEqual([
      ['a', null],
      ['b', null],
      ['c', null],
    ]);
    expect(onNext).toHaveBeenCalledTimes(3);
    expect([cm.isActive, cm.complexHistoryId, cm.exercises, cm.currentIndex]).toEqual([false, null, [], 0]);
  });

  it('an empty complex ends at its start; none finished hands over no record', () => {
    const cm = new ComplexManager(loader());
    // With no items, 0 < 0 fails in the start's own deal, which goes straight to the ending branch
    // and calls neither callback.
    cm.startComplexFromCatalog(node, [], onError, onNext);
    expect([cm.isActive, onNext.mock.calls.length, onError.mock.calls.length]).toEqual([false, 0, 0]);
    cm.startComplexFromCatalog(node, [a], onError, onNext);
    const ended = vi.fn<(r: HistoryModel | null) => void>();
    // The only item was loaded by the start, so this call ends the complex. No hand-over set
    // `complexHistory`, hence the null.
    cm.dealNextExercise(onNext, { onEndComplex: ended });
    expect(ended).toHaveBeenCalledWith(null);
  });

  it('a first exercise that cannot load ends the complex, so a later run is not filed under it', () => {
    const cm = new ComplexManager(loader(['a']));
    cm.startComplexFromCatalog(node, node.exercises, onError, onNext);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no a' }));
    // The catalog node is cleared along with the active flag, because a failed start goes through
    // `endComplex` before it reports the error.
    expect([cm.isActive, cm.catalogComplex, onNext.mock.calls.length]).toEqual([false, null, 0]);
  });

  it('a later exercise that cannot load is returned; the position stays and nothing ends', () => {
    const cm = new ComplexManager(loader(['c']));
    cm.startComplexFromCatalog(node, node.exercises, onError, onNext);
    cm.dealNextExercise(onNext);
    const ended = vi.fn<(r: HistoryModel | null) => void>();
    // The start loads a and the deal above loads b, so c fails at index 2. The index is not
    // advanced, which leaves c as the item the next call would try.
    expect(cm.dealNextExercise(onNext, { onEndComplex: ended })?.message).toBe('no c');
    expect([cm.currentIndex, cm.isActive, ended.mock.calls.length, onNext.mock.calls.length]).toEqual([
      2,
      true,
      0,
      2,
    ]);
  });
});

describe('a complex from the favourites or from a stored complex', () => {
  const entry = (key: string, title: string) =>
    FavoriteModel.fromMap({
      id: `f_${key}`,
      parent_id: 'fx',
      type: 2,
      exercise_key: key,
      title,
      description: `${title} notes`,
      modes: JSON.stringify({ tour_time: { value: 7 } }),
    });

  it('loads each entry with its saved values, title and description', () => {
    const l = loader();
    const cm = new ComplexManager(l);
    const folder = FavoriteModel.complex('', 'Mine');
    cm.startComplexFromFavorite(folder, [entry('a', 'First')], onError, onNext);
    // The folder is kept as the same object, not as a copy.
    expect(cm.favoriteComplex).toBe(folder);
    expect(l.calls[0].opts).toMatchObject({
      customUserModes: { tour_time: { value: 7 } },
      titleOverride: 'First',
      descriptionOverride: 'First notes',
      history: null,
    });
    expect(l.calls[0].opts?.favorite?.id).toBe('f_a');
  });

  it('a repeat loads every exercise with its earlier record; a later catalog start is no repeat', () => {
    const l = loader();
    const cm = new ComplexManager(l);
    const stored = testRecord({ id: 'old', type: CatalogType.complex, exerciseKey: 'cx', title: 'Old' });
    // Records and entries are paired by position: the entry at index 0 is loaded with e1, the one
    // at index 1 with e2.
    const earlier = [testRecord({ id: 'e1', exerciseKey: 'a' }), testRecord({ id: 'e2', exerciseKey: 'b' })];
    cm.startComplexFromHistory(
      earlier,
      earlier.map((h) => FavoriteModel.fromHistory(h)),
      stored,
      onError,
      onNext,
    );
    cm.dealNextExercise(onNext);
    expect(l.calls.map((x) => x.opts?.history?.id)).toEqual(['e1', 'e2']);
    expect([cm.isRepeat, cm.repeatedComplex, cm.favoriteComplex?.exerciseKey]).toEqual([true, stored, 'cx']);
    // Started while the repeat is still active, so this proves that a start drops the earlier
    // run's state without `endComplex` being called first.
    cm.startComplexFromCatalog(node, node.exercises, onError, onNext);
    expect([cm.isRepeat, cm.repeatedComplex, cm.repeatedExercises]).toEqual([false, null, null]);
  });
});
