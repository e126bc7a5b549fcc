import DOMPurify from 'dompurify';
import type { HtmlSanitizer } from './html_sanitizer';

export class WebHtmlSanitizer implements HtmlSanitizer {
  toFragment(html: string): DocumentFragment {
    const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
    if (!fragment) throw new Error('the sanitiser gave no content');
    return fragment;
  }
}
