// The export manager's views: the progress view of long exports and the refusals of a protocol.
import { showInfoDialog } from '../../../app_common/ui/dialogs/dialogs';
import { kitScheduler } from '../../../app_common/ui/kit_services';
import { textCss } from '../../../app_common/ui/kit_style';
import { ValueNotifier, useValueNotifier } from '../../../app_common/ui/value_notifier';
import type { ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { ProgressBar } from '../../../app_common/ui/widgets/rows/bottom_area';
import { SoundManager } from '../../../app_common/managers/sound_manager';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { showUpdateSuggestion } from '../../../local_common/ui/dialogs/update_dialogs';
import type { ExportProgress, ProgressSink } from './pdf/pdf_generator';
import type { ExercisePdfOutcome } from './pdf/protocol_pdf_export';
import { sl } from '../../../platform/registry/registry';

/** Tells why an exercise protocol was not written; a written one or none at all shows nothing. */
export async function showPdfRefusal(context: ViewContext, outcome: ExercisePdfOutcome): Promise<void> {
  if (outcome.kind === 'update') await showUpdateSuggestion(outcome.error);
  if (outcome.kind !== 'refused') return;
  sl.get(SoundManager).limitation();
  if (context.mounted) await showInfoDialog(context, outcome.text, { title: UIS.s('restriction_title') });
}

function ProgressView({ progress }: { progress: ValueNotifier<ExportProgress | null> }) {
  const p = useValueNotifier(progress);
  const percent = p && p.from >= 1 ? Math.trunc((p.step * 100) / p.from) : 0;
  return (
    <div
      className="dialog-frame"
      role="dialog"
      aria-modal
      data-testid="export-progress"
      data-percent={percent}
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

/** Runs a long export behind the progress view, which it feeds; the view closes at the end. */
export async function withExportProgress<T>(
  context: ViewContext,
  write: (progress: ProgressSink) => Promise<T>,
): Promise<T> {
  const progress = new ValueNotifier<ExportProgress | null>(null);
  const navigator = context.navigator;
  let open = context.mounted;
  if (open) {
    void navigator
      .showModal<void>(() => <ProgressView progress={progress} />, {
        barrierDismissible: true,
        back: 'close',
        layout: 'dialog',
      })
      .then(() => {
        open = false;
      });
  }
  // Lets the view paint before the writing takes the thread.
  await kitScheduler().delay(100);
  try {
    return await write({ add: (p) => (progress.value = p), close: () => undefined });
  } finally {
    if (open && context.mounted) navigator.pop();
  }
}
