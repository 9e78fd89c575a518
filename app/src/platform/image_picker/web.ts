// Browser picker: a file input (with `capture` for the camera), shrunk on a canvas and re-encoded as
// JPEG, or handed over as the file's own bytes.
import { fitWidth } from '@zeloar/core';
import type { ImagePicker, ImageSource, PickedFile, PickedImage, PickImageOptions } from './contract';

/**
 * Turns the input's events into a promise: `change` gives the first chosen file, `cancel` gives
 * null. Browsers open a file chooser only shortly after a user gesture, so both methods of the
 * picker call this before awaiting anything else.
 */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Asks for the rear camera; browsers that do not support `capture` show their usual file
    // chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function encode(file: File, options: PickImageOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  // The `finally` frees the decoded pixels even when a step below throws.
  try {
    const size = fitWidth(bitmap.width, bitmap.height, options.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas 2d context unavailable');
    // JPEG has no transparency: paint white under transparent pixels instead of black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // The canvas wants a quality from 0 to 1 and falls back to its default outside that range,
    // hence the clamp: 70 becomes 0.7 and 130 becomes 1.
    const dataUrl = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100);
    const comma = dataUrl.indexOf(',');
    // A canvas that cannot write the asked type answers PNG, and one without area answers
    // `data:,`; both miss the JPEG prefix.
    if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) throw new Error('image encoding failed');
    return { base64: dataUrl.slice(comma + 1), mimeType: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

export const webImagePicker = {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile(options.source);
    return file ? encode(file, options) : null;
  },

  async pickFile(source: ImageSource): Promise<PickedFile | null> {
    const file = await chooseFile(source);
    return file ? { bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type } : null;
  },
} satisfies ImagePicker;
