/** Server HTML made safe to read: scripts, handlers and foreign content removed. */
export interface HtmlSanitizer {
  /** The cleaned markup as a detached node tree. */
  toFragment(html: string): DocumentFragment;
}
