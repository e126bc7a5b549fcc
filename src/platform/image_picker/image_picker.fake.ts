import type { ImagePicker, PickedImage, SquareCrop } from './image_picker';

/** Answers the picture and crop the test gives (null: cancelled) and records the crops asked for. */
export class FakeImagePicker implements ImagePicker {
  picks = 0;
  readonly crops: { image: PickedImage; crop: SquareCrop }[] = [];
  constructor(
    public picked: PickedImage | null = null,
    public cropped: Uint8Array | null = null,
  ) {}

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return this.picked;
  }

  async cropSquare(image: PickedImage, crop: SquareCrop): Promise<Uint8Array | null> {
    this.crops.push({ image, crop });
    return this.cropped;
  }
}
