// Camera and gallery: one image, already shrunk, as Base64 text of the encoded file.
import { memoryImagePicker } from './memory';
import { webImagePicker } from './web';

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

/** What every line photo asks for. */
export const photoPickOptions = { maxWidth: 900, quality: 70 } as const;

// The comparison is folded at build time, so a shipped build carries only the web picker.
export const imagePicker: ImagePicker =
  import.meta.env.VITE_DEVICE === 'memory' ? memoryImagePicker : webImagePicker;
