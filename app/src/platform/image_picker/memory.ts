// Deterministic picker for tests: answers with queued results, else a small fixture image.
import type { ImagePicker, PickedImage, PickImageOptions } from './contract';

/** A 2 × 2 opaque PNG, small enough to live in the source. */
export const fixtureImage: PickedImage = {
  mimeType: 'image/png',
  base64:
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAE0lEQVR4AWOU9bvxnwEImBigAAAhnQJGlKHpEAAAAABJRU5ErkJggg==',
};

type Answer = { kind: 'image'; image: PickedImage } | { kind: 'cancel' } | { kind: 'fail'; error: Error };

export class MemoryImagePicker implements ImagePicker {
  private readonly answers: Answer[] = [];
  /** Every request made, oldest first. */
  readonly requests: PickImageOptions[] = [];

  willReturn(image: PickedImage): void {
    this.answers.push({ kind: 'image', image });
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
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    const answer = this.answers.shift();
    if (!answer) return fixtureImage;
    if (answer.kind === 'fail') throw answer.error;
    return answer.kind === 'image' ? answer.image : null;
  }
}
