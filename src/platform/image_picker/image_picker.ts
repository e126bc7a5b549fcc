/** A picture chosen from the device, as its file bytes. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface SquareCrop {
  /** The longest side of the result; a smaller picture is not enlarged. */
  readonly maxSide: number;
  /** JPEG quality, 0–100. */
  readonly quality: number;
}

/** The device's picture gallery and its cropper. */
export interface ImagePicker {
  /** One picture the user picks, or null when the pick is cancelled. */
  pickImage(): Promise<PickedImage | null>;
  /** The picture cropped square as JPEG bytes, or null when the crop is cancelled. */
  cropSquare(image: PickedImage, crop: SquareCrop): Promise<Uint8Array | null>;
}
