/*
 * Reads model records with `fromMap`, writes them with `toMap`, and checks three things: what
 * survives the offline cache, which values make a record fail, and which fall back to a default
 * instead. The fixtures come from `models_test_support`; small literals inside the tests cover
 * single fields. The fake platform, the registry and the `SettingsManager` are set up once before
 * the tests and shared by them, so a setting changed in one test stays changed for the later ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { registerPlatform } from '../../platform/platform';
import { fakePlatform } from '../../platform/fake_platform';
import { ClockPort } from '../../platform/ports';
import { SettingsManager } from '../utils/settings_manager';
import { AppLogModel } from '../utils/logging/app_log_model';
import { AccessFunctionModel } from './access_function_model';
import { CatalogModel } from './catalog_model';
import { DocumentModel } from './document_model';
import { ExerciseModeModel } from './exercise_mode_model';
import { ExerciseModel } from './exercise_model';
import { IconModel } from './icon_model';
import { LinkModel } from './link_model';
import { ModeModel } from './mode_model';
import { MalformedRecordError } from './model_reader';
import { PdfBlockModel } from './pdf_block_model';
import { PdfProtocolModel } from './pdf_protocol_model';
import { PercentileModel, PercentileRange } from './percentile_model';
import { ProtocolTypeModel } from './protocol_type_model';
import { SettingModel } from './setting_model';
import { SoftwareCodeModel } from './software_code_model';
import { SoftwareModel } from './software_model';
import { SymbolModel } from './symbol_model';
import { ThemeColor } from './theme_color';
import { ThemeFont } from './theme_font';
import { TrString } from './tr_string';
import { XLCell } from './xl_cell';
import * as F from './models_test_support';
import { resetRegistry } from '../../test_support/registry';

/**
 * Rows of unrelated model classes share this shape. With `never` as the parameter, a model's
 * `equals` fits whatever type it accepts, which is why the calls below cast their argument.
 * `equals` is optional because not every model in the table offers it.
 */
interface Model {
  equals?(o: never): boolean;
  toMap(): Record<string, unknown>;
}

/**
 * Parsed while the file loads, before `beforeAll` runs, so these two records have to be readable
 * without the fake platform. Their ids are `ex1` and `ex2`, the ones that `catalogRecord` refers
 * to.
 */
const exercises = [ExerciseModel.fromMap(F.exerciseRecord), ExerciseModel.fromMap(F.exerciseWithLinks)];
const catalogFromMap = (m: unknown) => CatalogModel.fromMap(exercises, m);

/** The offline cache: the JSON text of `toMap`, read back. */
const throughCache = (m: Model): unknown => JSON.parse(JSON.stringify(m.toMap()));

// The order matters: the registry is emptied, then filled by `registerPlatform`, and only then is
// the settings manager fetched and put back to its defaults. Resetting the registry last would
// throw away what had just been registered.
beforeAll(() => {
  resetRegistry();
  registerPlatform(fakePlatform());
  sl.get(SettingsManager).reset();
});

describe('server records through the offline cache', () => {
  // `exact`: the model read back equals the one read from the server. Links lose the server's
  // system fields from their address map, so models holding links are only a fixed point.
  const rows: [string, (m: unknown) => Model, unknown, boolean][] = [
    ['TrString', (r) => TrString.fromMap(r), F.text('t1', 'k', 'А', 'A'), true],
    ['IconModel', (r) => IconModel.fromMap(r), F.icon, true],
    ['LinkModel', (r) => LinkModel.fromMap(r), F.link, false],
    ['ExerciseModel', (r) => ExerciseModel.fromMap(r), F.exerciseRecord, true],
    ['ExerciseModel with links', (r) => ExerciseModel.fromMap(r), F.exerciseWithLinks, false],
    ['ExerciseModel blank', (r) => ExerciseModel.fromMap(r), {}, true],
    ['ModeModel', (r) => ModeModel.fromMap(r), F.modeRecord, true],
    ['CatalogModel', catalogFromMap, F.catalogRecord, true],
    ['SymbolModel', (r) => SymbolModel.fromMap(r), F.symbolRecord, true],
    ['SettingModel', (r) => SettingModel.fromMap(r), F.settingRecord, true],
    ['SettingModel null value', (r) => SettingModel.fromMap(r), { ...F.settingRecord, value: null }, true],
    ['ThemeColor', (r) => ThemeColor.fromMap(r), F.colorRecord, true],
    ['ThemeFont', (r) => ThemeFont.fromMap(r), F.fontRecord, true],
    ['DocumentModel', (r) => DocumentModel.fromMap(r), F.documentRecord, true],
    ['DocumentModel without date', (r) => DocumentModel.fromMap(r), { ...F.documentRecord, date: '' }, true],
    ['AccessFunctionModel', (r) => AccessFunctionModel.fromMap(r), F.accessRecord, true],
    ['SoftwareModel', (r) => SoftwareModel.fromMap(r), F.softwareRecord, true],
    ['SoftwareCodeModel', (r) => SoftwareCodeModel.fromMap(r), F.softwareCodeRecord, true],
    ['XLCell', (r) => XLCell.fromMap(r), F.xlCellRecord, false],
    ['PdfBlockModel', (r) => PdfBlockModel.fromMap(r), F.blockRecord, true],
    ['PdfProtocolModel', (r) => PdfProtocolModel.fromMap(r), F.pdfRecord, true],
    ['ProtocolTypeModel', (r) => ProtocolTypeModel.fromMap(r), F.protocolTypeRecord, true],
  ];

  // Three generations are compared: `first` from the server record, `cached` from the text of
  // `first`, and `again` from the text of `cached`. The text check starts at `cached`, because the
  // first write may drop server data; after that nothing more may change. Comparing strings
  // instead of objects makes a changed key order fail too.
  it.each(rows)('%s', (_name, fromMap, record, exact) => {
    const first = fromMap(record);
    const cached = fromMap(throughCache(first));
    const again = fromMap(throughCache(cached));
    // From the first write on, the cached text is a fixed point, key order included.
    expect(JSON.stringify(again.toMap())).toBe(JSON.stringify(cached.toMap()));
    // Spreadsheet cells are equal only to themselves.
    if (cached.equals && again.equals) {
      expect(again.equals(cached as never)).toBe(true);
      // A `false` row must differ here, so the flag asserts the loss and does not merely tolerate
      // it. If a model starts to keep everything, its row has to be switched to `true`. For a
      // model without `equals` the flag is never looked at.
      expect(cached.equals(first as never)).toBe(exact);
    }
  });

  // Spreading the map's keys into an array makes their order part of the check. The fixture also
  // has system fields, an image, a play flag and a comment, and none of these may remain as
  // address keys after one trip through the cache.
  it('a cached link keeps only its id, the expand text and the supported languages as addresses', () => {
    const cached = LinkModel.fromMap(throughCache(LinkModel.fromMap(F.link)));
    expect([...cached.urls.keys()]).toEqual(['id', 'expand', 'ru', 'en', 'es', 'fr', 'tr']);
    // The Russian and English addresses differ in the fixture, so this also shows that the English
    // one is chosen under the settings as reset in `beforeAll`.
    expect(cached.url).toBe(F.link.en);
  });

  // The title's id goes from `trT` to an empty string, yet the `ExerciseModel` row above expects
  // the two models to be equal. Equality therefore must not depend on the record ids of texts.
  it('the cache keeps what the exercise needs, losing only the texts record ids', () => {
    const first = ExerciseModel.fromMap(F.exerciseRecord);
    const cached = ExerciseModel.fromMap(throughCache(first));
    expect(first.title.id).toBe('trT');
    expect(cached.title.id).toBe('');
    // These values come from the expanded relations, not from the ids beside them: the record's
    // own `symbols` is `lib1`, while the expanded library supplies the two names and group 2.
    expect([cached.symbols, cached.group, cached.protocolTypeKey, cached.originKey]).toEqual([
      ['1_SMALL', '2_SMALL'],
      2,
      'task_type',
      'reaction_base',
    ]);
    expect([cached.protocolsV1, cached.protocolsV2]).toEqual([['pdf_v1'], ['pdf_v2a', 'pdf_v2b']]);
    // Months count from zero in `Date.UTC`, so 4 is May and the value matches `2024-05-01
    // 10:00:00.123Z`. The milliseconds have to survive the cache as well.
    expect(cached.created).toBe(Date.UTC(2024, 4, 1, 10, 0, 0, 123));
    expect(cached.modes).toEqual(F.exerciseRecord.modes);
  });

  // Empty and absent are different states on the first read: an empty key stays an empty string.
  // Writing leaves the relation out, so the next read gives `undefined`. Code that tests
  // `originKey` has to treat both as no origin.
  it('an empty origin key or protocol type is left out of the cache and comes back absent', () => {
    const e = ExerciseModel.fromMap({ expand: { origin: { key: '' }, protocol_type: { key: '' } } });
    expect(e.originKey).toBe('');
    const expand = e.toMap().expand as Record<string, unknown>;
    expect('origin' in expand || 'protocol_type' in expand).toBe(false);
    expect(ExerciseModel.fromMap(throughCache(e)).originKey).toBeUndefined();
  });
});

// Wrong kinds of value are refused with one error type rather than converted. How strict a reader
// is depends on the field: a mode value given as the text `5` fails, while a symbol number given
// as the text `12` is accepted further down.
describe('malformed values fail the record', () => {
  const rows: [string, () => unknown][] = [
    ['exercise key of another kind', () => ExerciseModel.fromMap({ key: 5 })],
    ['exercise flag as text', () => ExerciseModel.fromMap({ deny_copy: 'yes' })],
    ['exercise modes as a list', () => ExerciseModel.fromMap({ modes: [] })],
    ['a link that is not a map', () => ExerciseModel.fromMap({ expand: { links: [5] } })],
    ['a protocol template without key', () => ExerciseModel.fromMap({ expand: { protocols: [{}] } })],
    [
      'a symbol name that is not text',
      () => ExerciseModel.fromMap({ expand: { symbols: { symbols: [1] } } }),
    ],
    ['an expand that is not a map', () => ExerciseModel.fromMap({ expand: 'x' })],
    ['mode value taken from text', () => ExerciseModeModel.fromMap({ value: '5' })],
    ['mode value with a fraction', () => ExerciseModeModel.fromMap({ value: 5.5 })],
    ['mode list of another kind', () => ExerciseModeModel.fromMap({ string_array: 'a' })],
    ['mode nested list element', () => ExerciseModeModel.fromMap({ list_array: [[1, '2']] })],
    ['mode switch as number', () => ExerciseModeModel.fromMap({ switcher: 1 })],
    ['mode definition values as a map', () => ModeModel.fromMap({ values: {} })],
    ['mode definition range as a list', () => ModeModel.fromMap({ forward_range: [] })],
    ['cached exercise keys not text', () => ModeModel.fromMap({ exerciseKeys: [1] })],
    ['mode exercises not a list', () => ModeModel.fromMap({ expand: { exercises: 'x' } })],
    ['catalog exercise id not text', () => CatalogModel.fromMap([], { exercises: [1] })],
    ['catalog group user not text', () => CatalogModel.fromMap([], { expand: { groups: [{ users: [1] }] } })],
    ['catalog group not a map', () => CatalogModel.fromMap([], { expand: { groups: ['g'] } })],
    ['symbol name of another kind', () => SymbolModel.fromMap({ symbol: 3 })],
    ['text style without its colour', () => ThemeFont.fromMap({ key: 'bodyText', expand: {} })],
    ['setting type of another kind', () => SettingModel.fromMap({ type: 1 })],
    ['spreadsheet subtitle not a map', () => XLCell.fromMap({ expand: { subtitles: ['x'] } })],
    ['spreadsheet params as text', () => XLCell.fromMap({ params: 'x' })],
    ['block child not a map', () => PdfBlockModel.fromMap({ expand: { blocks: [1] } })],
    ['protocol type without key', () => ProtocolTypeModel.fromMap({})],
    ['protocol type metric of another kind', () => ProtocolTypeModel.fromMap({ key: 'k', metrics: [1] })],
    ['percentile band from text', () => PercentileRange.fromMap({ from: '5' }, '')],
    ['percentile band without from', () => PercentileRange.fromMap({ to: 5 }, '')],
    ['percentile bands not a list', () => PercentileModel.fromDefault({ k: { from: 1 } })],
    ['text key of another kind', () => TrString.fromMap({ key: 1 })],
    ['link play flag as text', () => LinkModel.fromMap({ playIcon: 'true' })],
    ['firmware file name of another kind', () => SoftwareModel.fromMap({ id: 'x', bin4mb: 5 })],
    ['log record without version', () => AppLogModel.fromMap({ date: '2024-01-01T00:00:00Z' })],
    ['log record without date', () => AppLogModel.fromMap({ appVersion: '1(1)' })],
  ];

  // `read` is passed uncalled, because `toThrow` has to invoke it itself to catch the error. The
  // rows hold functions for the same reason: a record parsed directly in the table would throw
  // while the tests are being collected.
  it.each(rows)('%s', (_name, read) => {
    expect(read).toThrow(MalformedRecordError);
  });
});

describe('lenient reading', () => {
  // A function and not a constant, since the body of `describe` runs before `beforeAll` has
  // registered the clock.
  const now = () => sl.get(ClockPort).nowMs();

  it('an empty record is the blank exercise', () => {
    const e = ExerciseModel.fromMap({});
    expect([e.key, e.version, e.software, e.group, e.symbols, e.links, e.modes]).toEqual([
      '',
      1,
      3.2,
      1,
      [],
      [],
      {},
    ]);
    // Missing dates fall back to the current time. The exact comparison holds only while the fake
    // clock stands still between the parsing and this line.
    expect([e.created, e.updated]).toEqual([now(), now()]);
    expect(e.protocols).toEqual([]);
  });

  // `version` has a floor of 1 and `software` a floor of 3.2: `0.5` becomes 1 and 3 becomes 3.2,
  // while `1.5` and `3.5` pass unchanged. A group of 2.5 is not rounded but replaced by 1. The
  // word `now` is a marker resolved inside the test, as the clock cannot be read while the table
  // is built.
  it.each([
    [{ version: '0.5' }, 'version', 1],
    [{ version: '1.5' }, 'version', 1.5],
    [{ software: 3 }, 'software', 3.2],
    [{ software: '3.5' }, 'software', 3.5],
    [{ expand: { symbols: { group: 'x' } } }, 'group', 1],
    [{ expand: { symbols: { group: '2' } } }, 'group', 2],
    [{ expand: { symbols: { group: 2.5 } } }, 'group', 1],
    [{ created: 'yesterday' }, 'created', 'now'],
  ])('exercise %j reads %s as %j', (record, field, want) => {
    const e = ExerciseModel.fromMap(record) as unknown as Record<string, unknown>;
    expect(e[field]).toBe(want === 'now' ? now() : want);
  });

  it.each([
    [{ version: '2.5' }, 2.5],
    [{}, 0],
  ])('setting %j has version %d (not raised to 1)', (record, version) => {
    expect(SettingModel.fromMap(record).version).toBe(version);
  });

  // The text `true` counts as false here without an error, unlike the exercise flag `deny_copy`,
  // where a text fails the whole record.
  it.each([
    [{ actual: 'true' }, false],
    [{ actual: true }, true],
  ])('document %j is current: %s', (record, actual) => {
    expect(DocumentModel.fromMap(record).actual).toBe(actual);
  });

  // Unknown and null locations are skipped one by one, so four entries give two, whereas a
  // location that is not a list gives none. An unreadable date becomes `undefined` and does not
  // fail the document.
  it.each([
    [{ location: 'info' }, []],
    [{ location: ['info', 'sign_up', 'x', null] }, ['info', 'signUp']],
    [{ date: 'not a date' }, undefined],
  ])('document %j', (record, want) => {
    const d = DocumentModel.fromMap(record);
    if ('date' in record) expect(d.date).toBe(want);
    else expect(d.location.map((l) => l.name)).toEqual(want);
  });

  // The API address is set before parsing, since the expected file address starts with it,
  // followed by the record id `sw1` and the file name. An empty or absent file name must give an
  // empty address, not a path that ends at the id.
  it('a firmware record from the server gets the file address; the cache keeps it', () => {
    sl.get(SettingsManager).setApiUrl('http://127.0.0.1:9');
    const fw = SoftwareModel.fromMap(F.softwareRecord);
    expect(fw.bin4mbUrl).toBe('http://127.0.0.1:9/api/files/software/sw1/fw_3_4.bin');
    expect(fw.debugBin4mbUrl).toBe('');
    expect(SoftwareModel.fromMap(throughCache(fw)).bin4mbUrl).toBe(fw.bin4mbUrl);
    expect(SoftwareModel.fromMap({ id: 'x' }).bin4mbUrl).toBe('');
  });

  it('symbols: unknown scope is main, numbers from text, no rotation', () => {
    const s = SymbolModel.fromMap({ scope: 'extra', number: '12' });
    expect([s.scope.name, s.number, s.rotation.name]).toEqual(['main', 12, 'none']);
  });

  // The record holds `isAccess: null`, so a right that was never set is read as not granted.
  it('access rights: a null flag is false', () => {
    expect(AccessFunctionModel.fromMap(F.accessRecord).isAccess).toBe(false);
  });
});
