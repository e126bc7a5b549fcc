import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import type { HtmlSanitizer } from './html_sanitizer';

/** The same sanitiser over a DOM of its own, for Node. */
export class NodeHtmlSanitizer implements HtmlSanitizer {
  private readonly purify = createDOMPurify(new JSDOM('').window);

  toFragment(html: string): DocumentFragment {
    const fragment = this.purify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
    if (!fragment) throw new Error('the sanitiser gave no content');
    return fragment;
  }
}
