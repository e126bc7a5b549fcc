// The protocol screen's PDF entries: pick the templates, write the protocol, open it in the viewer.
import { sl } from '../../../../core/registry';
import type { HistoryModel } from '../../../../app_common/models/history_model';
import { CardsRepo } from '../../../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../../../app_common/repos/history_repo';
import { showInfoDialog } from '../../../../app_common/ui/dialogs/dialogs';
import { textCss } from '../../../../app_common/ui/kit_style';
import { ValueNotifier, useValueNotifier } from '../../../../app_common/ui/value_notifier';
import type { ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import { ProgressBar } from '../../../../app_common/ui/widgets/rows/bottom_area';
import { SchedulerPort } from '../../../../platform/ports';
import { CatalogManager } from '../../../../tarvelin_common/managers/catalog_manager';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import type { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { SoundManager } from '../../../../tarvelin_common/utils/sound/sound_manager';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import {
  ExerciseLoadError,
  ExerciseLoadErrorType,
} from '../../../../local_common/managers/exercise_load_error';
import { showUpdateSuggestion } from '../../../../local_common/ui/dialogs/update_dialogs';
import type { ExportProgress, PdfGenerator } from './pdf_generator';
import { HEART_RATE_TEMPLATE } from './pdf_template_keys';
import { PercentileCollectType } from './percentile_collect_type';

/** The generator, loaded with its writer and fonts only when a report is made. */
async function generator(): Promise<PdfGenerator> {
  // The dynamic import keeps the generator module out of the screen's initial load; the import at
  // the top is type-only and vanishes at run time. The module is loaded once and then reused,
  // while a new generator is built on every call.
  const { PdfGenerator } = await import('./pdf_generator');
  return new PdfGenerator(sl.get(CardsRepo), sl.get(HistoryRepo));
}

/** The population the screen was opened with; all users when it names none. */
export function percentileTypeOf(value: unknown): PercentileCollectType {
  // The value arrives untyped, so the class itself is tested: a plain string or undefined falls
  // back to allUsers instead of reaching the generator.
  return value instanceof PercentileCollectType ? value : PercentileCollectType.allUsers;
}

/**
 * The sound plays even if the screen has closed meanwhile, but the dialog needs a mounted context.
 * The null result lets a caller end with return refuse(...).
 */
async function refuse(context: ViewContext, text: string): Promise<null> {
  SoundManager.limitation();
  if (context.mounted) await showInfoDialog(context, text, { title: UIS.s('restriction_title') });
  return null;
}

/** The exercise protocol's path, or null after a refusal dialog. */
export async function exportExercisePdf(
  context: ViewContext,
  history: HistoryModel,
  percentileType: PercentileCollectType,
  tag: string | null,
): Promise<string | null> {
  // The checks run from cheap to costly: exercise, templates, versions, and only then the
  // generator is loaded.
  const exercise = CatalogManager.getExercise(history.exerciseKey);
  if (!exercise) return refuse(context, `${UIS.s('exercise_not_found')} (6): ${history.exerciseKey}`);
  const parent = CatalogManager.getExerciseParent(history.exerciseKey);
  // Keys without a registered protocol are dropped silently, so an exercise whose keys are all
  // unknown ends in the refusal below, as one without keys does.
  const templates = exercise.protocols
    .map((k) => ProtocolManager.getProtocol(k))
    .filter((p): p is PdfProtocolModel => p !== undefined);
  // The heart rate page is only an addition: with two templates found the report gets three, with
  // none it stays at none and is refused. It is added before the version check, so it is checked
  // too.
  const heartRate = ProtocolManager.getProtocol(HEART_RATE_TEMPLATE);
  if (templates.length > 0 && heartRate) templates.push(heartRate);
  if (templates.length === 0) {
    // The record's own title wins; the catalog's title stands in when that is empty.
    const title = history.title !== '' ? history.title : exercise.title.tr;
    return refuse(context, `${UIS.s('exercise_does_not_have_protocol')}: ${title}`);
  }
  // Sorted with the highest version first, so the message names the one that satisfies the rest:
  // with versions 12 and 15 too new, it shows that of 15. filter returns a new array, so the order
  // of templates is untouched.
  const tooNew = templates
    .filter((p) => !SettingsManager.isVersionCompatible(p.versionString, p.version))
    .sort((a, b) => b.version - a.version);
  // A single template that is too new stops the whole export; no report is written with that page
  // missing.
  if (tooNew.length > 0) {
    const message = `${UIS.s('required_new_version_message')} ${tooNew[0].versionString}`;
    await showUpdateSuggestion(new ExerciseLoadError(message, ExerciseLoadErrorType.version));
    return null;
  }
  const result = await (
    await generator()
  ).generatePdfExerciseProtocol(parent, history, percentileType, templates, tag);
  // An empty path means nothing was written, and callers get null for it.
  return result.path === '' ? null : result.path;
}

function ProgressView({ progress }: { progress: ValueNotifier<ExportProgress | null> }) {
  const p = useValueNotifier(progress);
  // The guard covers both the start, when there is no progress yet, and a total of 0, which would
  // divide by zero. Step 1 of 3 gives 33, since the fraction is cut off.
  const percent = p && p.from >= 1 ? Math.trunc((p.step * 100) / p.from) : 0;
  return (
    <div
      className="dialog-frame"
      role="dialog"
      aria-modal
      data-testid="export-progress"
      style={{
        background: AppColors.white.toCss(),
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <ProgressBar percent={percent} />
      <span style={{ ...textCss(AppFonts.mainButton), color: AppColors.black.toCss() }}>
        {UIS.s('file_preparing')}
      </span>
    </div>
  );
}

/** The complex protocol's path, written behind a progress view. */
export async function exportComplexPdf(
  complexHistory: HistoryModel,
  context: ViewContext,
  histories: readonly HistoryModel[],
  percentileType: PercentileCollectType,
  tag: string | null,
): Promise<string | null> {
  // Shared by both sides: the generator's add callback writes it and ProgressView redraws from it.
  const progress = new ValueNotifier<ExportProgress | null>(null);
  const navigator = context.navigator;
  // Tells whether the progress view is still on screen; the finally block below relies on it.
  let open = context.mounted;
  if (open) {
    // Not awaited, because the promise settles when the dialog closes and waiting here would hold
    // up the export.
    void navigator
      .showModal<void>(() => <ProgressView progress={progress} />, {
        barrierDismissible: true,
        back: 'close',
        layout: 'dialog',
      })
      .then(() => {
        // The user may dismiss the dialog while the export runs. The export goes on, and this flag
        // keeps the finally block from popping whatever view is then on top.
        open = false;
      });
  }
  // Leaves the modal time to appear before the loading and generating begin.
  await sl.get(SchedulerPort).delay(100);
  try {
    const complex = CatalogManager.getCatalog(complexHistory.exerciseKey);
    const result = await (
      await generator()
    ).generatePdfComplexProtocol(
      complex,
      complexHistory,
      histories,
      percentileType,
      { add: (p) => (progress.value = p), close: () => undefined },
      tag,
    );
    return result.path === '' ? null : result.path;
  } finally {
    // Runs on failure as well, so an error leaves no progress view behind and still reaches the
    // caller.
    if (open && context.mounted) navigator.pop();
  }
}

/** Opens a written protocol in the app's PDF viewer. */
export function openProtocolPdf(context: ViewContext, path: string): void {
  if (context.mounted) void context.navigator.pushNamed('protocolViewer', { extra: path });
}
