// Tests of what the reports say about a run: the log of a player run turned into a stored record of
// a seeded exercise, its protocol PDF and its history workbook written and read back as files.
import { join } from 'node:path';
import { TimingEntry } from '../../../app_common/models/history_model';
import { testRecord } from '../../../app_common/models/history_test_support';
import type { TimingModel } from '../../../local_common/managers/timing/timing_model';
import { ResultManager } from '../../../local_common/managers/results/result_manager';
import type { ProtocolResults } from '../../../local_common/managers/results/protocol_results';
import { CatalogManager } from '../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../tarvelin_common/managers/protocol_manager';
import type { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { sl } from '../../../platform/registry/registry';
import { resetRegistry } from '../../../test_support/registry';
import { PercentileCollectType } from './pdf/percentile_collect_type';
import {
  exerciseTemplates,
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
