/*
 * Exercises the sign-in page's validation and the profile built for a new account. Most validation
 * cases start from one valid sign-up form and change a single field, so a result can be traced to
 * that change. The empty form covers what each mode requires.
 */
import { describe, expect, it } from 'vitest';
import { type AuthFields, authMessages, emptyAuthFields, profileAfterSignUp, validateAuth } from './rules';

/**
 * Must pass every sign-up rule, or the cases built on it would report extra fields. The company is
 * blank because it is optional.
 */
const valid: AuthFields = {
  name: 'Ana Souza',
  company: '',
  whatsapp: '(11) 98888-7777',
  email: 'ana@exemplo.com.br',
  password: '123456',
};

describe('validateAuth', () => {
  it('accepts a complete sign-up form', () => {
    expect(validateAuth('signUp', valid)).toEqual({});
  });

  // Each case sits close to a limit: "(11) 8888-777" has 9 digits where 10 are needed, and "12345"
  // is one character short.
  it.each([
    ['blank name', { name: '   ' }, 'name', authMessages.name],
    ['9-digit WhatsApp', { whatsapp: '(11) 8888-777' }, 'whatsapp', authMessages.whatsapp],
    ['e-mail without domain dot', { email: 'ana@exemplo' }, 'email', authMessages.email],
    ['e-mail with inner space', { email: 'ana souza@exemplo.com' }, 'email', authMessages.email],
    ['e-mail with two @', { email: 'a@b@c.com' }, 'email', authMessages.email],
    ['5-character password', { password: '12345' }, 'password', authMessages.password],
  ] as const)('refuses a %s', (_, change, field, message) => {
    // Comparing the whole object also proves that no other field is reported.
    expect(validateAuth('signUp', { ...valid, ...change })).toEqual({ [field]: message });
  });

  // The e-mail is trimmed before its check but the password is not: two blanks, "12" and two
  // blanks make 6.
  it.each([
    ['10-digit landline WhatsApp', { whatsapp: '(11) 3333-4444' }],
    ['e-mail with blanks around it', { email: '  ana@exemplo.com  ' }],
    ['password of exactly 6 characters, blanks counted', { password: '  12  ' }],
  ] as const)('passes a %s', (_, change) => {
    expect(validateAuth('signUp', { ...valid, ...change })).toEqual({});
  });

  it('checks only e-mail and password when signing in', () => {
    expect(validateAuth('signIn', { ...emptyAuthFields, email: 'a@b.co', password: 'segredo' })).toEqual({});
    expect(validateAuth('signIn', emptyAuthFields)).toEqual({
      email: authMessages.email,
      password: authMessages.password,
    });
  });

  it('reports every failing field of an empty sign-up form at once', () => {
    // Sorted so that the order of the checks does not matter.
    expect(Object.keys(validateAuth('signUp', emptyAuthFields)).sort()).toEqual([
      'email',
      'name',
      'password',
      'whatsapp',
    ]);
  });
});

describe('profileAfterSignUp', () => {
  it('uses the trimmed company name when there is one', () => {
    // The phone keeps its mask here; only the blanks around it would go.
    expect(
      profileAfterSignUp({ ...valid, company: '  Souza Reformas ', email: ' ana@exemplo.com.br ' }),
    ).toEqual({
      businessName: 'Souza Reformas',
      phone: '(11) 98888-7777',
      email: 'ana@exemplo.com.br',
    });
  });

  it('falls back to the personal name when the company is blank', () => {
    expect(profileAfterSignUp({ ...valid, name: ' Ana Souza ', company: '   ' }).businessName).toBe(
      'Ana Souza',
    );
  });
});
