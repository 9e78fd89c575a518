// The business's colour on the client's page, and the text drawn with it or on it. One rule for both:
// of the colours wanted, in order, the first that reads at 4.5:1 (WCAG AA for body text).

export interface BrandColours {
  readonly brand: string;
  /** Text drawn on the brand colour (the header, the buttons). */
  readonly onBrand: string;
  /** The brand colour where it reads on the page's cards, else the text colour. */
  readonly accent: string;
  /** The same on the cards of the dark page. */
  readonly darkAccent: string;
}

/** The contrast body text needs. */
export const readableContrast = 4.5;

// The cards and the text of the app's light and dark looks, which the page wears.
const lightCard = 0xfafbfd;
const darkCard = 0x161c2c;
const lightText = 0x111827;
const darkText = 0xeaf0fa;
// On the brand: white if it reads, else the page's ink, else black (one of white and black always does).
const onBrandChoices = [0xffffff, lightText, 0x000000];

function luminance(rgb: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((rgb >>> 16) & 0xff) + 0.7152 * lin((rgb >>> 8) & 0xff) + 0.0722 * lin(rgb & 0xff);
}

/** WCAG contrast ratio of two RGB colours. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Of `choices`, in order, the first that reads on `background`; failing all, the one that reads best. */
export function readableOn(background: number, choices: readonly number[]): number {
  const found = choices.find((c) => contrastRatio(c, background) >= readableContrast);
  if (found !== undefined) return found;
  return choices.reduce((best, c) =>
    contrastRatio(c, background) > contrastRatio(best, background) ? c : best,
  );
}

const css = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;

/** The page's colours for a 32-bit ARGB brand colour (the default blue when none is set). */
export function brandColours(argb: number | null): BrandColours {
  const brand = (argb ?? 0xff1d4ed8) & 0xffffff;
  return {
    brand: css(brand),
    onBrand: css(readableOn(brand, onBrandChoices)),
    accent: css(readableOn(lightCard, [brand, lightText])),
    darkAccent: css(readableOn(darkCard, [brand, darkText])),
  };
}
