// Browser codecs: createImageBitmap decodes (first frame only), an OffscreenCanvas scales and encodes.
import type { ImageCodec, ImageFrame } from './contract';

class BitmapFrame implements ImageFrame {
  constructor(private readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  async encodePng(width: number, height: number): Promise<Uint8Array | null> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(this.bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    if (blob.type !== 'image/png' || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }

  close(): void {
    this.bitmap.close();
  }
}

export class WebImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<ImageFrame> {
    // The decoder sniffs the format from the bytes; the blob's type is left empty on purpose.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return new BitmapFrame(bitmap);
  }
}
