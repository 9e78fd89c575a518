import QRCode from 'qrcode';

// A reload or a second look at the page asks for the same code again; drawing it is the page's
// dearest step, so recent drawings are kept.
const CACHE_SIZE = 256;
const cache = new Map<string, string>();

/** The QR code of a text as inline SVG markup (a white square with a black path, no text). */
export async function qrSvg(text: string): Promise<string> {
  const hit = cache.get(text);
  if (hit !== undefined) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  const drawn = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  const svg = drawn.replace('<svg ', '<svg role="img" aria-label="QR Code PIX" ');
  cache.set(text, svg);
  if (cache.size > CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  return svg;
}
