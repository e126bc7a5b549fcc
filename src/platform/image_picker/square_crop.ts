// The square the user framed on the crop screen, drawn at its final size and saved as JPEG.
import type { PickedImage, SquareCrop } from './image_picker';

/** A part of the picture in its own pixels. */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The side the framed square is drawn at: its own, but at most `maxSide`; never below 1. */
export function outputSide(area: PixelArea, maxSide: number): number {
  const side = Math.round(Math.min(area.width, area.height));
  return Math.max(1, Math.min(side, maxSide));
}

export async function renderSquareJpeg(
  image: PickedImage,
  area: PixelArea,
  crop: SquareCrop,
): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(image.bytes)], { type: image.mimeType }));
  try {
    const out = outputSide(area, crop.maxSide);
    const side = Math.min(area.width, area.height);
    const canvas = document.createElement('canvas');
    canvas.width = out;
    canvas.height = out;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, area.x, area.y, side, side, 0, 0, out, out);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', crop.quality / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}
