// Where a written protocol is shown: the app's PDF viewer.
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';

/** Opens a written protocol in the app's PDF viewer. */
export function openProtocolPdf(context: ViewContext, path: string): void {
  if (context.mounted) void context.navigator.pushNamed('protocolViewer', { extra: path });
}
