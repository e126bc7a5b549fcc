/*
 * Reads each collection in a table from a seeded test server and checks that its records survive
 * the JSON trip through the offline cache. The setup hook prepares the registry and settings,
 * signs the service in and loads the exercises, which the catalog rows need to build their models.
 * The table then drives one round-trip test per collection, and a last test makes sure there was
 * something to read. All tests share the one service and the one exercise list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake_platform';
import { registerPlatform } from '../../platform/platform';
import { useTestServer } from '../../test_support/pocketbase_server';
import { PocketbaseService, type RecordMap } from '../services/pocketbase_service';
import { SettingsManager } from '../utils/settings_manager';
import { AccessFunctionModel } from './access_function_model';
import { CatalogModel } from './catalog_model';
import { DocumentModel } from './document_model';
import { ExerciseModel } from './exercise_model';
import { IconModel } from './icon_model';
import { ModeModel } from './mode_model';
import { PdfBlockModel } from './pdf_block_model';
import { PdfProtocolModel } from './pdf_protocol_model';
import { ProtocolTypeModel } from './protocol_type_model';
import { SettingModel } from './setting_model';
import { SoftwareCodeModel } from './software_code_model';
import { SoftwareModel } from './software_model';
import { SymbolModel } from './symbol_model';
import { ThemeColor } from './theme_color';
import { ThemeFont } from './theme_font';
import { TrString } from './tr_string';
import { XLCell } from './xl_cell';
import { resetRegistry } from '../../test_support/registry';
import { sl } from '../../platform/registry/registry';

describe('seeded server records', () => {
  const server = useTestServer({ seed: true });

  // Collections left out of the comparison between the first read and its cached copy. The
  // protocol_xl cells carry links too but need no entry: XLCell has no equals, so their check ends
  // with the JSON texts.
  const LINKED = new Set(['exercises', 'modes']);

  // The parameter type never lets each model's own equals fit this shape, whatever class it takes;
  // the calls below cast their argument for the same reason.
  interface Model {
    toMap(): Record<string, unknown>;
    equals?(o: never): boolean;
  }

  let service: PocketbaseService;
  // The catalog reader looks this variable up when it runs, so it sees the list loaded by the hook
  // although the table is built earlier.
  let exercises: ExerciseModel[] = [];

  // The order counts: the registry is cleared before the fake platform goes in, and the server
  // address is set before the service is created and signs in.
  beforeAll(async () => {
    resetRegistry();
    const p = fakePlatform();
    registerPlatform(p);
    sl.get(SettingsManager).reset();
    sl.get(SettingsManager).setApiUrl(server().url);
    service = new PocketbaseService({
      secureStore: p.secureStore,
      prefs: p.prefs,
      scheduler: p.scheduler,
      log: () => undefined,
    });
    await service.init();
    // As a superuser every record is visible, the per-user ones included.
    const { email, password } = server().superuser;
    await service.auth((r) => r, '_superusers', email, password);
    // EXERCISE_EXPAND is declared further down, but the hook runs after the whole describe body,
    // when the constant has its value.
    exercises = await service.collectionFull((r) => ExerciseModel.fromMap(r), 'exercises', {
      expand: EXERCISE_EXPAND,
    });
  });

  const EXERCISE_EXPAND =
    'title,description,links,links.title,protocol_pages,protocols,protocols_v2,symbols,origin,protocol_type';

  // The collections as the content repositories ask for them: model, expand list, sort.
  const rows: [string, (m: RecordMap) => Model, string | undefined, string | undefined][] = [
    ['translates', (r) => TrString.fromMap(r), undefined, undefined],
    ['settings', (r) => SettingModel.fromMap(r), undefined, undefined],
    ['access_functions', (r) => AccessFunctionModel.fromMap(r), undefined, undefined],
    ['exercises', (r) => ExerciseModel.fromMap(r), EXERCISE_EXPAND, undefined],
    ['catalog', (m) => CatalogModel.fromMap(exercises, m), 'groups,icon,title,description', 'order'],
    ['modes', (r) => ModeModel.fromMap(r), 'title,description,help,exercises,link,link.title', 'order'],
    ['icons', (r) => IconModel.fromMap(r), undefined, undefined],
    ['symbols', (r) => SymbolModel.fromMap(r), 'spelling,title', undefined],
    ['protocol_xl', (r) => XLCell.fromMap(r), 'title,subtitles,color,link,link.title', undefined],
    ['protocol_pdf', (r) => PdfProtocolModel.fromMap(r), 'logo,title,blocks,accentColor', undefined],
    ['protocol_blocks', (r) => PdfBlockModel.fromMap(r), 'title,description,blocks,color', undefined],
    ['protocol_types', (r) => ProtocolTypeModel.fromMap(r), undefined, undefined],
    ['theme_colors', (r) => ThemeColor.fromMap(r), undefined, undefined],
    ['theme_fonts', (r) => ThemeFont.fromMap(r), 'color', undefined],
    ['software', (r) => SoftwareModel.fromMap(r), undefined, 'hardware,software'],
    ['software_codes', (r) => SoftwareCodeModel.fromMap(r), undefined, undefined],
    ['documents', (r) => DocumentModel.fromMap(r), 'title', 'order'],
  ];

  it.each(rows)(
    '%s read, and come back from the offline cache unchanged',
    async (collection, fromMap, expand, sorter) => {
      // A collection without records passes with nothing compared, which is why the last test
      // counts the filled ones.
      const models = await service.collectionFull(fromMap, collection, { expand, sorter });
      for (const first of models) {
        // Stringify and parse leave only what JSON can hold, as stored text would: class instances
        // become plain maps and undefined fields vanish.
        const cached = fromMap(JSON.parse(JSON.stringify(first.toMap())) as RecordMap);
        const again = fromMap(JSON.parse(JSON.stringify(cached.toMap())) as RecordMap);
        // The second and third generations are compared, not the first, because the server record
        // may hold things toMap leaves out. Comparing texts also pins the order of the keys.
        expect(JSON.stringify(again.toMap())).toBe(JSON.stringify(cached.toMap()));
        if (!cached.equals || !again.equals) continue;
        expect(again.equals(cached as never)).toBe(true);
        // Links drop the server's system fields from their addresses; everything else reads back equal.
        if (!LINKED.has(collection)) expect(cached.equals(first as never)).toBe(true);
      }
    },
  );

  it('the demo content is there to read', async () => {
    // Records are taken raw, without models or expand lists, since only their number matters; at
    // least four collections must hold some.
    const counts = await Promise.all(rows.map(([c]) => service.collectionFull((r) => r, c)));
    expect(counts.filter((list) => list.length > 0).length).toBeGreaterThan(3);
  });
});
