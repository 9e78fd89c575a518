import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { buildQuoteSnapshot, publishPhone } from './snapshot';

const base = { updatedAt: new Date(2026, 0, 5, 10), deleted: false, dirty: true };
const quote: Quote = {
  ...base,
  id: 'q1',
  number: 42,
  clientId: 'c1',
  status: 'open',
  discountCents: 500,
  notes: null,
  signaturePng: null,
  signedAt: null,
  signedDevice: null,
  validUntil: new Date(Date.UTC(2026, 0, 20, 3)),
  groupId: 'g1',
  optionName: 'Opção 2',
};
const item = (id: string, position: number, deleted = false): QuoteItem => ({
  ...base,
  deleted,
  id,
  quoteId: 'q1',
  description: `Linha ${id}`,
  qty: 1.5,
  unit: 'm²',
  unitPriceCents: 1999,
  position,
  catalogId: null,
  photo: 'AAAA',
});
const client: Client = {
  ...base,
  id: 'c1',
  name: 'Ana',
  phone: ' (11) 98888-7777',
  email: null,
  address: null,
  document: null,
};
const profile: Profile = {
  ...base,
  id: 'me',
  businessName: 'Elétrica Silva',
  phone: null,
  email: 'a@b.com',
  document: null,
  address: null,
  pixKey: null,
  pixCity: 'BRASIL',
  brandColor: 0xff1d4ed8,
  logoPng: null,
};

describe('buildQuoteSnapshot', () => {
  it('lists its members in order, live lines by position, dates as milliseconds', () => {
    const snapshot = buildQuoteSnapshot(
      quote,
      [item('b', 1), item('x', 0, true), item('a', 0)],
      client,
      profile,
    );
    expect(Object.keys(snapshot)).toEqual([
      'number',
      'optionName',
      'validUntil',
      'businessName',
      'phone',
      'email',
      'brandColor',
      'logoPng',
      'clientName',
      'items',
      'discountCents',
      'notes',
    ]);
    expect(snapshot).toMatchObject({
      number: 42,
      optionName: 'Opção 2',
      validUntil: Date.UTC(2026, 0, 20, 3),
      businessName: 'Elétrica Silva',
      phone: null,
      email: 'a@b.com',
      brandColor: 4280110808,
      clientName: 'Ana',
      discountCents: 500,
      notes: null,
    });
    expect(snapshot.items).toEqual([
      { description: 'Linha a', qty: 1.5, unit: 'm²', unitPriceCents: 1999 },
      { description: 'Linha b', qty: 1.5, unit: 'm²', unitPriceCents: 1999 },
    ]);
  });

  it('has nulls without a profile and an empty client name without a client', () => {
    const snapshot = buildQuoteSnapshot({ ...quote, validUntil: null }, [], null, null);
    expect(snapshot).toMatchObject({
      validUntil: null,
      businessName: null,
      brandColor: null,
      logoPng: null,
      clientName: '',
    });
    expect(publishPhone(null)).toBeNull();
    expect(publishPhone(client)).toBe(' (11) 98888-7777');
  });
});
