import createDOMPurify, { type DOMPurify } from 'dompurify';
import { useMemo, type CSSProperties } from 'react';
import type { TextStyle } from '../../../tarvelin_common/utils/theme/app_fonts';
import { textCss } from '../kit_style';
import './html_text.css';

let purifier: DOMPurify | null = null;

function isWebAddress(href: string): boolean {
  try {
    const { protocol } = new URL(href.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function kitPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  // Set once: a config handed to each cleaning is parsed again each time (its tag and attribute
  // sets built anew), a cost every screen with a description paid as it opened.
  p.setConfig({ USE_PROFILES: { html: true } });
  // Server links open outside the app instead of replacing it, and only web addresses do, as
  // for the link widgets: any other scheme (tel, sms, ftp, mailto) or a relative address is
  // left as plain text.
  p.addHook('afterSanitizeAttributes', (node) => {
    if ((node.tagName !== 'A' && node.tagName !== 'AREA') || !node.hasAttribute('href')) return;
    if (!isWebAddress(node.getAttribute('href') ?? '')) {
      node.removeAttribute('href');
      node.removeAttribute('target');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return (purifier = p);
}

/**
 * Makes the purifier ahead (a few milliseconds on a slow phone): a screen that opens with server
 * HTML calls this as its code comes in, so its first opening does not make it.
 */
export function preparePurifier(): void {
  kitPurifier();
}

// Cleaning parses the text into a document of its own: a screen opened again (an exercise's
// description, a help text) reuses its last result. The purifier's rules never change.
const CLEANED_KEPT = 64;
const cleaned = new Map<string, string>();

/** Server HTML made safe to show: plain HTML only (no SVG, no MathML, no scripts or handlers). */
export function sanitizeHtml(html: string): string {
  const known = cleaned.get(html);
  if (known !== undefined) return known;
  const clean = kitPurifier().sanitize(html);
  if (cleaned.size >= CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value!);
  cleaned.set(html, clean);
  return clean;
}

export interface HtmlTextProps {
  html: string;
  baseStyle: TextStyle;
  /** The style of "b" and "strong": its weight, size and family. */
  boldStyle?: TextStyle;
  className?: string;
  style?: CSSProperties;
}

/** Server HTML (messages, help texts, descriptions) in the body text style. */
export function HtmlText({ html, baseStyle, boldStyle, className, style }: HtmlTextProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const bold = boldStyle ? textCss(boldStyle) : null;
  const vars = bold
    ? ({
        '--html-bold-weight': bold.fontWeight,
        '--html-bold-size': bold.fontSize,
        '--html-bold-family': bold.fontFamily,
      } as CSSProperties)
    : {};
  return (
    <div
      className={['html-text', bold ? 'html-bold' : '', className ?? ''].filter(Boolean).join(' ')}
      style={{ ...textCss(baseStyle), ...vars, ...style }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
