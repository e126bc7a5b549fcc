import { afterEach, describe, expect, it } from 'vitest';
import {
  currentConnectionMode,
  currentUserId,
  hooks,
  lookupExercise,
  lookupModelCode,
  lookupProtocolType,
  resetHooks,
} from './hooks';

afterEach(resetHooks);

describe('hooks', () => {
  it('every empty slot gives nothing', () => {
    expect(Object.values(hooks).every((h) => h === null)).toBe(true);
    expect([
      currentUserId(),
      lookupProtocolType('task'),
      lookupExercise('e1'),
      lookupModelCode('M1'),
      currentConnectionMode(),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('a filled slot answers through its reader', () => {
    hooks.modelCodeLookup = (code) => (code === 'M1' ? 'Trainer 3x3' : undefined);
    hooks.connectionModeLookup = () => 'none';
    expect(lookupModelCode('M1')).toBe('Trainer 3x3');
    expect(lookupModelCode('M2')).toBeUndefined();
    expect(currentConnectionMode()).toBe('none');
  });
});
