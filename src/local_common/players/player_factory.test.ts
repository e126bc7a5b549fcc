/*
 * Checks how the factory takes its mapping from a loader: one shared load, a retry after a
 * failure, and a direct install that wins over a load in progress.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import type { ExercisePlayer } from './exercise_player';
import { ExercisePlayerFactory, type PlayerMapping } from './player_factory';

let factory: ExercisePlayerFactory;
beforeEach(() => (factory = new ExercisePlayerFactory()));

/**
 * An empty object is enough, since the tests compare players by identity.
 */
const made = {} as ExercisePlayer;
const mapping: PlayerMapping = () => made;
const kind = PlayerType.values[1];

describe('ExercisePlayerFactory with a loader', () => {
  it('makes no player until loaded, then the loaded mapping; the loader runs once', async () => {
    let calls = 0;
    factory.installLoader(() => {
      calls++;
      return Promise.resolve(mapping);
    });
    expect(factory.create(kind)).toBeUndefined();
    // Two calls made before the loader settles must share one promise; the later call finds the
    // mapping in place.
    await Promise.all([factory.load(), factory.load()]);
    await factory.load();
    expect(factory.create(kind)).toBe(made);
    expect(factory.isInstalled).toBe(true);
    expect(calls).toBe(1);
  });

  it('a failed load rejects and may be tried again', async () => {
    let fail = true;
    // The flag is read on each call, so the second `load` succeeds with the same loader.
    factory.installLoader(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(mapping)));
    await expect(factory.load()).rejects.toThrow('offline');
    fail = false;
    await factory.load();
    expect(factory.create(kind)).toBe(made);
  });

  it('a mapping installed while a load is under way is kept', async () => {
    let finish: (m: PlayerMapping) => void = () => {};
    // `finish` is set when `load` calls the loader, so it must not be used before that.
    factory.installLoader(() => new Promise<PlayerMapping>((r) => (finish = r)));
    const loading = factory.load();
    const other = {} as ExercisePlayer;
    factory.install(() => other);
    finish(mapping);
    await loading;
    expect(factory.create(kind)).toBe(other);
  });
});
