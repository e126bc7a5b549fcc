/*
 * Checks how the one timestamps record becomes a change time per data set, and which names the
 * data set keys derive. A stub client serves the record, so parsing and field mapping run without
 * a network. The parser reports an unusable time as null, and the map built from it turns that
 * into 0.
 */
import { describe, expect, it } from 'vitest';
import type { PocketbaseService } from '../services/pocketbase_service';
import { RepoKey } from './repo_key';
import { TimestampsRepo } from './timestamps_repo';

/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
const MAY_1 = Date.UTC(2024, 4, 1, 10, 0, 0);

/** A backend client whose timestamps record is `row` (or that fails to read it). */
function serving(row: Record<string, unknown> | Error): PocketbaseService {
  // The stub has getOne alone, so a read through another client method would fail; the cast hides
  // this from the type checker.
  return {
    getOne: async (mapper: (r: Record<string, unknown>) => unknown, collection: string, id: string) => {
      expect([collection, id]).toEqual(['timestamps', 'last_updated']);
      if (row instanceof Error) throw row;
      return mapper(row);
    },
  } as unknown as PocketbaseService;
}

describe('TimestampsRepo._parseUtcMillis', () => {
  // Text with an offset is converted (12:00+02:00 is 10:00 UTC) and a bare date means midnight
  // UTC. Fractions of a millisecond are dropped: .9995 s before the epoch counts as .999, which is
  // -1 and not 0.
  it.each([
    ['2024-05-01 10:00:00.000Z', MAY_1],
    ['2024-05-01T10:00:00.000Z', MAY_1],
    ['  2024-05-01 10:00:00Z ', MAY_1],
    ['2024-05-01 12:00:00+02:00', MAY_1],
    ['2024-05-01', Date.UTC(2024, 4, 1)],
    [MAY_1, MAY_1],
    [MAY_1 + 0.9, MAY_1],
    ['1969-12-31T23:59:59.9995Z', -1],
    ['   ', null],
    ['', null],
    ['yesterday', null],
    [null, null],
    [true, null],
    [{ at: MAY_1 }, null],
  ])('%j gives %j', (value, expected) => {
    expect(TimestampsRepo._parseUtcMillis(value)).toBe(expected);
  });

  it('reads a time without a zone as local time', () => {
    // The expected value comes from the local-time Date constructor, so the test holds in whatever
    // zone the machine runs.
    expect(TimestampsRepo._parseUtcMillis('2024-05-01 10:00:00')).toBe(
      new Date(2024, 4, 1, 10, 0, 0).getTime(),
    );
  });
});

describe('TimestampsRepo.fetchAllUtcMillis', () => {
  it('maps every data set to its field, 0 where the field is missing or no time', async () => {
    const times = await new TimestampsRepo(
      serving({
        translates: '2024-05-01 10:00:00.000Z',
        translates_exercise: '2024-05-01 10:00:00.001Z',
        translates_exercises: 'ignored: not the field of any data set',
        access_groups: 'not a date',
        protocol_xl: MAY_1 + 5,
      }),
    ).fetchAllUtcMillis();
    // Compares the order too: the map is filled by walking RepoKey.values.
    expect([...times.keys()]).toEqual(RepoKey.values);
    expect(times.get(RepoKey.translates)).toBe(MAY_1);
    // The field name can differ from the key: this one is read from translates_exercise, so the
    // entry spelled like the key must be passed over.
    expect(times.get(RepoKey.translates_exercises)).toBe(MAY_1 + 1);
    expect(times.get(RepoKey.protocolXl)).toBe(MAY_1 + 5);
    expect(times.get(RepoKey.accessGroups)).toBe(0);
    expect(times.get(RepoKey.catalog)).toBe(0);
  });

  it('answers 0 for every data set when the record cannot be read', async () => {
    const times = await new TimestampsRepo(serving(new Error('offline'))).fetchAllUtcMillis();
    expect(new Set(times.values())).toEqual(new Set([0]));
    // The set above shows that no value but 0 occurs; the size shows that no data set was left
    // out. It changes with the number of keys.
    expect(times.size).toBe(27);
  });
});

describe('RepoKey', () => {
  it('names its cache keys and prints as RepoKey.name', () => {
    expect(RepoKey.protocolXl.storedDataKey).toBe('protocolXl_storedDataKey');
    expect(RepoKey.protocolXl.storedTimestampKey).toBe('protocolXl_storedTimestampKey');
    expect(String(RepoKey.translates_voice)).toBe('RepoKey.translates_voice');
    expect(RepoKey.themeColors.dependents).toEqual([
      RepoKey.protocolXl,
      RepoKey.protocolPdf,
      RepoKey.protocolBlocks,
      RepoKey.themeFonts,
    ]);
    // Reading the property is the test here: it must work for every key, not just for the one
    // compared above.
    for (const key of RepoKey.values) expect(() => key.dependents).not.toThrow();
  });
});
