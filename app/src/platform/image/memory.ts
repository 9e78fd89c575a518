// Deterministic codecs for tests: they read the size of a PNG or JPEG from its header and "draw" a
// transparent PNG of the asked size, so callers see real sizes and real PNG bytes without pixels.
import type { ImageCodec, ImageFrame } from './contract';

export class MemoryImageCodec implements ImageCodec {
  /** When set, every encoding answers no bytes, as a failing platform encoder would. */
  encoderGivesNothing = false;
  /** Frames decoded and not yet closed. */
  openFrames = 0;

  async decode(bytes: Uint8Array): Promise<ImageFrame> {
    const size = pngSize(bytes) ?? jpegSize(bytes);
    if (!size) throw new Error('The source image could not be decoded.');
    this.openFrames++;
    let open = true;
    return {
      width: size.width,
      height: size.height,
      encodePng: async (width, height) => {
        if (!open) throw new Error('frame closed');
        return this.encoderGivesNothing ? null : transparentPng(width, height);
      },
      close: () => {
        if (open) this.openFrames--;
        open = false;
      },
    };
  }
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || pngSignature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // Start-of-frame markers (baseline, progressive, …) hold the size; 0xC4, 0xC8 and 0xCC do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return {
        height: (bytes[at + 5]! << 8) | bytes[at + 6]!,
        width: (bytes[at + 7]! << 8) | bytes[at + 8]!,
      };
    at += 2 + length;
  }
  return null;
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const part of parts) for (const byte of part) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0);
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const name = new TextEncoder().encode(type);
  return [u32(data.length), name, data, u32(crc32([name, data]))];
}

/** A valid RGBA PNG of fully transparent pixels, its image data in stored (uncompressed) deflate blocks. */
export function transparentPng(width: number, height: number): Uint8Array {
  const raw = new Uint8Array((width * 4 + 1) * height); // each row: filter byte 0, then zeros
  const blocks: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  for (let at = 0; at < raw.length || at === 0; at += 65535) {
    const length = Math.min(65535, raw.length - at);
    const last = at + length >= raw.length ? 1 : 0;
    blocks.push(new Uint8Array([last, length & 0xff, length >> 8, ~length & 0xff, (~length >> 8) & 0xff]));
    blocks.push(raw.subarray(at, at + length));
    if (last) break;
  }
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  blocks.push(u32(((b << 16) | a) >>> 0));
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const parts = [
    new Uint8Array(pngSignature),
    ...chunk('IHDR', header),
    ...chunk('IDAT', concat(blocks)),
    ...chunk('IEND', new Uint8Array()),
  ];
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
