import { describe, expect, it } from 'vitest';
import { brandColours, contrastRatio, readableOn } from './brand_colours';

const cssRgb = (css: string) => Number.parseInt(css.slice(1), 16);

describe("the client page's brand colours", () => {
  it.each([
    // brand, light accent, dark accent
    [0xff1d4ed8, '#1d4ed8', '#eaf0fa'], // the default blue: too dark for the dark cards
    [0xff3b82f6, '#111827', '#3b82f6'], // a mid blue reads on dark cards only
    [0xff8fb0ff, '#111827', '#8fb0ff'],
    [0xff0f766e, '#0f766e', '#eaf0fa'],
    [0xfff2b01e, '#111827', '#f2b01e'],
  ])('%s: the accent is the brand where it reads, else the text colour', (argb, light, dark) => {
    expect(brandColours(argb)).toMatchObject({ accent: light, darkAccent: dark });
  });

  it.each([
    // brand, text on it (contrast of white, of the ink)
    [0xff1d4ed8, '#ffffff'], // the default blue: 6.7
    [0xff0f766e, '#ffffff'], // 5.47
    [0xffe11d48, '#ffffff'], // 4.7
    [0xff000000, '#ffffff'],
    // Mid tones that the old brightness threshold gave white under 4.5:1.
    [0xff3b82f6, '#111827'], // white 3.68, ink 4.82
    [0xff16a34a, '#111827'], // white 3.3, ink 5.38
    [0xffea580c, '#111827'], // white 3.56, ink 4.98
    [0xff7c7c7c, '#000000'], // white 4.17, ink 4.25: black reads 5.03
    [0xfff2b01e, '#111827'],
    [0xffffffff, '#111827'],
  ])('%s: text on the brand is white if it reads, else the ink, else black', (argb, text) => {
    expect(brandColours(argb).onBrand).toBe(text);
  });

  it('keeps every text at 4.5:1 or more on what it is drawn on, whatever the brand', () => {
    for (let rgb = 0; rgb <= 0xffffff; rgb += 0x0b1d37) {
      const { brand, onBrand, accent, darkAccent } = brandColours(0xff000000 | rgb);
      expect(contrastRatio(cssRgb(onBrand), cssRgb(brand))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(cssRgb(accent), 0xfafbfd)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(cssRgb(darkAccent), 0x161c2c)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('takes the first colour that reads, else the one that reads best', () => {
    expect(readableOn(0xffffff, [0xeeeeee, 0x777777, 0x000000])).toBe(0x000000);
    expect(readableOn(0xffffff, [0x767676, 0x000000])).toBe(0x767676); // 4.54:1
    expect(readableOn(0xffffff, [0xeeeeee, 0x999999])).toBe(0x999999);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(0x000000, 0xffffff)).toBeCloseTo(21);
    expect(contrastRatio(0xffffff, 0x000000)).toBeCloseTo(21);
    expect(contrastRatio(0x777777, 0xffffff)).toBeCloseTo(4.48, 2);
  });
});
