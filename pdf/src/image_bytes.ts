// Checks that a stored Base64 image is one the PDF writer can embed, before it reaches the writer:
// pdfkit embeds PNG and JPEG only, trusts their headers, and a broken PNG makes it throw mid-render.
// Uses only web-standard globals (DecompressionStream), so it runs the same in the browser and in Node.

export interface DecodedImage {
  readonly bytes: Uint8Array;
  readonly format: 'png' | 'jpeg';
  /** Size as drawn, in pixels (a JPEG's EXIF rotation already applied). */
  readonly width: number;
  readonly height: number;
}

/** Larger images would take far more memory to embed than a phone can spare. */
const maxSide = 12_000;
const maxPixels = 40_000_000;

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Values = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < base64Alphabet.length; i++) table[base64Alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Standard Base64 (padding optional, line breaks ignored); null when the text is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const clean = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  let end = clean.length;
  if (end % 4 === 0) {
    while (end > clean.length - 2 && clean.charCodeAt(end - 1) === 61) end--; // "=" padding
  }
  if (end % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? (base64Values[code] ?? -1) : -1;
    if (value < 0) return null;
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** The image held by a Base64 text, or null when it is not Base64 or not a PNG/JPEG the PDF can show. */
export async function decodeImage(base64: string): Promise<DecodedImage | null> {
  const bytes = decodeBase64(base64);
  if (!bytes || bytes.length < 8) return null;
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return checkPng(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return checkJpeg(bytes);
  return null;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bit depths allowed per PNG colour type, and the samples per pixel of each. */
const pngColorTypes: Record<number, { depths: readonly number[]; samples: number }> = {
  0: { depths: [1, 2, 4, 8, 16], samples: 1 },
  2: { depths: [8, 16], samples: 3 },
  3: { depths: [1, 2, 4, 8], samples: 1 },
  4: { depths: [8, 16], samples: 2 },
  6: { depths: [8, 16], samples: 4 },
};

const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

function readU32(b: Uint8Array, at: number): number {
  return (
    ((b[at] ?? 0) * 0x1000000 + (((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0))) >>> 0
  );
}

function readU16(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

async function checkPng(bytes: Uint8Array): Promise<DecodedImage | null> {
  if (pngSignature.some((v, i) => bytes[i] !== v)) return null;
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = -1;
  let interlaced = false;
  let hasPalette = false;
  let ended = false;
  const idat: Uint8Array[] = [];
  while (pos + 12 <= bytes.length) {
    const length = readU32(bytes, pos);
    const type = String.fromCharCode(
      bytes[pos + 4] ?? 0,
      bytes[pos + 5] ?? 0,
      bytes[pos + 6] ?? 0,
      bytes[pos + 7] ?? 0,
    );
    const data = pos + 8;
    if (data + length + 4 > bytes.length) return null;
    if (pos === 8) {
      if (type !== 'IHDR' || length !== 13) return null;
      width = readU32(bytes, data);
      height = readU32(bytes, data + 4);
      depth = bytes[data + 8] ?? 0;
      colorType = bytes[data + 9] ?? -1;
      const spec = pngColorTypes[colorType];
      if (!spec?.depths.includes(depth)) return null;
      if (bytes[data + 10] !== 0 || bytes[data + 11] !== 0) return null;
      const interlace = bytes[data + 12];
      if (interlace !== 0 && interlace !== 1) return null;
      interlaced = interlace === 1;
    } else if (type === 'PLTE') {
      if (length === 0 || length % 3 !== 0 || length > 768) return null;
      hasPalette = true;
    } else if (type === 'IDAT') {
      idat.push(bytes.subarray(data, data + length));
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    pos = data + length + 4;
  }
  if (!ended || idat.length === 0) return null;
  if (width === 0 || height === 0 || width > maxSide || height > maxSide || width * height > maxPixels)
    return null;
  if (colorType === 3 && !hasPalette) return null;
  const spec = pngColorTypes[colorType];
  if (!spec) return null;
  const bitsPerPixel = spec.samples * depth;
  const rows: number[] = []; // byte length of each scanline, filter byte included, in stream order
  const passes = interlaced ? adam7 : ([[0, 0, 1, 1]] as const);
  for (const [x0, y0, dx, dy] of passes) {
    const pw = Math.ceil((width - x0) / dx);
    const ph = Math.ceil((height - y0) / dy);
    if (pw <= 0 || ph <= 0) continue;
    const rowBytes = 1 + Math.ceil((pw * bitsPerPixel) / 8);
    for (let r = 0; r < ph; r++) rows.push(rowBytes);
  }
  return (await inflatesToRows(idat, rows)) ? { bytes, format: 'png', width, height } : null;
}

/**
 * Whether the zlib stream split over the IDAT chunks inflates without error into at least the given
 * scanlines, each starting with a valid filter byte. Checked as the data streams by, never held whole.
 */
async function inflatesToRows(parts: readonly Uint8Array[], rows: readonly number[]): Promise<boolean> {
  try {
    const stream = new DecompressionStream('deflate');
    const writer = stream.writable.getWriter();
    const writing = (async () => {
      for (const part of parts) await writer.write(part as Uint8Array<ArrayBuffer>);
      await writer.close();
    })();
    writing.catch(() => undefined); // the reader below sees the same failure
    const reader = stream.readable.getReader();
    let base = 0; // offset of the current chunk in the inflated data
    let rowStart = 0;
    let row = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      while (row < rows.length && rowStart < base + value.length) {
        if ((value[rowStart - base] ?? 5) > 4) {
          await reader.cancel();
          return false;
        }
        rowStart += rows[row++] ?? 0;
      }
      base += value.length;
    }
    await writing;
    return row === rows.length && rowStart <= base;
  } catch {
    return false;
  }
}

/** Frame types that PDF readers decode (baseline, extended and progressive Huffman). */
const jpegFrames = new Set([0xc0, 0xc1, 0xc2]);
const jpegUnsupportedFrames = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function checkJpeg(bytes: Uint8Array): DecodedImage | null {
  let pos = 2;
  let width = 0;
  let height = 0;
  let orientation = 1;
  let scanAt = -1;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1] ?? 0;
    if (marker === 0xff) {
      pos++; // fill byte
      continue;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      pos += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9) return null;
    const length = readU16(bytes, pos + 2);
    if (length < 2 || pos + 2 + length > bytes.length) return null;
    const data = pos + 4;
    if (jpegFrames.has(marker)) {
      if (length < 8 || bytes[data] !== 8) return null;
      height = readU16(bytes, data + 1);
      width = readU16(bytes, data + 3);
      const components = bytes[data + 5];
      if (components !== 1 && components !== 3 && components !== 4) return null;
    } else if (jpegUnsupportedFrames.has(marker)) {
      return null;
    } else if (marker === 0xe1) {
      orientation = exifOrientation(bytes.subarray(data, pos + 2 + length)) ?? orientation;
    } else if (marker === 0xda) {
      scanAt = pos + 2 + length;
      break;
    }
    pos += 2 + length;
  }
  if (scanAt < 0 || width === 0 || height === 0 || width > maxSide || height > maxSide) return null;
  if (!endsWithEoi(bytes, scanAt)) return null;
  const turned = orientation > 4;
  return { bytes, format: 'jpeg', width: turned ? height : width, height: turned ? width : height };
}

/** A file cut short in its scan data has no end-of-image marker; a little trailing padding is tolerated. */
function endsWithEoi(bytes: Uint8Array, from: number): boolean {
  const stop = Math.max(from, bytes.length - 4096);
  for (let i = bytes.length - 2; i >= stop; i--) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
  }
  return false;
}

/** The EXIF orientation tag (1–8) of an APP1 segment's payload, as the PDF writer reads it. */
function exifOrientation(app1: Uint8Array): number | null {
  if (app1.length < 14) return null;
  const header = String.fromCharCode(...app1.subarray(0, 6));
  if (header !== 'Exif\0\0') return null;
  const tiff = 6;
  const little = app1[tiff] === 0x49 && app1[tiff + 1] === 0x49;
  if (!little && !(app1[tiff] === 0x4d && app1[tiff + 1] === 0x4d)) return null;
  const u16 = (at: number) => (little ? ((app1[at + 1] ?? 0) << 8) | (app1[at] ?? 0) : readU16(app1, at));
  const u32 = (at: number) =>
    little
      ? (u16(at) + u16(at + 2) * 0x10000) >>> 0
      : (readU16(app1, at) * 0x10000 + readU16(app1, at + 2)) >>> 0;
  if (u16(tiff + 2) !== 42) return null;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > app1.length) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > app1.length) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}
