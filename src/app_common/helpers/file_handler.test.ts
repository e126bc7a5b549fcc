import { afterEach, describe, expect, it } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { FileIntakePort } from '../../platform/ports';
import { FakeFileIntake } from '../../platform/file_intake/file_intake.fake';
import { FileHandler, ImportedFileDestination, isTarvelinFileExtension } from './file_handler';
import { resetRegistry } from '../../test_support/registry';

afterEach(() => {
  resetRegistry();
  sl.get(FileHandler).reset();
});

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
    expect(await take(shared)).toEqual({ path, name: file });
  });

  it('a failing platform channel leaves the pending file as it was', async () => {
    sl.get(FileHandler).initialFilePath = '/earlier.tve';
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
    sl.get(FileHandler).initialFileName = name;
    expect(sl.get(FileHandler).getDestinationForFile(path)).toBe(dest);
  });

  it('knows the four exchange extensions in any case', () => {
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
