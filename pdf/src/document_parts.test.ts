/*
 * Checks that a 32-bit ARGB brand colour splits into four channels from 0 to 1, that a missing
 * profile gives the default colour, and that the hex form leaves alpha out.
 */
import { describe, expect, it } from 'vitest';
import { brandOf, colorHex } from './document_parts';
import { makeProfile } from './pdf_test_support';

describe('brandOf', () => {
  it.each([
    ['no profile: the default blue', null, { red: 0x1d, green: 0x4e, blue: 0xd8, alpha: 0xff }, '#1d4ed8'],
    ['an opaque green', 0xff0a7f3f, { red: 0x0a, green: 0x7f, blue: 0x3f, alpha: 0xff }, '#0a7f3f'],
    ['half-transparent red', 0x80ff0000, { red: 0xff, green: 0, blue: 0, alpha: 0x80 }, '#ff0000'],
    ['white', 0xffffffff, { red: 0xff, green: 0xff, blue: 0xff, alpha: 0xff }, '#ffffff'],
  ])('%s', (_name, brandColor, bytes, hex) => {
    const color = brandOf(brandColor === null ? null : makeProfile({ brandColor }));
    expect(color).toEqual({
      red: bytes.red / 255,
      green: bytes.green / 255,
      blue: bytes.blue / 255,
      alpha: bytes.alpha / 255,
    });
    // The half-transparent row gives "#ff0000", the same text as an opaque red would.
    expect(colorHex(color)).toBe(hex);
  });
});
