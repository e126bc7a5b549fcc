// Opening a written report: the app's PDF viewer stands for the platform's file opener.
import { showInfoDialog } from '../../../app_common/ui/dialogs/dialogs';
import type { ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { FileStorePort } from '../../../platform/ports';
import { sl } from '../../../platform/registry/registry';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { openProtocolPdf } from '../../protocol/protocol_pdf_views';
import type { ReportFile } from '../../../local_common/ui/pdf_viewer';

/** The outcomes of opening a file, named as their texts are keyed. */
export type OpenResult = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

async function openFile(context: ViewContext, file: ReportFile): Promise<OpenResult> {
  if (!(await sl.get(FileStorePort).exists('temp', file.path))) return 'fileNotFound';
  openProtocolPdf(context, file);
  return 'done';
}

/** Opens the report; any outcome but success (or a failure) is shown under "error". */
export async function openReportPdf(context: ViewContext, file: ReportFile | null): Promise<void> {
  if (file === null || file.path === '') return;
  let failure: string | null;
  try {
    const result = await openFile(context, file);
    failure = result === 'done' ? null : result;
  } catch (e) {
    failure = e instanceof Error ? e.message : String(e);
  }
  if (failure !== null && context.mounted)
    await showInfoDialog(context, UIS.s(failure), { title: UIS.s('error') });
}
