/*
 * Drives the shared `FileHandler` through the life of a file opened from outside: taking over the
 * platform's shared data, choosing the import destination by extension, and handing out bytes and
 * a count read ahead. Cases set the handler's public fields directly or go through a fake intake,
 * then read back what the handler holds. The pending path and name live on that handler between
 * calls, so they are cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { FileIntakePort } from '../../platform/ports';
import { FakeFileIntake } from '../../platform/file_intake/file_intake.fake';
import { FileHandler, ImportedFileDestination, isTarvelinFileExtension } from './file_handler';
import { resetRegistry } from '../../test_support/registry';

afterEach(() => {
  resetRegistry();
  sl.get(FileHandler).reset();
});

/**
 * Puts a fake intake in the registry before asking the handler to read it, because
 * `getInitialFile` looks the port up at call time. It does not clear the handler first, so a path
 * set earlier shows through when nothing is taken over.
 */
async function take(shared: string | null, failure: unknown = null) {
  sl.registerSingleton(FileIntakePort, new FakeFileIntake(shared, failure));
  await sl.get(FileHandler).getInitialFile();
  return { path: sl.get(FileHandler).initialFilePath, name: sl.get(FileHandler).initialFileName };
}

describe('FileHandler.getInitialFile', () => {
  it.each([
    {
      name: 'the first attachment',
      shared: JSON.stringify({
        attachments: [{ path: '/d/a.tvc', fileName: 'a.tvc' }, { path: '/d/b.tvh' }],
      }),
      path: '/d/a.tvc',
      file: 'a.tvc',
    },
    {
      name: 'an attachment without a file name',
      shared: JSON.stringify({ attachments: [{ path: '/d/a' }] }),
      path: '/d/a',
      file: null,
    },
    { name: 'an empty list', shared: JSON.stringify({ attachments: [] }), path: null, file: null },
    { name: 'no shared data', shared: null, path: null, file: null },
    { name: 'broken JSON', shared: '{"attachments": [', path: null, file: null },
    {
      name: 'a path that is not a text',
      shared: JSON.stringify({ attachments: [{ path: 7 }] }),
      path: null,
      file: null,
    },
  ])('$name', async ({ shared, path, file }) => {
    // Both fields are checked together because the handler validates path and name before
    // assigning either: the path `7` throws inside the parser, is caught there, and leaves both
    // null.
    expect(await take(shared)).toEqual({ path, name: file });
  });

  it('a failing platform channel leaves the pending file as it was', async () => {
    sl.get(FileHandler).initialFilePath = '/earlier.tve';
    // The rejected read returns before any parsing, so the earlier path stays and the name keeps
    // its null.
    expect(await take(null, new Error('no channel'))).toEqual({ path: '/earlier.tve', name: null });
  });
});

describe('FileHandler.getDestinationForFile', () => {
  it.each([
    { path: '/x/cards.tvc', name: null, dest: ImportedFileDestination.cards },
    { path: '/x/h.tvh', name: null, dest: ImportedFileDestination.history },
    { path: '/x/f.tve', name: null, dest: ImportedFileDestination.favorites },
    { path: '/x/db.tvb', name: null, dest: ImportedFileDestination.settings },
    // The test is case-sensitive.
    { path: '/x/CARDS.TVC', name: null, dest: null },
    // The shared file's own name decides over its path.
    { path: '/content/1234', name: 'saved.tve', dest: ImportedFileDestination.favorites },
    { path: null, name: 'saved.tve', dest: null },
  ])('$path (name $name) → $dest', ({ path, name, dest }) => {
    // A null name makes the handler fall back to the path. With `saved.tve` set, `/content/1234`
    // still goes to favorites, but a null path gives null before the name is looked at.
    sl.get(FileHandler).initialFileName = name;
    expect(sl.get(FileHandler).getDestinationForFile(path)).toBe(dest);
  });

  it('knows the four exchange extensions in any case', () => {
    // The dot belongs to the extension, so a bare `tvc` fails. This check lower-cases its text,
    // unlike the destination lookup: `a.TVC` passes here yet would get no destination there.
    expect(['a.TVC', 'b.tve', 'c.Tvb', 'd.tvh', 'e.txt', 'tvc'].map(isTarvelinFileExtension)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('FileHandler: a histories file counted ahead', () => {
  const answer = {
    ok: true as const,
    tally: { cards: [], historyCount: 3, fileFields: [], historyFields: [], historyError: null },
  };

  /** The start's steps: the platform hands the file over, the first route reads it ahead. */
  async function start(name: string, opened: { fromOpened: boolean; shownAs?: string }) {
    const handler = sl.get(FileHandler);
    const tally = vi.fn(() => Promise.resolve(answer));
    // Awaited so that the count is stored before `readAhead` runs, which picks it up and empties
    // its slot.
    await handler.tallyOpenedAhead(Promise.resolve(new File(['{}'], name)), tally);
    // Path and name must be set before `readAhead`, which returns without reading when no path is
    // waiting.
    handler.initialFilePath = `imports/opened_${name}`;
    handler.initialFileName = opened.shownAs ?? name;
    handler.readAhead(() => Promise.resolve(new Uint8Array()), opened.fromOpened);
    return { tally, ahead: handler.takeReadAhead(`imports/opened_${name}`) };
  }

  it.each([
    {
      what: 'a histories file read ahead from the bytes handed over',
      name: 'Runs.tvh',
      fromOpened: true,
      counted: true,
      goes: true,
    },
    { what: 'bytes read back from a copy', name: 'Runs.tvh', fromOpened: false, counted: true, goes: false },
    { what: 'a file of another kind', name: 'Cards.tvc', fromOpened: true, counted: false, goes: false },
    { what: 'a name that routes nowhere', name: 'RUNS.TVH', fromOpened: true, counted: false, goes: false },
  ])(
    '$what: counted $counted, the count goes with the read $goes',
    async ({ name, fromOpened, counted, goes }) => {
      const { tally, ahead } = await start(name, { fromOpened });
      expect(tally).toHaveBeenCalledTimes(counted ? 1 : 0);
      // A count can be made and still not go along: with `fromOpened` false, `Runs.tvh` is tallied
      // once, but the read carries null.
      expect(ahead?.tally ? await ahead.tally : null).toEqual(goes ? answer : null);
    },
  );

  it('the count of another file than the one waiting is let go, and is given once', async () => {
    const { ahead } = await start('Runs.tvh', { fromOpened: true, shownAs: 'Other.tvh' });
    // The path matches, so the read itself is returned; only its count is dropped, since
    // `Runs.tvh` is not the waiting name `Other.tvh`. A missing read would give undefined and fail
    // here.
    expect(ahead?.tally).toBeNull();
    // Taking the first read cleared it, so another must be started before there is anything to
    // take.
    sl.get(FileHandler).readAhead(() => Promise.resolve(null), true);
    expect(sl.get(FileHandler).takeReadAhead('imports/opened_Runs.tvh')?.tally).toBeNull();
  });
});
