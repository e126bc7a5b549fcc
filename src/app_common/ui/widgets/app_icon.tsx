import { useEffect, useState, type ReactNode } from 'react';
import { sl } from '../../../platform/registry/registry';
import { FileStorePort } from '../../../platform/ports';
import { IconsManager, iconCachePath } from '../../../tarvelin_common/utils/icons_manager';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import type { Color } from '../../../tarvelin_common/utils/theme/color';
import { useMetrics } from '../metrics';
import type { AppIcons } from './app_icons';
import { maskPicture, pageMask, type MaskPicture } from './page_mask';
import './buttons.css';

// The built-in pictures, by name, as markup: they shape their icons through masks of the page.
const GLOB = import.meta.glob<string>('/assets/icons/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
});
const ASSET_PREFIX = 'asset:icons/';
const BUILT_IN_SVG = new Map<string, string>(
  Object.entries(GLOB).map(([path, svg]) => [
    `${ASSET_PREFIX}${path.slice(path.lastIndexOf('/') + 1, -4)}`,
    svg,
  ]),
);
// Each picture is read when it is first drawn: a start draws few of them.
const builtIn = new Map<string, MaskPicture>();

function builtInPicture(url: string): MaskPicture | undefined {
  let picture = builtIn.get(url);
  if (picture) return picture;
  const svg = BUILT_IN_SVG.get(url);
  if (svg === undefined) return undefined;
  builtIn.set(url, (picture = maskPicture(svg)));
  return picture;
}

/** The address of the built-in picture "assets/icons/<name>.svg", or undefined when there is none. */
export function assetIconUrl(name: string): string | undefined {
  const url = `${ASSET_PREFIX}${name}`;
  return BUILT_IN_SVG.has(url) ? url : undefined;
}

/** The mask of a picture from outside: its content never enters the page. */
const imageMask = (url: string) => `url("${url}") center / contain no-repeat`;

/**
 * A picture drawn in one colour: the image only gives the shape (a mask), so it takes the colour
 * of its context whatever colours the file holds.
 */
export function TintedImage(props: TintedImageProps & { url: string }) {
  const picture = builtInPicture(props.url);
  return picture ? (
    <TintedPicture picture={picture} {...props} />
  ) : (
    <TintedBox mask={imageMask(props.url)} {...props} />
  );
}

interface TintedImageProps {
  url?: string;
  color: Color | undefined;
  size: number;
  testId?: string;
}

/** One of the app's own pictures in one colour, shaped by a mask of the page (see page_mask.tsx). */
export function TintedPicture({ picture, ...props }: TintedImageProps & { picture: MaskPicture }) {
  return <TintedBox mask={pageMask(picture, 'contain')} {...props} />;
}

function TintedBox({ mask, url, color, size, testId }: TintedImageProps & { mask: string }) {
  return (
    <span
      className="tinted-image"
      data-testid={testId}
      data-src={url}
      style={{
        width: size,
        height: size,
        background: color ? color.toCss() : 'currentColor',
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

// Object addresses of cached server pictures; a stored file never changes, so one per file.
const cachedBlobs = new Map<string, Promise<string | null>>();
// Pictures decoded ahead, held so that the browser keeps them for the masks that show them.
const decoded = new Map<string, HTMLImageElement>();

function cachedIconBlobUrl(url: string): Promise<string | null> {
  const path = iconCachePath(url);
  if (!path) return Promise.resolve(null);
  let p = cachedBlobs.get(path);
  if (!p) {
    p = sl
      .get(FileStorePort)
      .read('temp', path)
      .then((bytes) =>
        bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/svg+xml' })) : null,
      )
      .catch(() => null);
    // A missing file may be stored later by the preloading: ask again next time.
    void p.then((u) => {
      if (u === null) cachedBlobs.delete(path);
    });
    cachedBlobs.set(path, p);
  }
  return p;
}

/**
 * Reads and decodes the cached server pictures ahead, one after another. A picture's first mask
 * otherwise costs the browser a whole picture document in the frames of the screen that has just
 * opened; decoded here, fetched as a mask fetches (anonymous cross-origin), the mask reuses it.
 */
export async function decodeCachedIcons(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    const blob = await cachedIconBlobUrl(url);
    if (!blob || decoded.has(blob)) continue;
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.src = blob;
    decoded.set(blob, image);
    try {
      await image.decode();
    } catch {
      // Not a picture the browser can draw: its mask shows nothing either way.
    }
  }
}

/** Only for tests. */
export function resetCachedIconBlobs(): void {
  cachedBlobs.clear();
  decoded.clear();
}

/** A server icon from the icon file cache; never downloads. */
export function CachedNetworkSVGImage({
  url,
  colorFilter,
  placeholder,
  size,
}: {
  url: string;
  colorFilter: Color | undefined;
  placeholder: ReactNode;
  size: number;
}) {
  // Drawn once its address is read: its raster does not weigh on the first frame of the screen.
  const [state, setState] = useState<{ url: string; blob: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    void cachedIconBlobUrl(url).then((blob) => {
      if (live) setState({ url, blob });
    });
    return () => {
      live = false;
    };
  }, [url]);
  if (!state || state.url !== url)
    return <span style={{ width: size, height: size, display: 'inline-block' }} />;
  if (!state.blob) return <>{placeholder}</>;
  return <TintedImage url={state.blob} color={colorFilter} size={size} testId="cached-icon" />;
}

export interface AppIconProps {
  icon: AppIcons;
  color?: Color;
  /** Side of the icon box; `AppSize.iconSize` when absent. */
  size?: number;
}

/** An icon of the set: the server's picture when it has one, else the built-in one. */
export function AppIcon({ icon, color, size }: AppIconProps) {
  const m = useMetrics();
  const box = size ?? m.iconSize;
  const server = sl.get(IconsManager).getIcon(icon);
  const small = server ? server.small : icon.small;
  const side = small ? box / 2 : box;
  const tint = color ?? AppColors.averageGray;
  const asset = assetIconUrl(icon.name);
  const builtIn = asset ? (
    <TintedImage url={asset} color={tint} size={side} testId={`icon-${icon.name}`} />
  ) : null;
  return (
    <span className="app-icon" style={{ width: box, height: box }} data-icon={icon.name}>
      {server ? (
        <CachedNetworkSVGImage url={server.fileUrl} colorFilter={tint} placeholder={builtIn} size={side} />
      ) : (
        builtIn
      )}
    </span>
  );
}
