/*
 * Checks the text steps of the HTML pages that need no PDF: splitting a page at its formulas,
 * decoding entities and reading an SVG's size.
 */
import { describe, expect, it } from 'vitest';
import {
  _decodeHtmlEntitiesMinimal,
  _protocolFormulaSvgNaturalSizePt,
  _splitProtocolHtmlWithMarkupFormulas,
} from './pdf_html';

describe('protocol HTML with formulas', () => {
  // Single quotes, capitals and further class names are accepted, while a longer class name is
  // not. A formula of blanks vanishes.
  it.each([
    ['<p>no formula</p>', [{ isFormula: false, text: '<p>no formula</p>' }]],
    ['<pre class="language-markup"><code>x^2</code></pre>', [{ isFormula: true, text: 'x^2' }]],
    [
      '<p>a</p>\n<pre class="language-markup"> <code>\\frac{1}{2}</code> </pre>\n<p>b</p>',
      [
        { isFormula: false, text: '<p>a</p>\n' },
        { isFormula: true, text: '\\frac{1}{2}' },
        { isFormula: false, text: '\n<p>b</p>' },
      ],
    ],
    ["<PRE class='x language-markup'><CODE>y</CODE></PRE>", [{ isFormula: true, text: 'y' }]],
    [
      '<pre class="language-markupx"><code>z</code></pre>',
      [{ isFormula: false, text: '<pre class="language-markupx"><code>z</code></pre>' }],
    ],
    ['<pre class="language-markup"><code> &nbsp; </code></pre>', []],
  ])('splits %j', (html, parts) => expect(_splitProtocolHtmlWithMarkupFormulas(html)).toEqual(parts));

  it('decodes the few entities of a formula, &amp; last', () => {
    // Decoding &amp; last turns "&amp;lt;" into "&lt;" and not into "<".
    expect(_decodeHtmlEntitiesMinimal('a &amp;lt; b<br/>c')).toBe('a &lt; b\nc');
    expect(_decodeHtmlEntitiesMinimal(' &lt;x&gt; &quot;&#39; ')).toBe('<x> "\'');
  });

  // 10ex × 8 is 80, 96px × 0.75 is 72, and a 200 by 50 viewBox becomes 260 by 260 × 50 / 200 = 65.
  it.each([
    ['<svg width="10ex" height="4ex">', { width: 80, height: 32 }],
    ['<svg width="96px" height="48px">', { width: 72, height: 36 }],
    ['<svg viewBox="0 0 200 50">', { width: 260, height: 65 }],
    ['<svg width="100%">', undefined],
    ['<svgx width="1" height="1">', undefined],
  ])('natural size of %s', (svg, size) => expect(_protocolFormulaSvgNaturalSizePt(svg)).toEqual(size));
});
