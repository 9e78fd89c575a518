/*
 * Checks the accent colours picked for the light and dark cards, first on chosen brands and then
 * on a sweep of colours, along with the contrast measure that the sweep relies on.
 */
import { describe, expect, it } from 'vitest';
import { brandColours, contrastRatio } from './html';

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

  it('keeps every accent at 4.5:1 or more on its cards, whatever the brand', () => {
    // The step changes red, green and blue at once and gives 24 colours across the range, starting
    // at black.
    for (let rgb = 0; rgb <= 0xffffff; rgb += 0x0b1d37) {
      const { accent, darkAccent } = brandColours(0xff000000 | rgb);
      expect(contrastRatio(cssRgb(accent), 0xfafbfd)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(cssRgb(darkAccent), 0x161c2c)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(0x000000, 0xffffff)).toBeCloseTo(21);
    expect(contrastRatio(0xffffff, 0x000000)).toBeCloseTo(21);
    // This grey falls just short of the 4.5 limit, so a small error in the formula would show.
    expect(contrastRatio(0x777777, 0xffffff)).toBeCloseTo(4.48, 2);
  });
});
