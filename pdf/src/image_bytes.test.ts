/*
 * Runs the Base64 reader and the image checks on small inputs made in memory. Accepted images must
 * report their format and their size as drawn, while damaged or unsupported ones must give null
 * and not throw. Faulty PNGs are put together chunk by chunk, which allows files that an ordinary
 * encoder would not write.
 */
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeImage } from './image_bytes';
import {
  ihdr,
  jpeg16x12Base64,
  jpegWithOrientation,
  palettePng,
  pngBytes,
  pngFile,
} from './pdf_test_support';

describe('decodeBase64', () => {
  it.each([
    ['padded', 'aGVsbG8=', 'hello'],
    ['double padding', 'aGk=', 'hi'],
    ['two pad chars', 'YQ==', 'a'],
    ['unpadded', 'YQ', 'a'],
    ['line breaks', 'aGVs\nbG8=', 'hello'],
    ['empty', '', ''],
  ])('reads %s text', (_name, text, bytes) => {
    expect(Buffer.from(decodeBase64(text) ?? []).toString('latin1')).toBe(bytes);
  });

  // An impossible length is one that leaves a remainder of 1 when divided by 4: the fifth
  // character of "aGVsb" carries 6 bits, too few for a byte. With three pad characters only two
  // are stripped, and the third then fails as a character outside the alphabet.
  it.each([
    ['a character outside the alphabet', 'aGV$bG8='],
    ['padding in the middle', 'aG=sbG8='],
    ['an impossible length', 'aGVsb'],
    ['URL-safe characters', 'a-_b'],
    ['three pad chars', 'Y==='],
  ])('refuses %s', (_name, text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it('reads back what Node encodes, for every byte value', () => {
    // As 7 is odd, i * 7 runs through all 256 values in every 256 steps. The one byte beyond three
    // rounds makes the length 769, which is not a multiple of 3, so the encoded text also ends in
    // padding.
    const all = Buffer.from(Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) & 0xff));
    expect(Buffer.from(decodeBase64(all.toString('base64')) ?? [])).toEqual(all);
  });
});

describe('decodeImage', () => {
  const rgb = pngBytes(30, 20);
  // A null expectation means refusal. EXIF orientations above 4 swap the sides, so orientation 6
  // turns 16 × 12 into 12 × 16, while 3 leaves the size alone.
  const cases: [string, string, { format: string; width: number; height: number } | null][] = [
    ['an RGB PNG', rgb.toString('base64'), { format: 'png', width: 30, height: 20 }],
    [
      'a PNG with alpha',
      pngBytes(5, 7, [0, 0, 0], 128).toString('base64'),
      { format: 'png', width: 5, height: 7 },
    ],
    ['a palette PNG', palettePng.toString('base64'), { format: 'png', width: 2, height: 2 }],
    ['a JPEG', jpeg16x12Base64, { format: 'jpeg', width: 16, height: 12 }],
    [
      'a JPEG turned a quarter by EXIF',
      jpegWithOrientation(6).toString('base64'),
      { format: 'jpeg', width: 12, height: 16 },
    ],
    [
      'a JPEG upside down by EXIF',
      jpegWithOrientation(3).toString('base64'),
      { format: 'jpeg', width: 16, height: 12 },
    ],
    ['text that is not Base64', 'isto não é uma imagem', null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64'), null],
    [
      'only a PNG signature',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64'),
      null,
    ],
    ['a PNG cut in its data', rgb.subarray(0, rgb.length - 30).toString('base64'), null],
    [
      'a JPEG cut in its scan',
      Buffer.from(jpeg16x12Base64, 'base64').subarray(0, 700).toString('base64'),
      null,
    ],
    [
      'a JPEG cut in its headers',
      Buffer.from(jpeg16x12Base64, 'base64').subarray(0, 300).toString('base64'),
      null,
    ],
  ];
  it.each(cases)('%s', async (_name, base64, expected) => {
    const image = await decodeImage(base64);
    // The guard passes null through unchanged, and picking three fields keeps the file bytes out
    // of the comparison.
    expect(image && { format: image.format, width: image.width, height: image.height }).toEqual(expected);
  });

  // The faults are caught at different stages. Bit depth is refused while the header is read; zero
  // width and the absent palette or end chunk are refused before inflating. The others need the
  // pixel data: a 4 × 4 grey image wants four rows of 5 bytes but gets two, and in the 1 × 2 image
  // the second row starts with filter 7, above the highest valid value, 4.
  it.each([
    [
      'pixel data that does not inflate',
      [
        ['IHDR', ihdr(2, 2, 8, 2)],
        ['IDAT', Buffer.from('not zlib at all')],
        ['IEND', Buffer.alloc(0)],
      ],
    ],
    [
      'too few rows',
      [
        ['IHDR', ihdr(4, 4, 8, 0)],
        ['IDAT', deflateSync(Buffer.alloc(5 * 2))],
        ['IEND', Buffer.alloc(0)],
      ],
    ],
    [
      'a bad row filter',
      [
        ['IHDR', ihdr(1, 2, 8, 0)],
        ['IDAT', deflateSync(Buffer.from([0, 9, 7, 9]))],
        ['IEND', Buffer.alloc(0)],
      ],
    ],
    [
      'no end chunk',
      [
        ['IHDR', ihdr(1, 1, 8, 0)],
        ['IDAT', deflateSync(Buffer.from([0, 9]))],
      ],
    ],
    [
      'a palette image without palette',
      [
        ['IHDR', ihdr(1, 1, 8, 3)],
        ['IDAT', deflateSync(Buffer.from([0, 0]))],
        ['IEND', Buffer.alloc(0)],
      ],
    ],
    [
      'a bit depth the type does not allow',
      [
        ['IHDR', ihdr(1, 1, 4, 2)],
        ['IDAT', deflateSync(Buffer.from([0, 0]))],
        ['IEND', Buffer.alloc(0)],
      ],
    ],
    [
      'zero width',
      [
        ['IHDR', ihdr(0, 1, 8, 0)],
        ['IDAT', deflateSync(Buffer.from([0]))],
        ['IEND', Buffer.alloc(0)],
      ],
    ],
  ] as [string, [string, Buffer][]][])('refuses a PNG with %s', async (_name, chunks) => {
    expect(await decodeImage(pngFile(chunks).toString('base64'))).toBeNull();
  });

  it('accepts an interlaced PNG only when every pass is complete', async () => {
    // [rows, bytes per row] of the seven Adam7 passes of a 3 × 3 grey image; passes 2 and 3 are empty.
    const passRows = [
      [1, 1],
      [0, 0],
      [0, 0],
      [1, 1],
      [1, 2],
      [2, 1],
      [1, 3],
    ];
    // One filter byte of 0 is added to each row, giving 2 + 2 + 3 + 4 + 4 = 15 bytes over the five
    // passes that hold pixels.
    const full = Buffer.concat(
      passRows.flatMap(([rows, bytes]) =>
        Array.from({ length: rows ?? 0 }, () => Buffer.alloc((bytes ?? 0) + 1)),
      ),
    );
    const image = (data: Buffer) =>
      pngFile([
        ['IHDR', ihdr(3, 3, 8, 0, 1)],
        ['IDAT', deflateSync(data)],
        ['IEND', Buffer.alloc(0)],
      ]).toString('base64');
    expect((await decodeImage(image(full)))?.format).toBe('png');
    // The last 4 bytes are the whole seventh pass, so the stream still inflates without error but
    // is one row short.
    expect(await decodeImage(image(full.subarray(0, full.length - 4)))).toBeNull();
  });

  it('keeps the file bytes as they are, so the PDF embeds the original', async () => {
    const png = new PNG({ width: 3, height: 3 });
    png.data.fill(90);
    const bytes = PNG.sync.write(png);
    // Comparing the whole file means that re-encoded pixels would fail here even if the picture
    // looked the same.
    expect(Buffer.from((await decodeImage(bytes.toString('base64')))?.bytes ?? [])).toEqual(bytes);
  });
});
