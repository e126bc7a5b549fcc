// What every report's pages carry around their content: the logo at the top and the footer with
// its text and page number.
import { sl } from '../../../../platform/registry/registry';
import { FileStorePort, ReportAssetsPort } from '../../../../platform/ports';
import type { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import { IconsManager, iconCachePath } from '../../../../tarvelin_common/utils/icons_manager';
import { PAGE_MARGIN, type PdfNode } from './pdf_node';
import type { PdfStyle } from './pdf_style';

const BUILT_IN_LOGO = 'pdf/tarvelin_logo.svg';
/** The height the footer takes from a page's bottom margin. */
export const FOOTER_HEIGHT = 14;

export interface Logo {
  readonly node: PdfNode;
  readonly height: number;
}

const decoder = new TextDecoder();

function viewBoxAspect(svg: string): number {
  const box = /viewBox\s*=\s*["']([^"']+)["']/i
    .exec(svg)?.[1]
    .trim()
    .split(/[\s,]+/);
  const w = Number(box?.[2]);
  const h = Number(box?.[3]);
  return w > 0 && h > 0 ? h / w : 0.25;
}

/** The template's logo (the built-in one without a template or icon), fitted into its box. */
export async function logoImage(protocol: PdfProtocolModel | undefined, bottomPadding = 0): Promise<Logo> {
  const icon = protocol ? sl.get(IconsManager).getIconByKey(protocol.logo.key) : undefined;
  let svg: string;
  if (!icon) {
    svg = decoder.decode(await sl.get(ReportAssetsPort).read(BUILT_IN_LOGO));
  } else {
    const path = iconCachePath(icon.fileUrl);
    const bytes = path ? await sl.get(FileStorePort).read('temp', path) : null;
    if (!bytes) throw new Error(`the logo ${icon.key} is not in the icon cache`);
    svg = decoder.decode(bytes);
  }
  const width = protocol?.logoWidth ?? 130;
  const height = protocol?.logoHeight ?? width * viewBoxAspect(svg);
  return {
    node: { svg, fit: [width, height], margin: [0, 0, 0, bottomPadding] },
    height: height + bottomPadding,
  };
}

export function footerWidget(text: string, pageNumber: number, style: PdfStyle): PdfNode {
  return {
    columns: [
      { width: '*', ...style.text(text, { size: 8 }) },
      { width: 20, text: '' },
      { width: 'auto', ...style.text(String(pageNumber), { alignment: 'right' }) },
    ],
    columnGap: 0,
    margin: [PAGE_MARGIN, 2, PAGE_MARGIN, 0],
  };
}
