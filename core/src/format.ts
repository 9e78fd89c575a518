import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';
import { roundHalfAway } from './rounding';

let currencyFormat: Intl.NumberFormat | undefined;

/** Money in the pt-BR currency form: "R$", a no-break space, "1.234,56". */
export function brl(cents: number): string {
  currencyFormat ??= new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
  // Zero is written without a sign even when it arrives as -0.
  return currencyFormat.format(cents === 0 ? 0 : cents / 100);
}

const THOUSANDS_ONLY = /^\d{1,3}(\.\d{3})+$/;
const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * Reads a typed amount, Brazilian ("1.234,56") or plain ("12.50"), as centavos; 0 when nothing can be read.
 * Amounts beyond what a double holds as exact centavos are refused the same way.
 */
export function parseCents(text: string): number {
  let t = text.trim().replace(/[^0-9.,]/g, '');
  if (t === '') return 0;
  if (t.includes(',')) t = t.replace(/\./g, '').replace(/,/g, '.');
  else if (THOUSANDS_ONLY.test(t)) t = t.replace(/\./g, '');
  if (!PLAIN_DECIMAL.test(t)) return 0;
  const cents = roundHalfAway(Number(t) * 100);
  return Number.isSafeInteger(cents) ? cents : 0;
}

const SIGNED_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a typed quantity ("1,5" or "1.5"); 1 when it cannot be read. Signs are kept. */
export function parseQty(text: string): number {
  const t = text.trim().replace(/,/g, '.');
  if (!SIGNED_DECIMAL.test(t)) return 1;
  const qty = Number(t);
  return Number.isFinite(qty) ? qty : 1;
}

/** Writes an exponent form ("1e-7", "1.5e+21") as plain decimal digits. */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const pointAt = whole.length + Number(exponentText);
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return sign + digits + '0'.repeat(pointAt - digits.length);
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/** A quantity as shown everywhere: whole numbers without decimals, otherwise the shortest exact decimal. */
export function qtyText(qty: number): string {
  if (!Number.isFinite(qty)) return String(qty);
  if (qty % 1 === 0) return expandExponent(String(qty + 0));
  return expandExponent(String(qty));
}

/** Splits centavos into sign, whole reais and the two-digit remainder, exactly (no float division). */
function splitCents(cents: number): { negative: boolean; reais: number; centavos: string } {
  const whole = roundHalfAway(cents);
  const abs = Math.abs(whole);
  return { negative: whole < 0, reais: Math.floor(abs / 100), centavos: String(abs % 100).padStart(2, '0') };
}

/** The text put into an amount field to edit an existing amount: "1234,56" (no grouping). */
export function centsInputText(cents: number): string {
  const { negative, reais, centavos } = splitCents(cents);
  return `${negative ? '-' : ''}${reais},${centavos}`;
}

/** Short money text for dashboard tiles: "R$ 1,2 mil", "R$ 13 mil", "R$ 950". */
export function compactBrl(cents: number): string {
  // Dividing the integer centavos once keeps exact halves exact (115000 → 11.5 tenths of a thousand).
  if (cents >= 100_000) {
    if (cents < 1_000_000) {
      const tenths = roundHalfAway(cents / 10_000);
      return `R$ ${Math.floor(tenths / 10)},${tenths % 10} mil`;
    }
    return `R$ ${roundHalfAway(cents / 100_000)} mil`;
  }
  return `R$ ${roundHalfAway(cents / 100)}`;
}

/** Digits for a WhatsApp link, with the country code 55 in front unless already there. */
export function waNumber(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  return digits.startsWith('55') ? digits : `55${digits}`;
}

/** WhatsApp's public click-to-chat address; builds may pass another. */
export const WHATSAPP_BASE_URL = 'https://wa.me/';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The one click-to-chat link every WhatsApp action opens: base, number, "?text=", encoded message.
 * Without a phone the link opens WhatsApp with no chosen contact.
 */
export function whatsappLink(
  phone: string | null | undefined,
  message: string,
  base: string = WHATSAPP_BASE_URL,
): string {
  // encodeURIComponent throws on a broken surrogate pair (a half-pasted emoji); send U+FFFD instead.
  const wellFormed = message.replace(LONE_SURROGATE, '\uFFFD');
  return `${base}${waNumber(phone ?? '')}?text=${encodeURIComponent(wellFormed)}`;
}

/** "dd/MM/yyyy" in local time. */
export function dateBr(d: Date): string {
  return format(d, 'dd/MM/yyyy', { locale: ptBR });
}

/** "dd/MM/yyyy HH:mm" in local time, 24-hour clock. */
export function dateTimeBr(d: Date): string {
  return format(d, 'dd/MM/yyyy HH:mm', { locale: ptBR });
}
