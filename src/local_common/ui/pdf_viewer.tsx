// PDF documents on screen: one downloaded from an address, or a file of the device.
import { useEffect, useMemo, useState } from 'react';
import { sl } from '../../platform/registry/registry';
import { FileStorePort, ShareSheetPort } from '../../platform/ports';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { Spinner } from '../../app_common/ui/dialogs/progress_dialog';
import {
  useAppNavigator,
  useRouteEntry,
  useViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import { AppIconButton, BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { MainScaffold } from './main_scaffold';
import { logger } from '../../platform/logger/log';

const log = logger('pdf_viewer');

/** A written report: where it is stored, and the file name it is shared under. */
export interface ReportFile {
  readonly path: string;
  readonly fileName: string;
}

export function isReportFile(v: unknown): v is ReportFile {
  const f = v as Partial<ReportFile> | null;
  return typeof f === 'object' && f !== null && typeof f.path === 'string' && typeof f.fileName === 'string';
}

/** Every download lands here, replacing the one before. */
export const DOWNLOADED_PDF = 'temp.pdf';

/** The document's bytes; anything but 200 fails with the status code as its message. */
export async function downloadPdf(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (answer.status !== 200) {
    void answer.body?.cancel().catch(() => undefined);
    throw new Error(String(answer.status));
  }
  const bytes = new Uint8Array(await answer.arrayBuffer());
  await sl.get(FileStorePort).write('temp', DOWNLOADED_PDF, bytes);
  return bytes;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The browser's own PDF view of the bytes: pages one below the other, fitted to the width. */
export function PdfView({ bytes }: { bytes: Uint8Array }) {
  const url = useMemo(
    () => URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' })),
    [bytes],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <iframe
      className="pdf-view"
      data-testid="pdf-view"
      title="PDF"
      src={`${url}#view=FitH`}
      style={{ flex: 1, width: '100%', border: 'none' }}
    />
  );
}

function Loading() {
  return (
    <div
      className="centered-page"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner color={AppColors.primaryBlue} />
    </div>
  );
}

/** Downloads the document at `url` once, when it opens, and shows it. */
export function PdfViewer({ url }: { url: string }) {
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const context = useViewContext();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    downloadPdf(url).then(
      (b) => {
        if (!live) return;
        setBytes(b);
        setLoading(false);
      },
      (e: unknown) => {
        if (!live) return;
        setLoading(false);
        if (!context.mounted) return;
        void showInfoDialog(context, `${UIS.s('loading_error')}: ${errorText(e)}`).then(() => {
          if (entry) nav.close(entry.key);
        });
      },
    );
    return () => {
      live = false;
    };
  }, [url, context, entry, nav]);

  return (
    <MainScaffold
      logoTap
      testId="pdf-viewer"
      leading={<BackIconButton />}
      body={loading ? <Loading /> : bytes ? <PdfView bytes={bytes} /> : null}
    />
  );
}

/** A PDF file of the device, and a way to hand it to another application under its own name. */
export function ProtocolViewer({ path, fileName }: ReportFile) {
  const context = useViewContext();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);

  useEffect(() => {
    let live = true;
    void sl
      .get(FileStorePort)
      .read('temp', path)
      .then((b) => {
        if (live) setBytes(b);
      })
      .catch((e: unknown) => log.error('protocol viewer', e));
    return () => {
      live = false;
    };
  }, [path]);

  const open = async () => {
    if (!bytes) return;
    try {
      const status = await sl
        .get(ShareSheetPort)
        .shareFiles([{ name: fileName, bytes, mimeType: 'application/pdf' }]);
      if (status !== 'success' && context.mounted) await showInfoDialog(context, status, { title: 'Error' });
    } catch (e) {
      if (context.mounted) await showInfoDialog(context, errorText(e), { title: 'Error' });
    }
  };

  return (
    <MainScaffold
      logoTap
      testId="protocol-viewer"
      leading={<BackIconButton />}
      trailing={<AppIconButton icon={AppIcons.export} onPressed={() => void open()} label="export" />}
      body={bytes ? <PdfView bytes={bytes} /> : <Loading />}
    />
  );
}
