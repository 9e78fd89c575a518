// Text rules for Brazilian identifiers and contact data. None of them throws:
// text that does not fit is passed through or shown partly formatted.

/** The text with every character other than 0–9 removed. */
export function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

const digitsOf = (digits: string): number[] => Array.from(digits, (d) => d.charCodeAt(0) - 48);

/** The CPF check digit over `count` leading digits, weights count+1 … 2. */
function cpfCheckDigit(d: readonly number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += (d[i] ?? 0) * (count + 1 - i);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** True when the text, formatted or not, holds a CPF whose check digits are right. */
export function isValidCpf(text: string): boolean {
  const digits = onlyDigits(text);
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return false;
  const d = digitsOf(digits);
  return cpfCheckDigit(d, 9) === d[9] && cpfCheckDigit(d, 10) === d[10];
}

const CNPJ_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] as const;

/** The CNPJ check digit over `count` leading digits (12 or 13), with the last `count` weights. */
function cnpjCheckDigit(d: readonly number[], count: number): number {
  const offset = CNPJ_WEIGHTS.length - count;
  let sum = 0;
  for (let i = 0; i < count; i++) sum += (d[i] ?? 0) * (CNPJ_WEIGHTS[offset + i] ?? 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** True when the text, formatted or not, holds a CNPJ whose check digits are right. */
export function isValidCnpj(text: string): boolean {
  const digits = onlyDigits(text);
  if (digits.length !== 14 || /^(\d)\1{13}$/.test(digits)) return false;
  const d = digitsOf(digits);
  return cnpjCheckDigit(d, 12) === d[12] && cnpjCheckDigit(d, 13) === d[13];
}

/** Writes `separators[i]` in front of the digit at position i, only where that digit is present. */
function applyMask(digits: string, separators: Readonly<Record<number, string>>): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) out += (separators[i] ?? '') + digits[i];
  return out;
}

const CPF_MASK = { 3: '.', 6: '.', 9: '-' };
const CNPJ_MASK = { 2: '.', 5: '.', 8: '/', 12: '-' };

/** CPF mask (000.000.000-00) up to 11 digits, CNPJ mask (00.000.000/0000-00) from 12 to 14. */
export function formatCpfCnpj(text: string): string {
  const digits = onlyDigits(text).slice(0, 14);
  return applyMask(digits, digits.length <= 11 ? CPF_MASK : CNPJ_MASK);
}

/** 00000-000, the dash appearing with the sixth digit. */
export function formatCep(text: string): string {
  const digits = onlyDigits(text).slice(0, 8);
  return digits.length < 6 ? digits : `${digits.slice(0, 5)}-${digits.slice(5)}`;
}

/** (00) 0000-0000 or (00) 00000-0000, growing as the digits are typed; a leading 55 of a longer number is dropped. */
export function formatPhone(text: string): string {
  let digits = onlyDigits(text);
  if (digits.length > 11 && digits.startsWith('55')) digits = digits.slice(2);
  digits = digits.slice(0, 11);
  if (digits.length === 0) return '';
  if (digits.length <= 2) return `(${digits}`;
  const head = `(${digits.slice(0, 2)}) `;
  const rest = digits.slice(2);
  const dashAt = rest.length < 9 ? 4 : 5;
  if (rest.length <= dashAt) return head + rest;
  return `${head + rest.slice(0, dashAt)}-${rest.slice(dashAt)}`;
}

const CONNECTIVES = new Set(['de', 'da', 'do', 'das', 'dos', 'e']);
const ROMAN_NUMERAL = /^[ivx]+,?$/;

/** Names and addresses that registries send in capitals, in title case ("RUA DAS FLORES" → "Rua das Flores"). */
export function titleCase(text: string): string {
  if (text !== text.toUpperCase() || text === text.toLowerCase()) return text;
  let first = true;
  return text
    .toLowerCase()
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      const connective = !first && CONNECTIVES.has(word);
      first = false;
      if (ROMAN_NUMERAL.test(word)) return word.toUpperCase();
      if (connective) return word;
      const head = String.fromCodePoint(word.codePointAt(0) ?? 0);
      return head.toUpperCase() + word.slice(head.length);
    })
    .join(' ');
}

export const maskKinds = ['phone', 'cep', 'document'] as const;
export type MaskKind = (typeof maskKinds)[number];

/** The format function behind each input mask. */
export const maskFormats: Readonly<Record<MaskKind, (text: string) => string>> = {
  phone: formatPhone,
  cep: formatCep,
  document: formatCpfCnpj,
};

/** The state of a text field: its text and selection, as both DOM inputs and Ionic inputs report it. */
export interface EditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

const collapsedAt = (text: string, at: number): EditValue => ({ text, selectionStart: at, selectionEnd: at });

/** A formatter an input calls after each edit with the proposed value; it answers the value to show. */
export interface TextInputFormatter {
  formatEditUpdate(previous: EditValue | null, proposed: EditValue): EditValue;
}

const isDigit = (code: number) => code >= 48 && code <= 57;

function countDigits(text: string, end: number): number {
  let n = 0;
  for (let i = 0; i < end; i++) if (isDigit(text.charCodeAt(i))) n++;
  return n;
}

/** The position just after the n-th digit of the text (its end when it has fewer; 0 for n = 0). */
function positionAfterDigits(text: string, n: number): number {
  if (n <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (isDigit(text.charCodeAt(i)) && ++seen === n) return i + 1;
  }
  return text.length;
}

/**
 * Applies a mask to the proposed text and keeps the cursor after the same digit, while
 * separators appear and disappear around it.
 */
export class MaskFormatter implements TextInputFormatter {
  constructor(readonly format: (text: string) => string) {}

  static of(kind: MaskKind): MaskFormatter {
    return new MaskFormatter(maskFormats[kind]);
  }

  formatEditUpdate(_previous: EditValue | null, proposed: EditValue): EditValue {
    const text = proposed.text;
    const end = Number.isInteger(proposed.selectionEnd)
      ? Math.min(Math.max(proposed.selectionEnd, 0), text.length)
      : 0;
    let digitsBefore = countDigits(text, end);
    const formatted = this.format(text);
    // A mask may drop leading digits (the phone's country code): count the cursor's digits without them.
    const typed = onlyDigits(text);
    const shown = onlyDigits(formatted);
    if (shown !== '' && !typed.startsWith(shown)) {
      const dropped = typed.indexOf(shown);
      if (dropped > 0) digitsBefore = Math.max(0, digitsBefore - dropped);
    }
    return collapsedAt(formatted, positionAfterDigits(formatted, digitsBefore));
  }
}

const MAX_MONEY_DIGITS = 11;

/** Groups the whole reais by "." in threes, exactly, for any number of digits. */
const groupThousands = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, '.');

/**
 * Cash-register entry: the digits typed are centavos, every new digit shifts the others left
 * ("1", "12", "123" show 0,01 · 0,12 · 1,23). The cursor stays at the end.
 */
/** An amount as the money field shows it ("1.050,00"); empty for zero, as a field nobody typed in. */
export function moneyFieldText(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents <= 0) return '';
  return new MoneyFormatter().formatEditUpdate(null, {
    text: String(cents),
    selectionStart: 0,
    selectionEnd: 0,
  }).text;
}

export class MoneyFormatter implements TextInputFormatter {
  formatEditUpdate(_previous: EditValue | null, proposed: EditValue): EditValue {
    const digits = onlyDigits(proposed.text).replace(/^0+/, '').slice(0, MAX_MONEY_DIGITS);
    if (digits === '') return collapsedAt('', 0);
    const padded = digits.padStart(3, '0');
    const text = `${groupThousands(padded.slice(0, -2))},${padded.slice(-2)}`;
    return collapsedAt(text, text.length);
  }
}
