import type { DOMPurify } from 'dompurify';
import { useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import type { TextStyle } from '../../../tarvelin_common/utils/theme/app_fonts';
import { textCss } from '../kit_style';
import './html_text.css';

/** Makes a purifier for a window: the library's own entry. */
export type PurifierFactory = (root: typeof window) => DOMPurify;

// The purifier's code comes with the more script (it is most of what the screens before would
// carry for it); a text shown before it is in is shown as plain text, and drawn again once it is.
let factory: PurifierFactory | null = null;
let purifier: DOMPurify | null = null;
const arrivals = new Set<() => void>();

/** Hands in the purifier's code; the texts shown meanwhile are drawn again. */
export function providePurifier(make: PurifierFactory): void {
  factory = make;
  purifier = null;
  cleaned.clear();
  for (const arrived of [...arrivals]) arrived();
}

/** Only for tests: the purifier not in yet. */
export function resetPurifier(): void {
  factory = null;
  purifier = null;
  cleaned.clear();
}

function onPurifierProvided(listener: () => void): () => void {
  arrivals.add(listener);
  return () => arrivals.delete(listener);
}

function purifierProvided(): boolean {
  return factory !== null;
}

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
  if (!factory) throw new Error('the HTML purifier is not in yet');
  const p = factory(window);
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
  if (factory) kitPurifier();
}

// Cleaning parses the text into a document of its own: a screen opened again (an exercise's
// description, a help text) reuses its last result. The purifier's rules never change.
const CLEANED_KEPT = 64;
const cleaned = new Map<string, string>();

/**
 * Server HTML made safe to show: plain HTML only (no SVG, no MathML, no scripts or handlers). Only
 * once the purifier is in.
 */
export function sanitizeHtml(html: string): string {
  const known = cleaned.get(html);
  if (known !== undefined) return known;
  const clean = kitPurifier().sanitize(html);
  if (cleaned.size >= CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value!);
  cleaned.set(html, clean);
  return clean;
}

/** Cleans a text before it is shown, so that showing it finds it cleaned; nothing before the purifier is in. */
export function cleanAhead(html: string): void {
  if (purifierProvided()) sanitizeHtml(html);
}

/** The text of server HTML, read in an inert document (nothing in it runs or loads). */
function plainText(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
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
  const provided = useSyncExternalStore(onPurifierProvided, purifierProvided);
  const clean = useMemo(() => (provided ? sanitizeHtml(html) : null), [html, provided]);
  const bold = boldStyle ? textCss(boldStyle) : null;
  const vars = bold
    ? ({
        '--html-bold-weight': bold.fontWeight,
        '--html-bold-size': bold.fontSize,
        '--html-bold-family': bold.fontFamily,
      } as CSSProperties)
    : {};
  const props = {
    className: ['html-text', bold ? 'html-bold' : '', className ?? ''].filter(Boolean).join(' '),
    style: { ...textCss(baseStyle), ...vars, ...style },
  };
  if (clean === null) return <div {...props}>{plainText(html)}</div>;
  return <div {...props} dangerouslySetInnerHTML={{ __html: clean }} />;
}
