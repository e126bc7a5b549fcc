// The documents a new user accepts when signing up.
import { Fragment } from 'react';
import { DocumentLocation } from '../../../tarvelin_common/enums/document_location';
import { showAppBottomSheet } from '../../../app_common/ui/dialogs/bottom_sheet';
import { useMetrics } from '../../../app_common/ui/metrics';
import { useAppNavigator, type ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { BottomButton } from '../../../app_common/ui/widgets/bottom_button';
import { DividerHorizontal } from '../../../app_common/ui/widgets/dividers';
import { NavigationTitleRow } from '../../../app_common/ui/widgets/rows/navigation_title_row';
import { SlidableBottomSheetTitle } from '../../../app_common/ui/widgets/rows/slidable_bottom_sheet_title';
import { TitleRow } from '../../../app_common/ui/widgets/rows/title_row';
import type { DocumentModel } from '../../../tarvelin_common/models/document_model';
import { DocumentsManager } from '../../../tarvelin_common/utils/documents_manager';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { sl } from '../../../platform/registry/registry';

/** The list box: half a row per document and a pixel per divider, at most five rows high. */
export function documentsListHeight(count: number, rowHeight: number): number {
  // Each document adds half a row and each gap between two adds one pixel, so with a rowHeight of
  // 60, 3 documents give 3 * 30 + 2 = 92. The inner maximum keeps an empty list at 0 instead of
  // -1. The outer minimum caps the box at 300, which 10 documents (309) already reach.
  return Math.min(count * (rowHeight / 2) + Math.max(count - 1, 0), rowHeight * 5);
}

/**
 * Only the accept button calls close, and with true. Tapping a row pushes the viewer without
 * answering, so the caller's promise stays pending while a document is being read.
 */
function DocumentsSheet({ documents, close }: { documents: DocumentModel[]; close: (v?: boolean) => void }) {
  const m = useMetrics();
  const nav = useAppNavigator();
  return (
    <div data-testid="documents-sheet">
      <SlidableBottomSheetTitle>
        <NavigationTitleRow title={UIS.s('signup_user_documents_title')} />
      </SlidableBottomSheetTitle>
      <div
        className="page-scroll"
        data-testid="documents-list"
        style={{ height: documentsListHeight(documents.length, m.rowHeight), flex: 'none' }}
      >
        {documents.map((d, i) => (
          <Fragment key={d.id}>
            {i > 0 && <DividerHorizontal />}
            <TitleRow
              title={d.title.tr}
              icon={AppIcons.link}
              testId={`document-${d.type}`}
              onTap={() => {
                // The address is looked up by document type at the moment of the tap, not while
                // rendering.
                const url = sl.get(DocumentsManager).getDocumentUrl(d.type);
                // A document without an address leaves the tap without effect. The address travels
                // as the route's extra, and the push is not awaited because the sheet needs
                // nothing back from the viewer.
                if (url !== undefined) void nav.pushNamed('pdf', { extra: url });
              }}
            />
          </Fragment>
        ))}
      </div>
      <BottomButton
        title={UIS.s('signup_accept_button')}
        color={AppColors.primaryBlue}
        testId="documents-accept"
        onTap={() => close(true)}
      />
    </div>
  );
}

/** True when the user accepts; nothing when the sheet is closed otherwise or there is nothing to accept. */
export async function showDocumentsModal(context: ViewContext): Promise<boolean | undefined> {
  // The list is read once, before the sheet opens, and the open sheet keeps showing that same
  // list.
  const documents = sl.get(DocumentsManager).documentsByLocation(DocumentLocation.signUp);
  // The caller gets the same undefined here as for a dismissed sheet, so it cannot tell the two
  // apart by the result alone.
  if (documents.length === 0) return undefined;
  return showAppBottomSheet<boolean>(context, (close) => (
    <DocumentsSheet documents={documents} close={close} />
  ));
}
