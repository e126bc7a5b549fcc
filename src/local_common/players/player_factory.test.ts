import { afterEach, describe, expect, it } from 'vitest';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import type { ExercisePlayer } from './exercise_player';
import { ExercisePlayerFactory, type PlayerMapping } from './player_factory';

afterEach(() => ExercisePlayerFactory.install(null));

const made = {} as ExercisePlayer;
const mapping: PlayerMapping = () => made;
const kind = PlayerType.values[1];

describe('ExercisePlayerFactory with a loader', () => {
  it('makes no player until loaded, then the loaded mapping; the loader runs once', async () => {
    let calls = 0;
    ExercisePlayerFactory.installLoader(() => {
      calls++;
      return Promise.resolve(mapping);
    });
    expect(ExercisePlayerFactory.create(kind)).toBeUndefined();
    await Promise.all([ExercisePlayerFactory.load(), ExercisePlayerFactory.load()]);
    await ExercisePlayerFactory.load();
    expect(ExercisePlayerFactory.create(kind)).toBe(made);
    expect(ExercisePlayerFactory.isInstalled).toBe(true);
    expect(calls).toBe(1);
  });

  it('a failed load rejects and may be tried again', async () => {
    let fail = true;
    ExercisePlayerFactory.installLoader(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(mapping),
    );
    await expect(ExercisePlayerFactory.load()).rejects.toThrow('offline');
    fail = false;
    await ExercisePlayerFactory.load();
    expect(ExercisePlayerFactory.create(kind)).toBe(made);
  });

  it('a mapping installed while a load is under way is kept', async () => {
    let finish: (m: PlayerMapping) => void = () => {};
    ExercisePlayerFactory.installLoader(() => new Promise<PlayerMapping>((r) => (finish = r)));
    const loading = ExercisePlayerFactory.load();
    const other = {} as ExercisePlayer;
    ExercisePlayerFactory.install(() => other);
    finish(mapping);
    await loading;
    expect(ExercisePlayerFactory.create(kind)).toBe(other);
  });
});
