// The PDF writer, loaded only when a report is made, with the report fonts registered for one run.
import type { ReportFonts } from './pdf_fonts';
import type { PdfNode } from './pdf_node';

interface PdfMakeLike {
  virtualfs?: { writeFileSync(name: string, data: Uint8Array): void };
  sharedVirtualfs?: { writeFileSync(name: string, data: Uint8Array): void };
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy?(f: (url: string) => boolean): void;
  setLocalAccessPolicy?(f: (path: string) => boolean): void;
  createPdf(doc: PdfNode): { getBuffer(): Promise<Uint8Array> };
}

let loading: Promise<PdfMakeLike> | null = null;

function loadPdfMake(): Promise<PdfMakeLike> {
  return (loading ??= import('pdfmake').then((m: unknown) => {
    const mod = m as { default?: PdfMakeLike } & PdfMakeLike;
    const pdfmake = mod.default ?? mod;
    // Reports embed only what we hand over: no file or address is ever fetched by the writer.
    pdfmake.setUrlAccessPolicy?.(() => false);
    pdfmake.setLocalAccessPolicy?.(() => false);
    return pdfmake;
  }));
}

/** The document's bytes, drawn with the report fonts. */
export async function writePdf(doc: PdfNode, fonts: ReportFonts): Promise<Uint8Array> {
  const pdfmake = await loadPdfMake();
  const vfs = pdfmake.virtualfs ?? pdfmake.sharedVirtualfs;
  if (!vfs) throw new Error('the PDF writer has no file table');
  const families: Record<string, Record<string, string>> = {};
  for (const f of fonts.all) {
    const name = f.path.split('/').pop()!;
    vfs.writeFileSync(name, f.bytes);
    families[f.family] = { normal: name, bold: name, italics: name, bolditalics: name };
  }
  pdfmake.setFonts(families);
  const bytes = await pdfmake
    .createPdf({
      ...doc,
      defaultStyle: { font: fonts.regular[0].family, ...(doc.defaultStyle ?? {}) },
    })
    .getBuffer();
  return new Uint8Array(bytes);
}
