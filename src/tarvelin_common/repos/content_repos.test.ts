// The content downloads against the real, seeded server: their fixed queries, and that the server's
// empty values of every field kind read through the models without failing a data set.
import type PocketBase from 'pocketbase';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { ManualClock } from '../../platform/clock/clock.fake';
import { FakeDeviceInfo } from '../../platform/device_info/device_info.fake';
import { ClockPort } from '../../platform/ports';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { WebScheduler } from '../../platform/scheduler/scheduler.web';
import { MemorySecureStore } from '../../platform/secure_store/secure_store.fake';
import { useTestServer } from '../../test_support/pocketbase_server';
import { PocketbaseService } from '../services/pocketbase_service';
import { SettingsManager } from '../utils/settings_manager';
import { AccessFunctionsRepo } from './access_functions_repo';
import { CatalogRepo } from './catalog_repo';
import { DocumentsRepo } from './documents_repo';
import { ExercisesRepo } from './exercises_repo';
import { IconsRepo } from './icons_repo';
import { ModesRepo } from './modes_repo';
import { ProtocolBlocksRepo } from './protocol_blocks_repo';
import { ProtocolPdfRepo } from './protocol_pdf_repo';
import { ProtocolTypesRepo } from './protocol_types_repo';
import { ProtocolXlRepo } from './protocol_xl_repo';
import { RepoKey } from './repo_key';
import { SettingsRepo } from './settings_repo';
import { SoftwareCodesRepo } from './software_codes_repo';
import { SoftwareRepo } from './software_repo';
import { SymbolsRepo } from './symbols_repo';
import { ThemeColorsRepo } from './theme_colors_repo';
import { ThemeFontsRepo } from './theme_fonts_repo';
import { TimestampsRepo } from './timestamps_repo';
import { TranslatesRepo } from './translates_repo';

// The cases share one server: beforeAll fills it once, while beforeEach renews only the settings
// and the client. Records a case creates are not removed, so later cases see them and should look
// up their own records rather than count on exact totals.
describe('content repositories against the real server', () => {
  const server = useTestServer({ seed: true });
  let admin: PocketBase;
  let pb: PocketbaseService;
  // Shared by the text, description and fresh translation keys, so no two records get the same
  // number: the link's title becomes `t1`, the exercise's title `t4` and its description `d5`.
  let n = 0;
  // Ids of created records under names of the tests' own, filled in beforeAll so that later
  // records can point at earlier ones.
  const rec: Record<string, string> = {};

  // Returns only the id, because that is what a relation field of another record takes.
  async function make(collection: string, body: Record<string, unknown>): Promise<string> {
    return (await admin.collection(collection).create(body)).id;
  }

  // Relation targets have to exist before the records that name them, so the order here matters:
  // bare records come first, then texts, links, blocks and protocols, then the exercise, and the
  // mode and catalog node that hold it come after.
  beforeAll(async () => {
    // A clock that is already in the registry is kept rather than registered a second time.
    if (!sl.isRegistered(ClockPort)) sl.registerSingleton(ClockPort, new ManualClock());
    admin = await server().admin();

    // Bare records: only what the schema requires, every other field at the server's empty value.
    rec.bareExercise = await make('exercises', { key: 'bare_exercise' });
    rec.bareMode = await make('modes', { key: 'bare_mode' });
    await make('symbols', { symbol: 'BARE' });
    await make('protocol_xl', {});
    await make('protocol_pdf', { key: 'bare_pdf' });
    await make('protocol_blocks', { key: 'bare_block' });
    await make('protocol_types', { key: 'bare_type' });
    // The id is kept because the font below takes a colour even as a bare record; the full PDF
    // protocol and the sheet cell reuse it.
    const color = await make('theme_colors', { key: 'bare_color' });
    await make('theme_fonts', { key: 'bare_font', color });
    await make('software', {});
    await make('software_codes', {});

    // Full records: every relation filled, so each expansion must name real fields.
    const t = (scope: string) => make('translates', { key: `t${++n}`, scope, en: `text ${n}` });
    // Its English text begins with `description`, while that of `t` begins with `text`, so an
    // assertion on the prefix also shows which relation a model read.
    const d = () => make('descriptions', { key: `d${++n}`, en: `description ${n}` });
    const link = await make('links', {
      title: await t('exercise'),
      en: 'https://example.com/v',
      playIcon: true,
    });
    // The exercise links to this library, and its model is expected to give back both values as
    // its own: symbols `1` and `2`, and group 2.
    const lib = await make('symbol_libs', { key: 'digits', symbols: ['1', '2'], group: 2 });
    const block = await make('protocol_blocks', { key: 'child_block', title: await t('protocol') });
    const pdf = await make('protocol_pdf', {
      key: 'full_pdf',
      title: await t('protocol'),
      blocks: [block],
      accentColor: color,
    });
    const type = await make('protocol_types', {
      key: 'full_type',
      type: 'task',
      count: 'task',
      metrics: ['average'],
    });
    // The origin points at the bare exercise, so a correct read yields the key `bare_exercise` and
    // not the record's id.
    rec.fullExercise = await make('exercises', {
      key: 'full_exercise',
      title: await t('exercise'),
      description: await d(),
      links: [link],
      protocol_pages: [await d()],
      symbols: lib,
      protocols: [pdf],
      protocols_v2: [pdf],
      origin: rec.bareExercise,
      protocol_type: type,
      modes: { tour_time: { value: 30 } },
      protocol: { version: 2 },
    });
    // No version is set, so this mode also has to pass the version filter in `loadModes` with the
    // server's empty values.
    await make('modes', {
      key: 'full_mode',
      title: await t('mode'),
      description: await d(),
      help: await d(),
      exercises: [rec.fullExercise],
      link,
      values: [{ title: 'x', type: 'range', value: 1 }],
      forward_range: { from: 1, step: 1, to: 3 },
    });
    // The sheet below lists this cell as a subtitle by id; the model is expected to return the
    // cell's `data`, `child_cell`.
    const child = await make('protocol_xl', { data: 'child_cell', title: await t('protocol') });
    await make('protocol_xl', {
      data: 'sheet',
      title: await t('protocol'),
      link,
      color,
      subtitles: [child],
      params: {},
    });
    // The exercises are listed full first, although the bare one was created first, so the order
    // test can tell the record's order from the order of creation.
    await make('catalog', {
      key: 'ordered_node',
      parent: 'reaction',
      type: 'complex',
      access: 'all',
      exercises: [rec.fullExercise, rec.bareExercise],
      order: 50,
    });
  });

  // The settings manager is a shared singleton, and one case narrows its languages, so it is reset
  // before each case. The app version 2.4.1 given here is the one the version case measures its
  // records against.
  beforeEach(async () => {
    sl.get(SettingsManager).reset();
    await sl
      .get(SettingsManager)
      .init(
        new MemoryPreferences({ apiUrlKey_v2: server().url }),
        new FakeDeviceInfo({ appVersion: '2.4.1' }),
      );
    // New, empty stores for each case keep a sign-in made in one from carrying over to the next.
    pb = new PocketbaseService({
      secureStore: new MemorySecureStore(),
      prefs: new MemoryPreferences(),
      scheduler: new WebScheduler(),
      log: () => undefined,
    });
    await pb.init();
  });

  describe('content downloads', () => {
    it('every download reads bare and full records alike', async () => {
      // Rights are listed to their holders only.
      await pb.auth((r) => r, 'users', 'pro@demo.test', 'Demo1234');
      // Loaded ahead of the rest because `loadCatalog` builds its nodes from exercises already in
      // memory.
      const exercises = await new ExercisesRepo(pb).loadExercises();
      // Each entry is a function, so a download starts only when the loop reaches it and its
      // failure can be tied to its name.
      const loads: [string, () => Promise<unknown[]>][] = [
        ['translates', () => new TranslatesRepo(pb).loadAppTranslates(0)],
        ['settings', () => new SettingsRepo(pb).loadSettings()],
        ['access_functions', () => new AccessFunctionsRepo(pb).loadAccessFunctions()],
        ['catalog', () => new CatalogRepo(pb).loadCatalog(exercises)],
        ['modes', () => new ModesRepo(pb).loadModes()],
        ['icons', () => new IconsRepo(pb).loadIcons()],
        ['symbols', () => new SymbolsRepo(pb).loadSymbols()],
        ['protocol_xl', () => new ProtocolXlRepo(pb).loadCells()],
        ['protocol_pdf', () => new ProtocolPdfRepo(pb).loadProtocols()],
        ['protocol_blocks', () => new ProtocolBlocksRepo(pb).loadBlocks()],
        ['protocol_types', () => new ProtocolTypesRepo(pb).loadProtocolTypes()],
        ['theme_colors', () => new ThemeColorsRepo(pb).loadColors()],
        ['theme_fonts', () => new ThemeFontsRepo(pb, ['color']).loadFonts()],
        ['software', () => new SoftwareRepo(pb).loadList()],
        ['software_codes', () => new SoftwareCodesRepo(pb).loadList()],
        ['documents', () => new DocumentsRepo(pb).loadDocuments()],
      ];
      // The bare and the full exercise alone make two, whatever the seed adds.
      expect(exercises.length).toBeGreaterThanOrEqual(2);
      for (const [name, load] of loads) {
        // Rethrown with the data set's name, since the server's or a model's own error would not
        // tell which of the downloads failed.
        const list = await load().catch((e: unknown) => {
          throw new Error(`${name}: ${String(e)}`);
        });
        // An empty list would mean that no record went through the model, and the case would pass
        // without testing anything.
        expect(list.length, name).toBeGreaterThan(0);
      }
    });

    it('exercises and modes arrive with their relations', async () => {
      const exercises = await new ExercisesRepo(pb).loadExercises();
      const full = exercises.find((e) => e.key === 'full_exercise')!;
      expect(full.title.tr).toMatch(/^text /);
      expect(full.description.tr).toMatch(/^description /);
      expect(full.links[0].title.tr).toMatch(/^text /);
      expect(full.protocolPages).toHaveLength(1);
      expect([full.symbols, full.group]).toEqual([['1', '2'], 2]);
      // The expanded relations are reduced to keys, so ids or whole records here would mean that
      // the expansion or its field list no longer fits the model.
      expect([full.protocolsV2, full.protocolTypeKey, full.originKey]).toEqual([
        ['full_pdf'],
        'full_type',
        'bare_exercise',
      ]);

      // Found through its exercise keys, which also proves that the `exercises` relation was
      // expanded: without it the lookup returns nothing and the assertions below fail.
      const mode = (await new ModesRepo(pb).loadModes()).find((m) =>
        m.exerciseKeys.includes('full_exercise'),
      )!;
      expect(mode.help?.tr).toMatch(/^description /);
      expect(mode.link?.title.tr).toMatch(/^text /);

      const sheet = (await new ProtocolXlRepo(pb).loadCells()).find((c) => c.data === 'sheet')!;
      expect([sheet.subtitles, sheet.link.title.tr.startsWith('text ')]).toEqual([['child_cell'], true]);
    });

    // Guards the hand-written field lists. If a model starts to read a field that its repository
    // does not ask for, the trimmed download loses the value while the whole one keeps it, and the
    // two differ as long as some record holds a value there.
    it.each([
      ['exercises', (pb: PocketbaseService) => new ExercisesRepo(pb).loadExercises()],
      ['modes', (pb: PocketbaseService) => new ModesRepo(pb).loadModes()],
      ['symbols', (pb: PocketbaseService) => new SymbolsRepo(pb).loadSymbols()],
      ['protocol cells', (pb: PocketbaseService) => new ProtocolXlRepo(pb).loadCells()],
      ['protocol blocks', (pb: PocketbaseService) => new ProtocolBlocksRepo(pb).loadBlocks()],
      ['PDF protocols', (pb: PocketbaseService) => new ProtocolPdfRepo(pb).loadProtocols()],
      [
        'catalog',
        async (pb: PocketbaseService) =>
          new CatalogRepo(pb).loadCatalog(await new ExercisesRepo(pb).loadExercises()),
      ],
      ['settings', (pb: PocketbaseService) => new SettingsRepo(pb).loadSettings()],
      ['theme colours', (pb: PocketbaseService) => new ThemeColorsRepo(pb).loadColors()],
      ['icons', (pb: PocketbaseService) => new IconsRepo(pb).loadIcons()],
    ] as const)('%s asked for with fewer fields read as their whole records do', async (_name, load) => {
      // The same client, asked for every field.
      const whole = new Proxy(pb, {
        // Only `collectionFull` is replaced. Placing `fields: undefined` after the spread
        // overrides the repository's list but keeps its expansion, filter and sorting; everything
        // else is read from the real client. The catalog entry loads its exercises through the
        // same proxy, so both of its downloads are whole.
        get: (target, key) =>
          key === 'collectionFull'
            ? (...[mapper, collection, opts]: Parameters<PocketbaseService['collectionFull']>) =>
                target.collectionFull(mapper, collection, { ...opts, fields: undefined })
            : Reflect.get(target, key),
      });
      // The comparison is made on the models' maps, so it covers what `toMap` writes out and
      // nothing a model leaves out of it.
      const maps = (list: readonly { toMap(): unknown }[]) => list.map((m) => m.toMap());
      const trimmed = maps(await load(pb));
      // Two empty lists would be equal, so more than one record is required before comparing.
      expect(trimmed.length).toBeGreaterThan(1);
      expect(trimmed).toEqual(maps(await load(whole)));
    });

    it('a catalog node lists its loaded exercises in the record’s order', async () => {
      const exercises = await new ExercisesRepo(pb).loadExercises();
      const nodes = await new CatalogRepo(pb).loadCatalog(exercises);
      expect(nodes.find((c) => c.key === 'ordered_node')!.exercises.map((e) => e.key)).toEqual([
        'full_exercise',
        'bare_exercise',
      ]);
      // Top-level nodes are those whose parent is `catalog`. The first six must follow the
      // server's `order` sorting, and the slice leaves room for further roots after them.
      const roots = nodes.filter((c) => c.parent === 'catalog').map((c) => c.key);
      expect(roots.slice(0, 6)).toEqual([
        'reaction',
        'attention',
        'coordination',
        'memory',
        'tests',
        'complexes',
      ]);
      // This case does not sign in, and the server must not list this node to such a client.
      expect(nodes.map((c) => c.key)).not.toContain('reaction_lab');
    });

    it('settings and modes meant for a newer app never arrive', async () => {
      // The app runs as 2.4.1, so 2.4.2 is one step too new, while the next record, with exactly
      // 2.4.1, must still arrive: the limit is inclusive.
      await make('settings', { key: 'future', type: 'int', value: 1, version_string: '2.4.2' });
      await make('settings', { key: 'current', type: 'int', value: 1, version_string: '2.4.1' });
      // Carries the numeric `version` in place of a version string, so the other argument of the
      // compatibility check is exercised too.
      await make('modes', { key: 'future_mode', version: 3 });
      const settings = (await new SettingsRepo(pb).loadSettings()).map((s) => s.key);
      expect(settings).toContain('current');
      expect(settings).toContain('supportedLangs');
      expect(settings).not.toContain('future');
      // Unlike a server-side filter, this one runs after the download: `loadModes` drops
      // incompatible records from the full list.
      expect((await new ModesRepo(pb).loadModes()).map((m) => String(m.key))).not.toContain('future_mode');
    });

    it('documents: only the current ones, in their order', async () => {
      expect((await new DocumentsRepo(pb).loadDocuments()).map((d) => d.type)).toEqual([
        'privacy_policy',
        'terms_of_use',
        'user_manual',
      ]);
    });

    it('firmware arrives sorted by hardware, then software', async () => {
      // Created out of order on purpose. Hardware decides first, so 1.0/3.9 comes before 2.0/3.1
      // despite its higher software number; software then orders the two 2.0 records.
      for (const [hardware, software] of [
        ['2.0', '3.4'],
        ['1.0', '3.9'],
        ['2.0', '3.1'],
      ]) {
        await make('software', { modelCode: 'SORT', hardware, software });
      }
      // The model code of its own separates these three from the seeded records and the bare one.
      const list = (await new SoftwareRepo(pb).loadList()).filter((s) => s.modelCode === 'SORT');
      expect(list.map((s) => `${s.hardware}/${s.software}`)).toEqual(['1.0/3.9', '2.0/3.1', '2.0/3.4']);
    });

    it('translations: the app scope changed since a time, in the supported languages only', async () => {
      // A time of 0 sets no real lower bound, so the whole app scope arrives; the second key
      // belongs to another scope and must stay out.
      const all = await new TranslatesRepo(pb).loadAppTranslates(0);
      expect(all.map((t) => t.key)).toContain('sign_in_button');
      expect(all.map((t) => t.key)).not.toContain('catalog_reaction');

      // Narrows the languages for this case only; the reset in beforeEach undoes it.
      await sl
        .get(SettingsManager)
        .setSettings([{ key: 'supportedLangs', type: 'stringList', value: ['en', 'ru'] }]);
      // Spanish is filled but not supported, and Russian is supported but empty. The expected
      // texts are therefore `en` and `ru`: the settings choose the languages, not the record's
      // content.
      const created = await admin
        .collection('translates')
        .create({ key: `fresh${++n}`, scope: 'translate', en: 'x', es: 'y' });
      // PocketBase writes a space between date and time; the `T` makes it the ISO form that
      // `Date.parse` is specified to read.
      const at = Date.parse(created.updated.replace(' ', 'T'));
      const since = await new TranslatesRepo(pb).loadAppTranslates(at);
      expect(since.map((t) => t.key)).toContain(created.key);
      expect([...since.find((t) => t.key === created.key)!.texts.keys()]).toEqual(['en', 'ru']);
      // Asked from `at`, the record's own change time, it is included; one millisecond later it is
      // not. A caller can thus pass the last time it saw without missing a change made at that
      // very moment.
      expect((await new TranslatesRepo(pb).loadAppTranslates(at + 1)).map((t) => t.key)).not.toContain(
        created.key,
      );
    });

    it('the timestamps record gives a time for every data set', async () => {
      const times = await new TimestampsRepo(pb).fetchAllUtcMillis();
      // Looked up by enum member, so a data set added to RepoKey without a time from the server
      // fails here under its name.
      for (const key of RepoKey.values) expect(times.get(key), key.name).toBeGreaterThan(0);
    });
  });
});
