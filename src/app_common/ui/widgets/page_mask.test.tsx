/*
 * Checks masks built from SVG text, from reading the text to the definition an element points at.
 * Masked draws a div styled by pageMask, and maskOf follows the id in that style back to the mask
 * element. The definitions sit in module state and in the document body and outlive an unmount, so
 * the order of the tests matters to the one that counts them.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { maskPicture, pageMask, type MaskFit } from './page_mask';
import { TintedImage, assetIconUrl } from './app_icon';
import { Color } from '../../../tarvelin_common/utils/theme/color';

/**
 * The view box starts at -2 and is twice as wide as high, so a lost offset or swapped sides would
 * show in the expected transforms.
 */
const WIDE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 40 20"><path d="M0 0h36v16z" fill="#000"/></svg>';

/**
 * Read once and shared, because definitions are keyed by the picture object: a second
 * maskPicture(WIDE) would be equal in content yet get masks of its own.
 */
const wide = maskPicture(WIDE);

function Masked({ fit, testId = 'masked' }: { fit: MaskFit; testId?: string }) {
  return <div data-testid={testId} style={{ mask: pageMask(wide, fit) }} />;
}

/** The document's mask an element refers to. */
function maskOf(el: HTMLElement): SVGElement {
  const id = /^url\("#([\w-]+)"\)$/.exec(el.style.mask)?.[1];
  const mask = id ? document.getElementById(id) : null;
  if (!(mask instanceof SVGElement) || mask.tagName !== 'mask')
    throw new Error(`no mask for ${el.style.mask}`);
  return mask;
}

describe('page masks', () => {
  it('reads the view box and the elements of a picture, and refuses what is none', () => {
    expect(maskPicture(WIDE)).toEqual({
      box: [-2, -2, 40, 20],
      markup: '<path d="M0 0h36v16z" fill="#000"/>',
    });
    expect(() => maskPicture('<div></div>')).toThrow();
    // The svg tag is found here, so it is the absent view box that throws.
    expect(() => maskPicture('<svg><path/></svg>')).toThrow();
  });

  it('reads every built-in picture (each is read when first drawn)', () => {
    const files = import.meta.glob<string>('/assets/icons/*.svg', {
      eager: true,
      query: '?raw',
      import: 'default',
    });
    // Without this, a pattern that matches no file would let the loop pass unchecked.
    expect(Object.keys(files).length).toBeGreaterThan(0);
    for (const [path, svg] of Object.entries(files)) expect(() => maskPicture(svg), path).not.toThrow();
  });

  it.each([
    // Stretched: the view box onto the unit square.
    { fit: 'stretch' as const, transform: 'scale(0.025 0.05) translate(2 2)' },
    // Contained: scaled by the longer side and centred on the other.
    { fit: 'contain' as const, transform: 'translate(0 0.25) scale(0.025) translate(2 2)' },
  ])(
    '$fit: the element refers to a mask of the document, an alpha mask over its box',
    ({ fit, transform }) => {
      const { getByTestId } = render(<Masked fit={fit} />);
      const mask = maskOf(getByTestId('masked'));
      expect(mask.getAttribute('maskContentUnits')).toBe('objectBoundingBox');
      expect(mask.style.maskType).toBe('alpha');
      // For the 40 by 20 box, contain scales by 1/40 = 0.025 and moves down by (1 - 20 * 0.025) /
      // 2 = 0.25.
      expect(mask.querySelector('g')!.getAttribute('transform')).toBe(transform);
      expect(mask.querySelector('path')!.getAttribute('d')).toBe('M0 0h36v16z');
      // Outside the screens: closing the one that showed it first leaves it to the others.
      expect(getByTestId('masked').contains(mask)).toBe(false);
    },
  );

  it('defines a picture once per fit for the whole document, and again once the document is emptied', () => {
    const first = render(
      <>
        <Masked fit="contain" testId="a" />
        <Masked fit="contain" testId="b" />
        <Masked fit="stretch" testId="c" />
      </>,
    );
    const [a, b, c] = ['a', 'b', 'c'].map((id) => maskOf(first.getByTestId(id)));
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    // Counts the whole document: an earlier test that drew another picture would raise the number.
    expect(document.querySelectorAll('mask')).toHaveLength(2);
    first.unmount();
    // Detaches the definitions as well. The next pageMask call notices, forgets the old ids and
    // defines afresh; a remembered id would point at nothing.
    document.body.innerHTML = '';
    const again = render(<Masked fit="contain" />);
    expect(maskOf(again.getByTestId('masked')).isConnected).toBe(true);
  });

  it('a built-in icon is shaped by a mask of the page and holds nothing; a picture from outside by its image', () => {
    const { getByTestId } = render(
      <>
        <TintedImage url={assetIconUrl('help')!} color={new Color(0xffff0000)} size={24} testId="a" />
        <TintedImage url="blob:outside" color={undefined} size={24} testId="c" />
      </>,
    );
    expect(maskOf(getByTestId('a')).querySelector('g')!.innerHTML).not.toBe('');
    expect(getByTestId('a').innerHTML).toBe('');
    expect(getByTestId('c').innerHTML).toBe('');
    expect(getByTestId('c').style.mask).toContain('blob:outside');
  });
});
