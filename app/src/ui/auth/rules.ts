// What the sign-in page checks and what it sends and saves, apart from the page itself.
import { onlyDigits } from '@zeloar/core';

export type AuthMode = 'signUp' | 'signIn';

export interface AuthFields {
  readonly name: string;
  readonly company: string;
  readonly whatsapp: string;
  readonly email: string;
  readonly password: string;
}

export type AuthField = keyof AuthFields;
export type AuthErrors = Partial<Record<AuthField, string>>;

export const emptyAuthFields: AuthFields = { name: '', company: '', whatsapp: '', email: '', password: '' };

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const authMessages = {
  name: 'Informe seu nome',
  whatsapp: 'Informe o WhatsApp com DDD',
  email: 'Informe um e-mail válido',
  password: 'Use 6 ou mais caracteres',
} as const;

/** The message under each failing field; empty when the form may be sent. */
export function validateAuth(mode: AuthMode, fields: AuthFields): AuthErrors {
  const errors: AuthErrors = {};
  if (mode === 'signUp') {
    if (fields.name.trim() === '') errors.name = authMessages.name;
    if (onlyDigits(fields.whatsapp).length < 10) errors.whatsapp = authMessages.whatsapp;
  }
  if (!emailPattern.test(fields.email.trim())) errors.email = authMessages.email;
  if (fields.password.length < 6) errors.password = authMessages.password;
  return errors;
}

/** The profile fields a new account starts with: the company, or the person's name when it is blank. */
export function profileAfterSignUp(fields: AuthFields): {
  businessName: string;
  phone: string;
  email: string;
} {
  const company = fields.company.trim();
  return {
    businessName: company === '' ? fields.name.trim() : company,
    phone: fields.whatsapp.trim(),
    email: fields.email.trim(),
  };
}

export interface ResetFields {
  readonly email: string;
  readonly code: string;
  readonly password: string;
}

export type ResetErrors = Partial<Record<keyof ResetFields, string>>;

export const resetMessages = { code: 'Informe o código recebido' } as const;

/** The reset form's messages: an e-mail, the one-time code and a new password of 6 or more. */
export function validateReset(fields: ResetFields): ResetErrors {
  const errors: ResetErrors = {};
  if (!emailPattern.test(fields.email.trim())) errors.email = authMessages.email;
  if (fields.code.replace(/[^A-Za-z0-9]/g, '').length === 0) errors.code = resetMessages.code;
  if (fields.password.length < 6) errors.password = authMessages.password;
  return errors;
}
