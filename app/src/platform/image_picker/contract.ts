// Camera and gallery: one image, already shrunk, as Base64 text of the encoded file; or the picked
// file exactly as it is, for callers that encode it themselves.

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

export interface PickedFile {
  /** The file's own bytes: not shrunk, not re-encoded (a PNG keeps its transparency). */
  readonly bytes: Uint8Array;
  /** What the platform says the file is; may be empty. */
  readonly mimeType: string;
}

export interface ImagePicker {
  /** The picked image, or null when the user cancelled. Throws when the source cannot be opened or read. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** The picked image file as it is, or null when the user cancelled. Throws like `pickImage`. */
  pickFile(source: ImageSource): Promise<PickedFile | null>;
}
