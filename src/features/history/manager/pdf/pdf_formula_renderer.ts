// The formula renderer of the protocols' HTML pages. It belongs to the composition root, which starts
// it with the app and gives it here at start-up.
import { token } from '../../../../platform/registry/registry';

export interface FormulaRenderer {
  /** The SVG markup of a TeX formula. */
  toSvg(tex: string, options: { display: boolean }): Promise<string>;
}

/** The renderer once it has started; every call shares one start. */
export const PdfFormulaRendererPort = token<() => Promise<FormulaRenderer>>('PdfFormulaRenderer');
