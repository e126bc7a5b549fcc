// The protocol screen's PDF entry over the seeded templates: what it refuses, and what it writes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../../../platform/registry/registry';
import { FileStorePort } from '../../../../platform/ports';
import { FakeDeviceInfo } from '../../../../platform/device_info/device_info.fake';
import { MemoryPreferences } from '../../../../platform/preferences/preferences.fake';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import { makePdfRig, pdfExerciseMap, type PdfRig } from './pdf_test_support';
import { PercentileCollectType } from './percentile_collect_type';
import { ProtocolPdfExport } from './protocol_pdf_export';

let rig: PdfRig;
let pdf: ProtocolPdfExport;

/**
 * Sets the app version that templates are checked against. A test may call it again to replace the
 * one from `beforeEach`.
 */
async function useAppVersion(appVersion: string): Promise<void> {
  await sl.get(SettingsManager).init(new MemoryPreferences(), new FakeDeviceInfo({ appVersion }));
}

beforeEach(async () => {
  rig = await makePdfRig();
  await useAppVersion('2.4.1');
  // The same exercise map with both template lists emptied, so it is found in the catalog but has
  // nothing to print.
  const map = pdfExerciseMap('ex_plain', 'Plain run');
  const plain = ExerciseModel.fromMap({
    ...map,
    expand: { ...(map.expand as object), protocols: [], protocols_v2: [] },
  });
  // The catalog knows `ex_pdf` and `ex_plain` but not `ex_gone`, which is what the first refusal
  // relies on.
  sl.get(CatalogManager).setExercises([rig.exercise, plain]);
  pdf = new ProtocolPdfExport(rig.cards, rig.repo);
});
afterEach(() => {
  // Goes before the rig's cleanup, which resets the registry this lookup goes through.
  sl.get(SettingsManager).reset();
  rig.cleanup();
});

/**
 * An empty key means the rig's own exercise, with its seeded templates. Any other key also blanks
 * the record's title, so the refusal has to fall back to the exercise's title, "Plain run".
 */
const exercisePdf = async (exerciseKey: string) =>
  pdf.exercise(
    await rig.stored(exerciseKey === '' ? {} : { exerciseKey, title: '' }),
    PercentileCollectType.allUsers,
    null,
  );

describe('the exercise protocol entry', () => {
  it.each([
    ['an exercise no longer in the catalog', 'ex_gone', /^exercise_not_found \(6\): ex_gone$/],
    ['an exercise without templates', 'ex_plain', /^exercise_does_not_have_protocol: Plain run$/],
  ])('refuses %s', async (_, key, text) => {
    const outcome = await exercisePdf(key);
    expect(outcome.kind).toBe('refused');
    // The `kind` test narrows the union; on another outcome the value is `false`, which fails the
    // match.
    expect(outcome.kind === 'refused' && outcome.text).toMatch(text);
    // Refusal comes before the generator is loaded, so the export folder stays empty.
    expect(await sl.get(FileStorePort).list('temp', 'pdf_export')).toEqual([]);
  });

  it('suggests the update when the templates need a newer app, and writes nothing', async () => {
    // Older than the seeded templates require. The message ends with the version string of the
    // most demanding one, here 1.0.
    await useAppVersion('0.9.0');
    const outcome = await exercisePdf('');
    expect(outcome.kind).toBe('update');
    expect(outcome.kind === 'update' && outcome.error.message).toMatch(/required_new_version_message 1\.0$/);
    expect(await sl.get(FileStorePort).list('temp', 'pdf_export')).toEqual([]);
  });

  it('writes the protocol of a stored run and gives its path and the name it is shared under', async () => {
    const outcome = await exercisePdf('');
    expect(outcome.kind).toBe('written');
    // Empty strings stand in for any other outcome, and both patterns below reject them.
    const { path, fileName } = outcome.kind === 'written' ? outcome.file : { path: '', fileName: '' };
    // The stored path keeps to ASCII, unlike the shared name checked next.
    expect(path).toMatch(/^pdf_export\/[A-Za-z0-9._-]+\.pdf$/);
    // The card's letters stay in the shared name, whatever their script.
    expect(fileName).toMatch(/_Ivanova_Ωmega_Мария_\d{4}-\d\d-\d\d_\d\d-\d\d\.pdf$/);
    // Reads the file back through the store: the first five bytes are the PDF signature, so real
    // output was written under that path.
    const bytes = await sl.get(FileStorePort).read('temp', path);
    expect(new TextDecoder().decode(bytes!.slice(0, 5))).toBe('%PDF-');
  });
});
