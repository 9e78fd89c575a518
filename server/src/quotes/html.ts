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
  /** The brand colour where it reads well on white, else the text colour. */
  readonly accent: string;
}

/** 32-bit ARGB to CSS; text on it is white or near-black, whichever reads better. */
export function brandColours(argb: number | null): BrandColours {
  const value = argb ?? 0xff1d4ed8;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  const hex = (c: number) => c.toString(16).padStart(2, '0');
  const brand = `#${hex(r)}${hex(g)}${hex(b)}`;
  const light = luminance > 0.4;
  return { brand, onBrand: light ? '#111827' : '#ffffff', accent: light ? '#111827' : brand };
}
