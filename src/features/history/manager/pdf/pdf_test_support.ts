// Tests and benchmarks of the reports: the seeded report templates read into the managers as the
// loader would, an exercise that prints them, and runs of any length.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileStorePort } from '../../../../platform/ports';
import { hooks, resetHooks } from '../../../../platform/registry/hooks';
import { sl } from '../../../../platform/registry/registry';
import { makeTestDatabase, type TestDatabase } from '../../../../app_common/database/database_test_support';
import { CardGender } from '../../../../app_common/enums/card_enums';
import { CardModel } from '../../../../app_common/models/card_model';
import { HistoryModel, TimingEntry, type HistoryFields } from '../../../../app_common/models/history_model';
import { testRecord } from '../../../../app_common/models/history_test_support';
import { CardsRepo } from '../../../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../../../app_common/repos/history_repo';
import { SwitchableCardsDatabase } from '../../../../app_common/repos/switchable_cards_database';
import { fakePlatform, type FakePlatform } from '../../../../platform/fake_platform';
import { registerPlatform } from '../../../../platform/platform';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { CatalogModel } from '../../../../tarvelin_common/models/catalog_model';
import { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { ProtocolTypeModel } from '../../../../tarvelin_common/models/protocol_type_model';
import { ResultManager } from '../../../../local_common/managers/results/result_manager';
import { HEART_RATE_TEMPLATE, PdfGenerator } from './pdf_generator';
import { PdfFormulaRendererPort } from './pdf_formula_renderer';
import { ensureTexRenderingServerStarted } from '../../../../core/tex_rendering';
import type { JsonMap } from '../../../../tarvelin_common/models/model_reader';
import { PdfBlockModel } from '../../../../tarvelin_common/models/pdf_block_model';
import { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { resetRegistry } from '../../../../test_support/registry';

// The repository root is the working folder of the test runs (jsdom has no file address here).
const SEED = join(process.cwd(), 'server', 'seed', '/');
const json = (path: string): unknown => JSON.parse(readFileSync(`${SEED}${path}`, 'utf8'));

/** The records of every seed file of a folder whose name starts with `base` and a dot. */
function seedParts<T>(folder: string, base: string, merge: (parts: T[]) => T): T {
  const files = readdirSync(`${SEED}${folder}`).filter(
    (f) => f.startsWith(`${base}.`) && f.endsWith('.json'),
  );
  return merge(files.sort().map((f) => json(`${folder}/${f}`) as T));
}

const texts = seedParts<Record<string, JsonMap>>(
  'translates',
  'protocol',
  (parts): Record<string, JsonMap> => Object.assign({}, ...parts) as Record<string, JsonMap>,
);
const colors = new Map(
  (json('records/theme_colors.pdf.json') as JsonMap[]).map((c) => [c.key as string, c.hex]),
);
const pages = new Map(
  (json('records/descriptions.protocol_pages.json') as JsonMap[]).map((d) => [d.key as string, d]),
);

function ref(value: unknown): { collection: string; key: string } | undefined {
  if (typeof value !== 'string' || !value.startsWith('@ref:')) return undefined;
  const rest = value.slice(5);
  const at = rest.indexOf('/');
  return { collection: rest.slice(0, at), key: rest.slice(at + 1) };
}

function text(value: unknown): JsonMap | null {
  const r = ref(value);
  if (!r) return null;
  const key = r.key.slice(r.key.indexOf('/') + 1);
  return { key, ...texts[key] };
}

function color(value: unknown): JsonMap {
  const r = ref(value);
  return { hex: r ? (colors.get(r.key) ?? '') : '' };
}

const keys = (list: unknown) => ((list as unknown[] | undefined) ?? []).map((v) => ({ key: ref(v)!.key }));

/** The seeded blocks and templates, as the server's expanded records. */
export function seededBlocks(): PdfBlockModel[] {
  return seedParts<JsonMap[]>('records', 'protocol_blocks', (parts) => parts.flat()).map((b) =>
    PdfBlockModel.fromMap({
      ...b,
      expand: {
        title: text(b.title),
        description: text(b.description),
        blocks: keys(b.blocks),
        color: color(b.color),
      },
    }),
  );
}

export function seededProtocols(): PdfProtocolModel[] {
  return seedParts<JsonMap[]>('records', 'protocol_pdf', (parts) => parts.flat()).map((p) =>
    PdfProtocolModel.fromMap({
      ...p,
      expand: { title: text(p.title), blocks: keys(p.blocks), accentColor: color(p.accentColor) },
    }),
  );
}

export function loadSeededTemplates(): void {
  sl.get(ProtocolManager).setBlocks(seededBlocks());
  sl.get(ProtocolManager).setProtocols(seededProtocols());
}

/** What the seeded exercises print: their templates, percentile tables and protocol page. */
export function seededExerciseFields(): JsonMap {
  const single = (json('records/exercises.single.json') as JsonMap[])[0];
  const protocols = keys(single.protocols);
  return {
    protocol: single.protocol,
    expand_extra: {
      protocols,
      protocols_v2: protocols,
      protocol_pages: keys(single.protocol_pages).map((p) => pages.get(p.key)),
    },
  };
}

/**
 * A run of `events` log entries on targets 1–9: presentations answered after 250–649 ms, every
 * seventh one missed and answered on the backdrop instead; the heart rate when `heartRate`.
 */
export function runLog(events: number): TimingEntry[] {
  const out: TimingEntry[] = [];
  let time = 0;
  let i = 0;
  while (out.length < events - 1) {
    const target = (i % 9) + 1;
    out.push(new TimingEntry('pa', time, target, 3));
    const reaction = 250 + ((i * 137) % 400);
    if (i % 7 === 6) out.push(new TimingEntry('rb', time + reaction, ((i + 4) % 9) + 1, 3, null, 'b1'));
    else out.push(new TimingEntry('ra', time + reaction, target, 3, null, 'b1'));
    time += reaction + 100;
    i++;
  }
  out.push(new TimingEntry('ep', time + 100, 0, 0));
  return out;
}

export const SINGLE_TYPE = {
  key: 'single',
  type: 'single',
  count: 'single',
  metrics: ['tourTime', 'responseActive', 'omissions', 'average', 'median', 'accuracy'],
};

/** An exercise of the single player that prints the seeded templates and protocol page. */
export function pdfExerciseMap(key: string, title: string): JsonMap {
  const f = seededExerciseFields();
  return {
    id: `id_${key}`,
    key,
    player: 'single',
    protocol: f.protocol,
    created: '2024-01-01 00:00:00.000Z',
    updated: '2024-01-01 00:00:00.000Z',
    expand: {
      title: { key: `t_${key}`, en: title, ru: title },
      description: { key: `d_${key}`, en: '' },
      protocol_type: { key: 'single' },
      ...(f.expand_extra as JsonMap),
    },
  };
}

/** The seeded protocol-type records. */
export function seededProtocolTypes(): ProtocolTypeModel[] {
  return seedParts<JsonMap[]>('records', 'protocol_types', (parts) => parts.flat()).map((t) =>
    ProtocolTypeModel.fromMap(t),
  );
}

/** A seeded exercise as the server expands it, titled with its key; its symbol modes as they are. */
export function seededExercise(key: string): ExerciseModel {
  const e = seedParts<JsonMap[]>('records', 'exercises', (parts) => parts.flat()).find((x) => x.key === key);
  if (!e) throw new Error(`no seeded exercise ${key}`);
  return ExerciseModel.fromMap({
    ...e,
    id: `id_${key}`,
    created: '2024-01-01 00:00:00.000Z',
    updated: '2024-01-01 00:00:00.000Z',
    expand: {
      title: { key: `t_${key}`, en: key },
      description: { key: `d_${key}`, en: '' },
      protocol_type: { key: ref(e.protocol_type)?.key ?? '' },
      protocols: keys(e.protocols),
      protocols_v2: keys(e.protocols_v2),
      protocol_pages: keys(e.protocol_pages).map((p) => pages.get(p.key)),
    },
  });
}

/** The text of a written PDF, of one page when `page` is given, as pdftotext lays it out. */
export function pdfText(path: string, page?: number): string {
  const args = page ? ['-layout', '-f', String(page), '-l', String(page)] : ['-layout'];
  return execFileSync('pdftotext', [...args, path, '-'], { encoding: 'utf8' });
}

export function pageCount(path: string): number {
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  return Number(/Pages:\s+(\d+)/.exec(info)![1]);
}

/** A PDF the generator wrote into the temporary files, copied out to a real file. */
export async function writtenPdf(path: string): Promise<string> {
  const bytes = await sl.get(FileStorePort).read('temp', path);
  if (!bytes) throw new Error(`no file ${path}`);
  const file = join(mkdtempSync(join(tmpdir(), 'pdf-')), 'out.pdf');
  writeFileSync(file, bytes);
  return file;
}

/** Everything a report needs: real SQLite, the fake platform, the seeded templates, two cards. */
export interface PdfRig {
  t: TestDatabase;
  platform: FakePlatform;
  cards: CardsRepo;
  repo: HistoryRepo;
  gen: PdfGenerator;
  exercise: ExerciseModel;
  /** A stored run of the exercise on the card "c1" (folder "Juniors"). */
  stored(f?: Partial<HistoryFields>): Promise<HistoryModel>;
  cleanup(): void;
}

/**
 * The seeded templates and an exercise of the single player that prints them (the results'
 * lookups pointed at the managers), with the card and history repositories over the database.
 */
export function seedReportExercise(t: TestDatabase): {
  exercise: ExerciseModel;
  cards: CardsRepo;
  repo: HistoryRepo;
} {
  hooks.protocolTypeLookup = (key) => sl.get(ProtocolManager).getProtocolType(key);
  hooks.exerciseLookup = (key) => sl.get(CatalogManager).getExercise(key);
  sl.get(ProtocolManager).setProtocolTypes([ProtocolTypeModel.fromMap(SINGLE_TYPE)]);
  loadSeededTemplates();
  const exercise = ExerciseModel.fromMap(pdfExerciseMap('ex_pdf', 'Choice reaction'));
  sl.get(CatalogManager).setExercises([exercise]);
  const switchable = new SwitchableCardsDatabase(t.service, null, () => false);
  const cards = new CardsRepo(switchable);
  const repo = new HistoryRepo({
    db: t.service,
    cards: switchable,
    isProUser: () => true,
    calculateResults: (h) => ResultManager.calculateFromHistory(h),
  });
  return { exercise, cards, repo };
}

export async function makePdfRig(): Promise<PdfRig> {
  const t = makeTestDatabase();
  const platform = fakePlatform({ clock: t.clock });
  registerPlatform(platform);
  sl.registerSingleton(PdfFormulaRendererPort, ensureTexRenderingServerStarted);
  const { exercise, cards, repo } = seedReportExercise(t);
  sl.get(CatalogManager).setCatalog([
    CatalogModel.fromMap([exercise], {
      key: 'cx',
      parent: 'catalog',
      type: 'complex',
      exercises: [exercise.id],
      created: '2024-01-01 00:00:00.000Z',
      updated: '2024-01-01 00:00:00.000Z',
      expand: { title: { key: 'c_cx', en: 'Speed complex' } },
    }),
  ]);
  await cards.createCard(CardModel.folder('Juniors', ''), { id: 'f1' });
  await cards.createCard(
    CardModel.card('f1').copyWith({ surname: 'Ivanova', name: 'Ωmega Мария', gender: CardGender.female }),
    { id: 'c1' },
  );
  const stored = async (f: Partial<HistoryFields> = {}): Promise<HistoryModel> => {
    const h = testRecord({
      cardId: 'c1',
      exerciseKey: exercise.key,
      title: 'Choice reaction',
      path: 'Catalog/Speed',
      timing: runLog(200),
      modes: {
        tour_time: { value: 60 },
        selected_targets: { value_array: [0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0] },
      },
      comment: 'Felt sharp ≥ usual',
      ...f,
    });
    return h.copyWith({ id: await repo.createHistory(h) });
  };
  return {
    t,
    platform,
    cards,
    repo,
    gen: new PdfGenerator(cards, repo),
    exercise,
    stored,
    cleanup: () => {
      t.cleanup();
      sl.get(ProtocolManager).reset();
      sl.get(CatalogManager).reset();
      resetHooks();
      resetRegistry();
    },
  };
}

/** The templates the protocol screen prints for the exercise: its own, then the heart-rate one. */
export function exerciseTemplates(exercise: ExerciseModel): PdfProtocolModel[] {
  return [...exercise.protocols, HEART_RATE_TEMPLATE].map((k) => sl.get(ProtocolManager).getProtocol(k)!);
}
