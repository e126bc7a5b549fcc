// Tests of what the reports say about a run: the log of a player run turned into a stored record of
// a seeded exercise, its protocol PDF and its history workbook written and read back as files.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { TimingEntry } from '../../../app_common/models/history_model';
import { testRecord } from '../../../app_common/models/history_test_support';
import type { TimingModel } from '../../../local_common/managers/timing/timing_model';
import { ResultManager } from '../../../local_common/managers/results/result_manager';
import type { ProtocolResults } from '../../../local_common/managers/results/protocol_results';
import { TimingEvent } from '../../../local_common/managers/timing/timing_event';
import type { PlayerRunRig } from '../../../local_common/players/player_run_test_support';
import { playerFor } from '../../../local_common/players/player_mapping';
import { PdfBlockType } from '../../../tarvelin_common/enums/pdf_block_type';
import { PlayerType } from '../../../tarvelin_common/enums/player_type';
import { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { CatalogManager } from '../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../tarvelin_common/managers/protocol_manager';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { sl } from '../../../platform/registry/registry';
import { resetRegistry } from '../../../test_support/registry';
import { PercentileCollectType } from './pdf/percentile_collect_type';
import {
  exerciseTemplates,
  seededBlocks,
  makePdfRig,
  pageCount,
  pdfText,
  seededProtocolTypes,
  writtenPdf,
} from './pdf/pdf_test_support';
import { CardModel, makeXlRig, RecordingProgress, storeCard } from './xlsx/xl_test_support';
import { seededXlCells } from './xlsx/xl_seed_template';
import { readBack, type ReadSheet } from './xlsx/xlsx_read_back_test_support';

export type CellValue = string | number | null;

/** The protocol PDF and the history workbook of one run, as a reader of the files sees them. */
export interface RunReports {
  readonly results: ProtocolResults;
  readonly pdfFile: string;
  /** The text of each PDF page, first page first. */
  readonly pages: readonly string[];
  readonly sheet: ReadSheet;
  /** The run's cell under a group title (row 1) and a column title (row 2). */
  cell(group: string, column: string): CellValue;
  /** The run's cells of a per-target block, targets 1 to 15. */
  byTarget(group: string): CellValue[];
}

const entryOf = (e: TimingModel) =>
  new TimingEntry(e.event.code, e.time, e.targetNum, e.symbolNumber, e.value ?? null, e.additional);

/** Group title of each column: a merged group title runs on over its empty (null) cells. */
function groupTitles(row: readonly { v: CellValue }[]): string[] {
  let group = '';
  return row.map((c) => (group = c.v === null ? group : String(c.v)));
}

/**
 * The reports of a run of `exercise` with this log, its final modes being the exercise's: the
 * exercise protocol with the exercise's templates, and the history workbook of the seeded columns.
 */
export async function reportsOfRun(
  exercise: ExerciseModel,
  log: readonly TimingModel[],
): Promise<RunReports> {
  const fields = { exerciseKey: exercise.key, timing: log.map(entryOf), modes: exercise.modes };
  // The run is over: the registrations of its engine give way to those of the report rigs.
  resetRegistry();
  const pdf = await makePdfRig();
  const xl = makeXlRig();
  try {
    sl.get(ProtocolManager).setProtocolTypes(seededProtocolTypes());
    sl.get(ProtocolManager).setCells(seededXlCells());
    sl.get(CatalogManager).setExercises([exercise]);

    const stored = await pdf.stored(fields);
    const printed = await pdf.gen.generatePdfExerciseProtocol(
      undefined,
      stored,
      PercentileCollectType.allUsers,
      exerciseTemplates(exercise),
      null,
    );
    const pdfFile = await writtenPdf(printed.path);
    const pages = Array.from({ length: pageCount(pdfFile) }, (_, i) => pdfText(pdfFile, i + 1));

    const card = await storeCard(
      xl.cards,
      CardModel.card('').copyWith({ surname: 'Ivanova', name: 'Maria' }),
    );
    const record = testRecord({ ...fields, cardId: card.id });
    const id = await xl.history.createHistory(record);
    const history = (await xl.history.getListByCard(card.id)).find((h) => h.id === id)!;
    const file = await xl.run(() =>
      xl.generator.generateExcel([{ card, history }], new RecordingProgress(), card),
    );
    const sheet = readBack(join(xl.files.root, 'temp', file.path));
    const groups = groupTitles(sheet.rows[0]);
    const columns = sheet.rows[1].map((c) => String(c.v));
    const row = sheet.rows[2].map((c) => c.v);
    const at = (group: string, column: string): number => {
      const i = columns.findIndex((c, k) => c === column && groups[k] === group);
      if (i < 0) throw new Error(`no column ${group} / ${column}`);
      return i;
    };
    return {
      results: ResultManager.calculateFromHistory(stored),
      pdfFile,
      pages,
      sheet,
      cell: (group, column) => row[at(group, column)],
      byTarget: (group) => {
        const first = at(group, '1');
        return row.slice(first, first + 15);
      },
    };
  } finally {
    xl.cleanup();
    pdf.cleanup();
  }
}

/** The symbols of the seeded content. */
export function seededSymbols(): SymbolModel[] {
  const path = join(process.cwd(), 'server', 'seed', 'records', 'symbols.json');
  return (JSON.parse(readFileSync(path, 'utf8')) as unknown[]).map((s) => SymbolModel.fromMap(s));
}

/**
 * Plays a seeded exercise (its countdown off, `modes` over its own) on the virtual controller as a
 * hurried athlete would: every 200 ms the first lit true target is pressed, in every other 2 s the
 * first false one before it, and every 3 s a dark panel target too. A run without an end of its
 * own is finished after `limitMs`. Resolves with the run's log.
 */
export async function playSeeded(
  rig: PlayerRunRig,
  exercise: ExerciseModel,
  modes: Record<string, unknown> = {},
  limitMs = 30_000,
): Promise<readonly TimingModel[]> {
  const player = playerFor(PlayerType.fromString(exercise.player));
  if (!player) throw new Error(`no player for ${exercise.key}`);
  await rig.start(
    player,
    { ...exercise.modes, countdown: { switcher: false }, ...modes },
    exercise.configurator,
  );
  const ended = () => rig.engine.timing.timingList.some((e) => e.event === TimingEvent.endPlay);
  for (let ms = 0; ms < limitMs && !ended(); ms += 200) {
    const targets = rig.engine.player.currentTargets;
    const lit = (trigger: TargetTrigger) => targets.filter((t) => t.trigger === trigger).map((t) => t.num);
    const falseToo = Math.floor(ms / 2000) % 2 === 0;
    const [hit] = [...(falseToo ? lit(TargetTrigger.falseTrigger) : []), ...lit(TargetTrigger.trueTrigger)];
    if (hit !== undefined) await rig.press(hit);
    const shown = [...lit(TargetTrigger.trueTrigger), ...lit(TargetTrigger.falseTrigger)];
    const dark = [1, 2, 3, 4, 5, 6, 7, 8, 9].find((t) => !shown.includes(t));
    if (ms % 3000 === 0 && ms > 0 && dark !== undefined) await rig.press(dark);
    await rig.advance(200);
  }
  if (!ended()) await rig.engine.player.finishPlayWith();
  return rig.engine.timing.timingList;
}

/** The titles of the PDF's charts that say they have no data, each by the chart title above the text. */
export function chartsWithoutData(pages: readonly string[]): string[] {
  const titles = new Set(
    seededBlocks()
      .filter((b) => b.type === PdfBlockType.Chart)
      .map((b) => b.title?.tr ?? b.key),
  );
  const lines = pages.join('\n').split('\n');
  const out: string[] = [];
  lines.forEach((line, i) => {
    if (!line.includes(UIS.s('chart_no_data'))) return;
    const title = lines
      .slice(0, i)
      .reverse()
      .map((l) => l.trim())
      .find((l) => titles.has(l));
    out.push(title ?? `a chart on line ${i + 1}`);
  });
  return out;
}

/** How many pixels of a PDF page, drawn at 30 dpi, have the colour `hex` ("#RRGGBB"), give or take 20. */
export function pixelsOfColour(pdfFile: string, page: number, hex: string): number {
  const dir = mkdtempSync(join(tmpdir(), 'page-'));
  try {
    const root = join(dir, 'page');
    execFileSync('pdftoppm', [
      '-f',
      String(page),
      '-l',
      String(page),
      '-r',
      '30',
      '-singlefile',
      pdfFile,
      root,
    ]);
    const ppm = readFileSync(`${root}.ppm`);
    // P6, the size and the depth, each on its line, then the RGB bytes.
    let at = 0;
    for (let lines = 0; lines < 3; at++) if (ppm[at] === 0x0a) lines++;
    const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    let count = 0;
    for (let i = at; i + 2 < ppm.length; i += 3)
      if (want.every((c, k) => Math.abs(ppm[i + k] - c) <= 20)) count++;
    return count;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
