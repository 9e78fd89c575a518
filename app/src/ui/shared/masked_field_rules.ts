// What a masked field (phone, CEP, CPF/CNPJ) does with each change of its text, whoever made it.
import { isValidCnpj, isValidCpf, type MaskKind, maskFormats, onlyDigits } from '@zeloar/core';

export const maxMaskedLength = 18; // a formatted CNPJ

/** Whether a look-up can be run on this text: a full CEP, or a full and valid CNPJ (never a CPF). */
export function canLookup(kind: MaskKind, text: string, hasLookup: boolean): boolean {
  if (!hasLookup) return false;
  const digits = onlyDigits(text).length;
  if (kind === 'cep') return digits === 8;
  if (kind === 'document') return digits === 14 && isValidCnpj(text);
  return false;
}

/** The error under a CPF/CNPJ field: only once all 11 or 14 digits are there and wrong. */
export function maskedFieldError(kind: MaskKind, text: string): string | null {
  if (kind !== 'document') return null;
  const digits = onlyDigits(text).length;
  if (digits === 11 && !isValidCpf(text)) return 'CPF inválido';
  if (digits === 14 && !isValidCnpj(text)) return 'CNPJ inválido';
  return null;
}

export function lookupTooltip(kind: MaskKind): string {
  return kind === 'cep' ? 'Preencher endereço pelo CEP' : 'Preencher dados pelo CNPJ';
}

export type MaskedChange =
  /** The text was not in its mask (set by code): show this instead, cursor at its end, and stop. */
  | { readonly kind: 'reformat'; readonly text: string }
  /** The text is in its mask: remember `digits`; run the look-up (auto) when `lookupDue`. */
  | { readonly kind: 'settled'; readonly digits: number; readonly lookupDue: boolean };

/**
 * One change of the field's text. A look-up is due only when the number of digits changed, a
 * look-up is possible and the field has the keyboard focus: typing the last digit starts it once,
 * a value filled by code (which does not hold the focus) never does.
 */
export function maskedFieldChange(input: {
  readonly kind: MaskKind;
  readonly text: string;
  readonly lastDigits: number;
  readonly focused: boolean;
  readonly hasLookup: boolean;
}): MaskedChange {
  const formatted = maskFormats[input.kind](input.text);
  if (formatted !== input.text) return { kind: 'reformat', text: formatted };
  const digits = onlyDigits(input.text).length;
  const lookupDue =
    digits !== input.lastDigits && input.focused && canLookup(input.kind, input.text, input.hasLookup);
  return { kind: 'settled', digits, lookupDue };
}
