/*
 * Checks the cleaning of server HTML: which links survive, which markup is dropped, how results
 * are reused and what is shown before the purifier arrives. The purifier and its cache are state
 * of the module, shared by all these cases, so the last one, which takes the purifier away, has to
 * put it back.
 */
import { act, render } from '@testing-library/react';
import createDOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { HtmlText, providePurifier, resetPurifier, sanitizeHtml } from './html_text';

/**
 * Parses the cleaned HTML in a detached element and returns its first link or image map area.
 */
function link(html: string): HTMLAnchorElement | HTMLAreaElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box.querySelector('a, area')!;
}

describe('links in server HTML', () => {
  // The last address has outer spaces and capitals: it is trimmed and `URL` lowercases its scheme,
  // so it still counts as a web address.
  it.each(['https://example.org/help', 'http://example.org/a?b=1', ' HTTPS://EXAMPLE.ORG '])(
    '%s opens in a new context, without the opener',
    (href) => {
      const a = link(`<p>See <a href="${href}">help</a></p>`);
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
      expect(a.hasAttribute('href')).toBe(true);
    },
  );

  // DOMPurify by itself lets schemes such as tel, sms and mailto through; the hook added in
  // `kitPurifier` is what removes them.
  it.each([
    'tel:+10000000',
    'sms:+10000000',
    'ftp://example.org/file',
    'mailto:someone@example.org',
    'javascript:alert(1)',
    '/relative/page',
    '#top',
  ])('%s is not followed: the text stays, the link goes', (href) => {
    const a = link(`<p><a href="${href}" target="_self">call us</a></p>`);
    expect(a.hasAttribute('href')).toBe(false);
    expect(a.hasAttribute('target')).toBe(false);
    expect(a.textContent).toBe('call us');
  });

  it('an image map area follows the same rule', () => {
    expect(link('<map name="m"><area href="tel:1" alt="x"></map>').hasAttribute('href')).toBe(false);
  });
});

describe('what a cleaning keeps', () => {
  it.each([
    ['<p>a<svg><circle r="1"></circle></svg>b</p>', '<p>ab</p>'],
    ['<p>x<math><mi>y</mi></math></p>', '<p>x</p>'],
    [
      '<b style="color:red" onmouseover="x()">bold</b><iframe src="/"></iframe>',
      '<b style="color:red">bold</b>',
    ],
  ])('plain HTML only, at every cleaning: %s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
    // The wrapped text is a different cache key, so this is a second real cleaning by the same
    // purifier and not a stored result.
    expect(sanitizeHtml(`<i>${html}</i>`)).toBe(`<i>${clean}</i>`);
  });
});

describe('cleaned texts kept for the next opening', () => {
  it('each text keeps its own result, past the number kept and when asked again', () => {
    // 70 texts exceed the 64 results kept, so after the first pass n0 to n5 have been dropped.
    // Asked in reverse, n69 to n6 come from the cache and the last six are cleaned anew.
    const texts = Array.from({ length: 70 }, (_, i) => `<p onclick="x()">n${i}<script>bad()</script></p>`);
    const first = texts.map(sanitizeHtml);
    expect(first[0]).toBe('<p>n0</p>');
    expect([...texts].reverse().map(sanitizeHtml)).toEqual([...first].reverse());
    expect(new Set(first).size).toBe(70);
  });
});

describe('a text shown before the purifier is in', () => {
  it('shows its plain text (nothing of the markup is put into the page), then the cleaned HTML once it comes', () => {
    // Must come before the render, since a reset does not notify texts already on screen.
    resetPurifier();
    try {
      const { container } = render(
        <HtmlText html={'<b>Bold</b> <img src="/x" onerror="alert(1)">text'} baseStyle={AppFonts.bodyText} />,
      );
      const box = container.querySelector('.html-text')!;
      expect(box.innerHTML).toBe('Bold text');
      // Notifies the mounted text, which renders again; `act` applies that before the next line
      // reads `box`.
      act(() => providePurifier(createDOMPurify));
      expect(box.querySelector('b')?.textContent).toBe('Bold');
      expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later cases do not find the purifier missing.
      providePurifier(createDOMPurify);
    }
  });
});
