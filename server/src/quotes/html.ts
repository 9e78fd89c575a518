const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe inside element text and quoted attribute values. */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const dateFormat = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

// The page speaks the business's time, wherever the server runs.
export const dateText = (ms: number) => dateFormat.format(new Date(ms));
export const timeText = (ms: number) => timeFormat.format(new Date(ms));

export interface BrandColours {
  readonly brand: string;
  /** Text drawn on the brand colour. */
  readonly onBrand: string;
  /** The brand colour where it reads at 4.5:1 on the page's cards, else the text colour. */
  readonly accent: string;
  /** The same on the cards of the dark page. */
  readonly darkAccent: string;
}

// The cards and the text of the app's light and dark looks, which the page wears.
const lightCard = 0xfafbfd;
const darkCard = 0x161c2c;
const lightText = '#111827';
const darkText = '#eaf0fa';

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

/** 32-bit ARGB to CSS; text on it is white or near-black, whichever reads better. */
export function brandColours(argb: number | null): BrandColours {
  const rgb = (argb ?? 0xff1d4ed8) & 0xffffff;
  const brand = `#${rgb.toString(16).padStart(6, '0')}`;
  const light = luminance(rgb) > 0.4;
  const readsOn = (card: number) => contrastRatio(rgb, card) >= 4.5;
  return {
    brand,
    onBrand: light ? '#111827' : '#ffffff',
    accent: readsOn(lightCard) ? brand : lightText,
    darkAccent: readsOn(darkCard) ? brand : darkText,
  };
}
