// The formula renderer: TeX to SVG, started once per run and shared by every caller.

export interface TexRenderOptions {
  display?: boolean;
  /** Size of an em and an ex in pixels at the size the formula is drawn. */
  em?: number;
  ex?: number;
  containerWidth?: number;
}

export interface TexRenderer {
  /** The SVG markup of a formula. */
  toSvg(tex: string, options?: TexRenderOptions): Promise<string>;
}

let starting: Promise<TexRenderer> | null = null;

async function startTexRenderer(): Promise<TexRenderer> {
  const [{ mathjax }, { TeX }, { SVG }, { liteAdaptor }, { RegisterHTMLHandler }] = await Promise.all([
    import('@mathjax/src/js/mathjax.js'),
    import('@mathjax/src/js/input/tex.js'),
    import('@mathjax/src/js/output/svg.js'),
    import('@mathjax/src/js/adaptors/liteAdaptor.js'),
    import('@mathjax/src/js/handlers/html.js'),
    import('@mathjax/src/js/input/tex/base/BaseConfiguration.js'),
    import('@mathjax/src/js/input/tex/ams/AmsConfiguration.js'),
    import('@mathjax/src/js/input/tex/newcommand/NewcommandConfiguration.js'),
    import('@mathjax/src/js/input/tex/noundefined/NoUndefinedConfiguration.js'),
  ]);
  const adaptor = liteAdaptor();
  RegisterHTMLHandler(adaptor);
  const doc = mathjax.document('', {
    InputJax: new TeX({ packages: ['base', 'ams', 'newcommand', 'noundefined'] }),
    OutputJax: new SVG({ fontCache: 'none' }),
  });
  return {
    async toSvg(tex, o = {}) {
      const em = o.em ?? 16;
      const node = (await doc.convertPromise(tex, {
        display: o.display ?? false,
        em,
        ex: o.ex ?? em / 2,
        containerWidth: o.containerWidth ?? 80 * em,
      })) as Parameters<typeof adaptor.firstChild>[0];
      const svg = adaptor.firstChild(node);
      return adaptor.outerHTML((svg ?? node) as never);
    },
  };
}

/** Starts the renderer on the first call; later and concurrent calls share that start (and its failure). */
export function ensureTexRenderingServerStarted(): Promise<TexRenderer> {
  return (starting ??= startTexRenderer());
}

/** Only for tests. */
export function resetTexRendering(): void {
  starting = null;
}
