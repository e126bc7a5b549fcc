// Where a written protocol is shown: the app's PDF viewer.
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import type { ReportFile } from '../../local_common/ui/pdf_viewer';

/** Opens a written protocol in the app's PDF viewer. */
export function openProtocolPdf(context: ViewContext, file: ReportFile): void {
  if (context.mounted) void context.navigator.pushNamed('protocolViewer', { extra: file });
}
