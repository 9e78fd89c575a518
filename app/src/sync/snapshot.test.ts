/*
 * Checks the JSON object behind a public quote link: one quote, its lines, a client and a profile
 * go through `buildQuoteSnapshot`, and the result is compared by member order, by values and by
 * lines. The records are built once and shared by both tests, so a test that needs a variant
 * spreads a copy instead of changing them. `publishPhone` is checked beside the builder because
 * the phone travels next to the snapshot, not inside it.
 */
import type { QuoteItem } from '@zeloar/core';
import { clientRecord, profileRecord, quoteItemRecord, quoteRecord } from '@zeloar/core/testing';
import { describe, expect, it } from 'vitest';
import { buildQuoteSnapshot, publishPhone } from './snapshot';

const updatedAt = new Date(2026, 0, 5, 10);
const quote = quoteRecord({
  updatedAt,
  id: 'q1',
  number: 42,
  clientId: 'c1',
  discountCents: 500,
  validUntil: new Date(Date.UTC(2026, 0, 20, 3)),
  groupId: 'g1',
  optionName: 'Opção 2',
});
const item = (id: string, position: number, deleted = false): QuoteItem =>
  quoteItemRecord({
    updatedAt,
    deleted,
    id,
    quoteId: 'q1',
    description: `Linha ${id}`,
    qty: 1.5,
    unit: 'm²',
    unitPriceCents: 1999,
    position,
    photo: 'AAAA',
  });
const client = clientRecord({ updatedAt, id: 'c1', name: 'Ana', phone: ' (11) 98888-7777' });
const profile = profileRecord({ updatedAt, businessName: 'Elétrica Silva', email: 'a@b.com' });

describe('buildQuoteSnapshot', () => {
  it('lists its members in order, live lines by position, dates as milliseconds', () => {
    // The lines go in as b, x, a on purpose: x is deleted and shares position 0 with a, so only
    // filtering and then sorting gives a, b.
    const snapshot = buildQuoteSnapshot(
      quote,
      [item('b', 1), item('x', 0, true), item('a', 0)],
      client,
      profile,
    );
    // `toMatchObject` ignores key order, so the order is pinned here on its own.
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
    // `toEqual` also fails on extra members, so a line's id, quote id or position cannot slip into
    // the public object.
    expect(snapshot.items).toEqual([
      { description: 'Linha a', qty: 1.5, unit: 'm²', unitPriceCents: 1999, photo: 'AAAA' },
      { description: 'Linha b', qty: 1.5, unit: 'm²', unitPriceCents: 1999, photo: 'AAAA' },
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
    // The leading space shows that the phone is passed on as stored, without trimming.
    expect(publishPhone(client)).toBe(' (11) 98888-7777');
  });
});
