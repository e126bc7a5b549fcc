import type { ImagePicker, PickedImage, SquareCrop } from './image_picker';

/** The square in the middle of a w × h picture, and the side it is drawn at. */
export function centreSquare(w: number, h: number, maxSide: number) {
  const side = Math.min(w, h);
  return {
    sx: Math.trunc((w - side) / 2),
    sy: Math.trunc((h - side) / 2),
    side,
    out: Math.min(side, maxSide),
  };
}

/** The browser's file chooser for pictures; the crop keeps the middle square of the picture. */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let done = false;
      const finish = (value: PickedImage | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => finish({ bytes: new Uint8Array(buffer), mimeType: file.type }),
          () => finish(null),
        );
      });
      document.body.append(input);
      input.click();
    });
  }

  async cropSquare(image: PickedImage, crop: SquareCrop): Promise<Uint8Array | null> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(image.bytes)], { type: image.mimeType }));
    try {
      const { sx, sy, side, out } = centreSquare(bitmap.width, bitmap.height, crop.maxSide);
      const canvas = document.createElement('canvas');
      canvas.width = out;
      canvas.height = out;
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(bitmap, sx, sy, side, side, 0, 0, out, out);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', crop.quality / 100),
      );
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      bitmap.close();
    }
  }
}
