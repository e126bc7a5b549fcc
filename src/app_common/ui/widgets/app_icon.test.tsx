/*
 * Checks which picture AppIcon draws, at what size and from which source. Without a server record
 * it draws the built-in picture; with one, the record decides the size, and the cached file is
 * used once it can be read, with the built-in picture as the fallback. The last test covers
 * decodeCachedIcons, which shares its file addresses with the drawing code. Records, cached
 * addresses and stubbed globals outlive a render, so they are cleared after each test.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../platform/registry/registry';
import { FileStorePort } from '../../../platform/ports';
import { IconModel } from '../../../tarvelin_common/models/icon_model';
import { IconsManager } from '../../../tarvelin_common/utils/icons_manager';
import { AppSize } from '../../../tarvelin_common/utils/theme/app_size';
import { renderKit, resetKit } from '../kit_test_support';
import { AppIcon, decodeCachedIcons, resetCachedIconBlobs } from './app_icon';
import { AppIcons } from './app_icons';

afterEach(() => {
  sl.get(IconsManager).reset();
  // The addresses are kept per file path at module level; left in place, a later test using
  // help_big.svg would get the earlier address without reading its own file.
  resetCachedIconBlobs();
  vi.unstubAllGlobals();
  resetKit();
});

/**
 * Matches either source, and getByTestId throws unless exactly one element fits, so each use also
 * checks that the two pictures are not drawn together.
 */
const drawn = () => screen.getByTestId(/^(icon-|cached-icon)/);

describe('AppIcon', () => {
  it.each([
    { icon: AppIcons.help, side: 0.5 },
    { icon: AppIcons.back, side: 1 },
  ])('draws $icon.name at $side of the icon box from the built-in pictures', async ({ icon, side }) => {
    renderKit(<AppIcon icon={icon} />);
    // The built-in picture arrives asynchronously; wait for it rather than for a fixed number of turns.
    await screen.findByTestId(/^(icon-|cached-icon)/);
    expect(drawn().getAttribute('data-testid')).toBe(`icon-${icon.name}`);
    expect(drawn().style.width).toBe(`${AppSize.iconSize * side}px`);
  });

  it("a server icon not cached yet shows the built-in picture, at the server record's size", async () => {
    const rig = renderKit(null);
    // The last argument marks a small icon. The built-in help picture is drawn at half the box, so
    // the full width expected below can only come from this record.
    sl.get(IconsManager).setIcons([new IconModel('r1', 'help', 'help_big.svg', false)], false);
    rig.view.rerender(<AppIcon icon={AppIcons.help} />);
    // The built-in picture arrives asynchronously; wait for it rather than for a fixed number of turns.
    await screen.findByTestId(/^(icon-|cached-icon)/);
    expect(drawn().getAttribute('data-testid')).toBe('icon-help');
    expect(drawn().style.width).toBe(`${AppSize.iconSize}px`);
  });

  it('a cached server icon is drawn from its file, as a mask, never as markup', async () => {
    // A fixed address lets the test recognise the picture made from the stored file.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:cached-help' }));
    const rig = renderKit(null);
    await sl.get(FileStorePort).ensureDir('temp', 'cached_icons');
    await sl
      .get(FileStorePort)
      .write('temp', 'cached_icons/help_big.svg', new TextEncoder().encode('<svg onload="alert(1)"/>'));
    sl.get(IconsManager).setIcons([new IconModel('r1', 'help', 'help_big.svg', true)], false);
    rig.view.rerender(<AppIcon icon={AppIcons.help} />);
    // The file is read from the store (real file I/O).
    const cached = await screen.findByTestId('cached-icon');
    expect(cached.getAttribute('data-src')).toBe('blob:cached-help');
    expect(cached.style.width).toBe(`${AppSize.iconSize / 2}px`);
    // The file's text reaches the page only through the mask address, so neither child elements
    // nor its onload attribute may appear.
    expect(cached.innerHTML).toBe('');
    expect(document.querySelector('[onload]')).toBeNull();
  });

  it('the server pictures decoded ahead are fetched as masks fetch them, once each, and then drawn', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:cached-help' }));
    const images: { src: string; crossOrigin: string | null }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        crossOrigin: string | null = null;
        constructor() {
          // Records the instance itself, so the src and crossOrigin assigned after construction
          // are seen in the final comparison.
          images.push(this);
        }
        decode = () => Promise.resolve();
      },
    );
    const rig = renderKit(null);
    await sl.get(FileStorePort).ensureDir('temp', 'cached_icons');
    await sl
      .get(FileStorePort)
      .write('temp', 'cached_icons/help_big.svg', new TextEncoder().encode('<svg/>'));
    // No file is written for the second record. Its read gives no address, so it is skipped before
    // an Image is made.
    sl.get(IconsManager).setIcons(
      [new IconModel('r1', 'help', 'help_big.svg', true), new IconModel('r2', 'back', 'missing.svg', true)],
      false,
    );
    const urls = sl.get(IconsManager).fileUrls();
    await decodeCachedIcons(urls);
    // The second pass finds the address already in the decoded map and must not make another
    // Image.
    await decodeCachedIcons(urls);
    // decode is listed because the stub defines it as a field of each instance, which toEqual
    // compares too.
    expect(images).toEqual([
      { src: 'blob:cached-help', crossOrigin: 'anonymous', decode: expect.any(Function) },
    ]);
    rig.view.rerender(<AppIcon icon={AppIcons.help} />);
    expect((await screen.findByTestId('cached-icon')).getAttribute('data-src')).toBe('blob:cached-help');
  });
});
