import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { maskPicture, usePageMask, type MaskFit } from './page_mask';
import { TintedImage, assetIconUrl } from './app_icon';
import { Color } from '../../../tarvelin_common/utils/theme/color';

const WIDE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 40 20"><path d="M0 0h36v16z" fill="#000"/></svg>';

function Masked({ fit }: { fit: MaskFit }) {
  const { mask, definition } = usePageMask(maskPicture(WIDE), fit);
  return (
    <div data-testid="masked" style={{ mask }}>
      {definition}
    </div>
  );
}

/** The transform that maps the picture's view box onto the masked box. */
function transformOf(container: HTMLElement): string {
  return container.querySelector('mask g')!.getAttribute('transform')!;
}

describe('page masks', () => {
  it('reads the view box and the elements of a picture, and refuses what is none', () => {
    expect(maskPicture(WIDE)).toEqual({
      box: [-2, -2, 40, 20],
      markup: '<path d="M0 0h36v16z" fill="#000"/>',
    });
    expect(() => maskPicture('<div></div>')).toThrow();
    expect(() => maskPicture('<svg><path/></svg>')).toThrow();
  });

  it('reads every built-in picture (each is read when first drawn)', () => {
    const files = import.meta.glob<string>('/assets/icons/*.svg', {
      eager: true,
      query: '?raw',
      import: 'default',
    });
    expect(Object.keys(files).length).toBeGreaterThan(0);
    for (const [path, svg] of Object.entries(files)) expect(() => maskPicture(svg), path).not.toThrow();
  });

  it.each([
    // Stretched: the view box onto the unit square.
    { fit: 'stretch' as const, transform: 'scale(0.025 0.05) translate(2 2)' },
    // Contained: scaled by the longer side and centred on the other.
    { fit: 'contain' as const, transform: 'translate(0 0.25) scale(0.025) translate(2 2)' },
  ])('$fit: the element refers to its own mask, an alpha mask over its box', ({ fit, transform }) => {
    const { container, getByTestId } = render(<Masked fit={fit} />);
    const mask = container.querySelector('mask')!;
    expect(getByTestId('masked').style.mask).toBe(`url("#${mask.id}")`);
    expect(mask.getAttribute('maskContentUnits')).toBe('objectBoundingBox');
    expect(mask.style.maskType).toBe('alpha');
    expect(transformOf(container)).toBe(transform);
    expect(mask.querySelector('path')!.getAttribute('d')).toBe('M0 0h36v16z');
  });

  it('gives every element its own mask; a built-in icon uses one, a picture from outside its image', () => {
    const url = assetIconUrl('help')!;
    const { container } = render(
      <>
        <TintedImage url={url} color={new Color(0xffff0000)} size={24} testId="a" />
        <TintedImage url={url} color={new Color(0xffff0000)} size={24} testId="b" />
        <TintedImage url="blob:outside" color={undefined} size={24} testId="c" />
      </>,
    );
    const ids = [...container.querySelectorAll('mask')].map((m) => m.id);
    expect(new Set(ids).size).toBe(2);
    expect(container.querySelector('[data-testid="c"]')!.innerHTML).toBe('');
    expect((container.querySelector('[data-testid="c"]') as HTMLElement).style.mask).toContain(
      'blob:outside',
    );
  });
});
