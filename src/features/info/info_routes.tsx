// The information screen and the document viewers in the route table.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { PdfViewer, ProtocolViewer, isReportFile } from '../../local_common/ui/pdf_viewer';
import { NotFoundPage } from '../../local_common/ui/pages/not_found_page';
import { InfoPage } from './info_page';

export function registerInfoRoutes(): void {
  routePages.set('info', () => <InfoPage />);
  // The extra value is untyped, so it is checked at run time: a location reached without a text
  // address gets the not-found page instead of a viewer.
  routePages.set('pdf', (s) =>
    typeof s.extra === 'string' ? (
      <PdfViewer url={s.extra} />
    ) : (
      <NotFoundPage location={s.location} label="pdf" />
    ),
  );
  // The guard also narrows the type, which is what allows path and fileName to be read.
  routePages.set('protocolViewer', (s) =>
    isReportFile(s.extra) ? (
      <ProtocolViewer path={s.extra.path} fileName={s.extra.fileName} />
    ) : (
      <NotFoundPage location={s.location} label="protocolViewer" />
    ),
  );
}
