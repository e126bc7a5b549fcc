// The protocol screen's PDF operations without their views: which templates print, what is refused,
// and the writing (the generator, with its writer and fonts, is loaded only when a report is made).
import type { HistoryModel } from '../../../../app_common/models/history_model';
import type { CardsRepo } from '../../../../app_common/repos/cards_repo';
import type { HistoryRepo } from '../../../../app_common/repos/history_repo';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import type { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { recordCatalogNode } from '../../../../local_common/managers/catalog_path';
import {
  ExerciseLoadError,
  ExerciseLoadErrorType,
} from '../../../../local_common/managers/exercise_load_error';
import type { ReportFile } from '../../../../local_common/ui/pdf_viewer';
import type { PdfGenerator, ProgressSink } from './pdf_generator';
import type { PdfResult } from './pdf_report_file';
import { HEART_RATE_TEMPLATE } from './pdf_template_keys';
import { PercentileCollectType } from './percentile_collect_type';
import { sl } from '../../../../platform/registry/registry';

/** What the exercise protocol's entry came to. */
export type ExercisePdfOutcome =
  | { readonly kind: 'written'; readonly file: ReportFile }
  /** Refused with the limitation sound and this text. */
  | { readonly kind: 'refused'; readonly text: string }
  /** Templates newer than the app: the update suggestion. */
  | { readonly kind: 'update'; readonly error: ExerciseLoadError }
  /** The generator wrote nothing (the record's card is gone). */
  | { readonly kind: 'none' };

/** Where a written report is and the name it is shared under. */
export function reportFile(r: PdfResult): ReportFile {
  return { path: r.path, fileName: r.fileName };
}

/** The population the screen was opened with; all users when it names none. */
export function percentileTypeOf(value: unknown): PercentileCollectType {
  return value instanceof PercentileCollectType ? value : PercentileCollectType.allUsers;
}

/** The templates an exercise record prints, the heart-rate one after the exercise's own. */
function templatesOf(keys: readonly string[]): PdfProtocolModel[] {
  const templates = keys
    .map((k) => sl.get(ProtocolManager).getProtocol(k))
    .filter((p): p is PdfProtocolModel => p !== undefined);
  const heartRate = sl.get(ProtocolManager).getProtocol(HEART_RATE_TEMPLATE);
  if (templates.length > 0 && heartRate) templates.push(heartRate);
  return templates;
}

/** The newest required app version among templates this app is too old for, if any. */
function tooNewFor(templates: readonly PdfProtocolModel[]): ExerciseLoadError | null {
  const tooNew = templates
    .filter((p) => !sl.get(SettingsManager).isVersionCompatible(p.versionString, p.version))
    .sort((a, b) => b.version - a.version);
  if (tooNew.length === 0) return null;
  const message = `${UIS.s('required_new_version_message')} ${tooNew[0].versionString}`;
  return new ExerciseLoadError(message, ExerciseLoadErrorType.version);
}

export class ProtocolPdfExport {
  constructor(
    private readonly cardsRepo: CardsRepo,
    private readonly historyRepo: HistoryRepo,
  ) {}

  private async generator(): Promise<PdfGenerator> {
    const { PdfGenerator } = await import('./pdf_generator');
    return new PdfGenerator(this.cardsRepo, this.historyRepo);
  }

  async exercise(
    history: HistoryModel,
    percentileType: PercentileCollectType,
    tag: string | null,
  ): Promise<ExercisePdfOutcome> {
    const exercise = sl.get(CatalogManager).getExercise(history.exerciseKey);
    if (!exercise)
      return { kind: 'refused', text: `${UIS.s('exercise_not_found')} (6): ${history.exerciseKey}` };
    const templates = templatesOf(exercise.protocols);
    if (templates.length === 0) {
      const title = history.title !== '' ? history.title : exercise.title.tr;
      return { kind: 'refused', text: `${UIS.s('exercise_does_not_have_protocol')}: ${title}` };
    }
    const error = tooNewFor(templates);
    if (error) return { kind: 'update', error };
    // The node the run was filed under, of the several that may hold its exercise.
    const parent = recordCatalogNode(history);
    const result = await (
      await this.generator()
    ).generatePdfExerciseProtocol(parent, history, percentileType, templates, tag);
    return result.path === '' ? { kind: 'none' } : { kind: 'written', file: reportFile(result) };
  }

  /** The complex protocol's file, or null when nothing was written. */
  async complex(
    complexHistory: HistoryModel,
    histories: readonly HistoryModel[],
    percentileType: PercentileCollectType,
    progress: ProgressSink,
    tag: string | null,
  ): Promise<ReportFile | null> {
    const complex = sl.get(CatalogManager).getCatalog(complexHistory.exerciseKey);
    const result = await (
      await this.generator()
    ).generatePdfComplexProtocol(complex, complexHistory, histories, percentileType, progress, tag);
    return result.path === '' ? null : reportFile(result);
  }
}
