import type { ImagePicker, PickedImage, SquareCrop } from './image_picker';
import { renderSquareJpeg } from './square_crop';

/** The browser's file chooser for pictures and a crop screen of our own. */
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

  /** The crop screen frames the square; the framed part is drawn at most `maxSide` wide. */
  async cropSquare(image: PickedImage, crop: SquareCrop): Promise<Uint8Array | null> {
    const src = URL.createObjectURL(new Blob([new Uint8Array(image.bytes)], { type: image.mimeType }));
    try {
      // Loaded when first needed: the crop library stays out of the first screen.
      const { showCropScreen } = await import('./crop_screen');
      const area = await showCropScreen(src);
      return area ? await renderSquareJpeg(image, area, crop) : null;
    } finally {
      URL.revokeObjectURL(src);
    }
  }
}
