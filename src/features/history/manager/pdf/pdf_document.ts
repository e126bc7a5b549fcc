// One document under construction and its rendering: a template's page is cut at its bottom edge.
import type { ReportFonts } from './pdf_fonts';
import type { PdfNode } from './pdf_node';
import { writePdf } from './pdf_writer';

/** One document under construction: its page groups, and the one-page groups of the templates. */
export class PdfDoc {
  readonly sections: PdfNode[] = [];
  readonly templatePages: { id: string; section: PdfNode; views: PdfNode[] }[] = [];

  /** A template's page: its views are tagged so the layout tells where each one landed. */
  addTemplatePage(views: PdfNode[], section: Omit<PdfNode, 'section'>): void {
    const id = `t${this.templatePages.length}`;
    const tagged = views.map((v, i) => ({ ...v, id: `${id}:${i}` }));
    const node = { ...section, section: tagged };
    this.templatePages.push({ id, section: node, views: tagged });
    this.sections.push(node);
  }
}

interface LaidOut {
  readonly startPosition?: { pageNumber: number };
  readonly pageNumbers?: number[];
  readonly id?: unknown;
}

/**
 * The document's bytes. A template's page is cut at its bottom edge: when views of it land on a
 * later page, they are left out and the document is laid out once more.
 */
export async function renderDocument(doc: PdfDoc, fonts: ReportFonts): Promise<Uint8Array> {
  const pages = new Map<string, number[]>();
  const layout = () =>
    writePdf(
      {
        pageSize: 'A4',
        pageOrientation: 'portrait',
        content: doc.sections.length > 0 ? doc.sections : [{ text: '' }],
        pageBreakBefore: (node: LaidOut) => {
          if (typeof node.id === 'string') pages.set(node.id, node.pageNumbers ?? []);
          return false;
        },
      },
      fonts,
    );
  const bytes = await layout();
  let cut = false;
  for (const page of doc.templatePages) {
    const first = pages.get(`${page.id}:0`)?.[0];
    if (first === undefined) continue;
    const over = page.views.findIndex((_, i) => (pages.get(`${page.id}:${i}`) ?? []).some((p) => p > first));
    if (over < 0) continue;
    page.section.section = page.views.slice(0, over);
    cut = true;
  }
  if (!cut) return bytes;
  pages.clear();
  return layout();
}
