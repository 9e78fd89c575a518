/*
 * Checks the rules behind the client list and the client editor: search, avatar letter, subtitle,
 * the CEP found in an address and the record to save. They are plain functions, so the cases are
 * mostly tables of input and expected result, with no database or rendering.
 */
import type { Client } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { avatarLetter, cepInAddress, clientChangesOf, clientSubtitle, filterClients } from './rules';

const client = (name: string, phone: string | null = null, email: string | null = null): Client => ({
  id: name,
  name,
  phone,
  email,
  address: null,
  document: null,
  updatedAt: new Date(0),
  deleted: false,
  dirty: false,
});

describe('client search', () => {
  // Bruno has an e-mail but no phone. Searching "bruno@" finds nobody because the e-mail is not
  // searched, and his null phone is treated as empty text.
  const book = [
    client('Ana Paula', '(11) 98765-4321'),
    client('Bruno', null, 'bruno@x.com'),
    client('JOÃO', '(21) 3333-4444'),
  ];
  it.each([
    ['', ['Ana Paula', 'Bruno', 'JOÃO']],
    ['ana', ['Ana Paula']],
    ['joão', ['JOÃO']],
    ['98765', ['Ana Paula']],
    ['(21) 3333', ['JOÃO']],
    // The phone matches only as stored: formatted digits, not a run across its separators.
    ['987654321', []],
    ['bruno@', []],
  ])('"%s" shows %j', (query, names) => {
    expect(filterClients(book, query).map((c) => c.name)).toEqual(names);
  });
});

describe('rows', () => {
  it.each([
    ['ana', 'A'],
    ['élcio', 'É'],
    ['  zé', 'Z'],
    // A letter written with a combining accent is still one letter.
    ['e\u0301rica', 'E\u0301'],
    ['👩‍🔧 Oficina', '👩‍🔧'],
    ['', '?'],
  ])('avatar of %j is %j', (name, letter) => expect(avatarLetter(name)).toBe(letter));

  it('subtitle joins what is present', () => {
    expect(clientSubtitle({ phone: '(11) 2222-3333', email: 'a@b.com' })).toBe('(11) 2222-3333 · a@b.com');
    expect(clientSubtitle({ phone: null, email: 'a@b.com' })).toBe('a@b.com');
    expect(clientSubtitle({ phone: null, email: null })).toBe('');
  });
});

describe('client editor', () => {
  // Eight digits count only when they stand alone, so the run of nine gives nothing, while
  // "01001000" is found and gains its dash.
  it.each([
    ['Praça da Sé, Sé, São Paulo - SP, 01001-000', '01001-000'],
    ['Rua A, 10, 01001000', '01001-000'],
    ['Rua A, 123456789', ''],
    ['Rua A, 10', ''],
    [null, ''],
  ])('the CEP field of %j starts as %j', (address, cep) => expect(cepInAddress(address)).toBe(cep));

  it('saves a trimmed name and blank optional fields as absent; a blank name saves nothing', () => {
    const form = { name: '  Maria  ', document: '', phone: ' (11) 2222-3333 ', email: '  ', address: '' };
    expect(clientChangesOf('c1', form)).toEqual({
      id: 'c1',
      name: 'Maria',
      phone: '(11) 2222-3333',
      email: null,
      address: null,
      document: null,
    });
    // The phone is still filled in here: a blank name alone is enough to give null.
    expect(clientChangesOf('c1', { ...form, name: '   ' })).toBeNull();
  });
});
