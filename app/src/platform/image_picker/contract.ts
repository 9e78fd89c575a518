// Camera and gallery: one image, already shrunk, as Base64 text of the encoded file.

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  readonly source: ImageSource;
  /** Wider images are scaled down to this width, keeping their proportions. */
  readonly maxWidth: number;
  /** Encoder quality, 0 to 100. */
  readonly quality: number;
}

export interface PickedImage {
  /** Standard Base64 of the encoded image file's bytes. */
  readonly base64: string;
  readonly mimeType: string;
}

export interface ImagePicker {
  /** The picked image, or null when the user cancelled. Throws when the source cannot be opened or read. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
