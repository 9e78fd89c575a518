// Deterministic picker for tests: answers with queued results, else a small fixture image.
import type { ImagePicker, ImageSource, PickedFile, PickedImage, PickImageOptions } from './contract';

/** A 2 × 2 opaque PNG, small enough to live in the source. */
export const fixtureImage: PickedImage = {
  mimeType: 'image/png',
  base64:
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAE0lEQVR4AWOU9bvxnwEImBigAAAhnQJGlKHpEAAAAABJRU5ErkJggg==',
};

type Answer =
  | { kind: 'image'; image: PickedImage }
  | { kind: 'file'; file: PickedFile }
  | { kind: 'cancel' }
  | { kind: 'fail'; error: Error };

/** The fixture image's file bytes, for `pickFile` when nothing was queued. */
export function fixtureFile(): PickedFile {
  const binary = atob(fixtureImage.base64);
  return { bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)), mimeType: fixtureImage.mimeType };
}

export class MemoryImagePicker implements ImagePicker {
  private readonly answers: Answer[] = [];
  /** Every request made, oldest first. */
  readonly requests: PickImageOptions[] = [];
  /** Every request for a file as it is, oldest first. */
  readonly fileRequests: ImageSource[] = [];

  willReturn(image: PickedImage): void {
    this.answers.push({ kind: 'image', image });
  }

  /** The next request answers this file (to `pickFile`) or fails (to `pickImage`). */
  willReturnFile(file: PickedFile): void {
    this.answers.push({ kind: 'file', file });
  }

  willCancel(): void {
    this.answers.push({ kind: 'cancel' });
  }

  willFail(error = new Error('picker unavailable')): void {
    this.answers.push({ kind: 'fail', error });
  }

  reset(): void {
    this.answers.length = 0;
    this.requests.length = 0;
    this.fileRequests.length = 0;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    const answer = this.answers.shift();
    if (!answer) return fixtureImage;
    if (answer.kind === 'fail') throw answer.error;
    if (answer.kind === 'file') throw new Error('a file was queued for pickFile');
    return answer.kind === 'image' ? answer.image : null;
  }

  async pickFile(source: ImageSource): Promise<PickedFile | null> {
    this.fileRequests.push(source);
    const answer = this.answers.shift();
    if (!answer) return fixtureFile();
    if (answer.kind === 'fail') throw answer.error;
    if (answer.kind === 'image') throw new Error('an encoded image was queued for pickImage');
    return answer.kind === 'file' ? answer.file : null;
  }
}
