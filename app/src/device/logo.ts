// The business logo as it is stored and printed: a PNG at most 500 pixels wide, transparency kept.
import { fitWidth } from '@zeloar/core';
import type { ImageCodec } from '../platform/image/contract';

export const logoMaxWidth = 500;
export const logoUnreadableText = 'Não foi possível ler a imagem.';

/**
 * The picked file's bytes as the logo's PNG bytes: first frame only, narrowed to 500 pixels when
 * wider, never enlarged. Throws the decoder's error for bytes that are no image, and
 * `logoUnreadableText` when the encoder gives nothing.
 */
export async function normalizeLogo(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array> {
  // One decode serves both the size and the drawing: decoding a phone photo twice costs a second.
  const frame = await codec.decode(bytes);
  try {
    const size = fitWidth(frame.width, frame.height, logoMaxWidth);
    const png = await frame.encodePng(size.width, size.height);
    if (!png || png.length === 0) throw new Error(logoUnreadableText);
    return png;
  } finally {
    frame.close();
  }
}

/** Standard Base64 of the bytes, as the profile stores the logo. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list short.
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}
