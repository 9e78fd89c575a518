/*
 * Pins the rules behind the quotes list: when a quote counts as stale, what its card and notice
 * say, which empty state shows, how the status chips toggle, what the follow-up link holds and
 * when two rows make the same card. Each card is built by `card` through the real `overviewOf`, so
 * totals and client fields pass through that step before the list functions read them. Ages count
 * back from the fixed `now`, which the tests pass in, so results don't depend on the day they run.
 */
import type { Client, Quote } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { overviewOf } from '../../../db/database';
import { client, quote } from '../../shared/test_records';
import {
  cardHeading,
  cardNotice,
  emptyStateKind,
  followUpLink,
  nextStatusFilter,
  sameOverview,
  staleDays,
} from './logic';

/** The quote as the list reads it, with its client and a subtotal of `subtotalCents`. */
const card = (
  fields: Partial<Quote> & Pick<Quote, 'id' | 'number' | 'clientId'>,
  c?: Client,
  subtotalCents = 0,
) => overviewOf(quote(fields), c, [{ qty: 1, unitPriceCents: subtotalCents }]);

/**
 * Months count from zero here, so this is 20 March 2025 at noon, local time.
 */
const now = new Date(2025, 2, 20, 12, 0, 0);
/**
 * A negative argument gives a moment after `now`.
 */
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);
/**
 * In seconds, to match `secondsAgo`; the code under test divides milliseconds.
 */
const day = 86_400;

describe('stale rule', () => {
  // Ages are truncated to whole days before the comparison with 3: 2 days 23 hours is about 2.96,
  // becomes 2 and is not stale, while 3 days and a second stays 3. Status is checked first, so 400
  // days means nothing once the quote is not open.
  it.each([
    { name: 'exactly 3 days', status: 'open', ago: 3 * day, days: 3 },
    { name: '3 days and a second', status: 'open', ago: 3 * day + 1, days: 3 },
    { name: '2 days 23 hours', status: 'open', ago: 3 * day - 3600, days: null },
    { name: '10 days', status: 'open', ago: 10 * day + 5, days: 10 },
    { name: 'written in the future', status: 'open', ago: -5 * day, days: null },
    { name: 'accepted, very old', status: 'accepted', ago: 400 * day, days: null },
    { name: 'revision, very old', status: 'revision', ago: 400 * day, days: null },
  ] as const)('$name', ({ status, ago, days }) => {
    const q = card({ id: 'q', number: 1, clientId: 'c', status, updatedAt: secondsAgo(ago) });
    expect(staleDays(q, now)).toBe(days);
  });

  it('a stale signed quote shows the stale notice, a fresh signed one "assinado"', () => {
    // No status is given, so the stale case relies on the `quote` helper making open quotes.
    const signed = { signaturePng: 'iVBOR', clientId: 'c', id: 'q', number: 1 };
    // Staleness is tested before the signature, so at 4 days the signed note gives way.
    expect(cardNotice(card({ ...signed, updatedAt: secondsAgo(4 * day) }), now)).toEqual({
      kind: 'stale',
      text: 'parado há 4 dias',
    });
    expect(cardNotice(card({ ...signed, updatedAt: secondsAgo(day) }), now)).toEqual({ kind: 'signed' });
    expect(
      cardNotice(card({ id: 'q', number: 1, clientId: 'c', updatedAt: secondsAgo(day) }), now),
    ).toBeNull();
  });
});

describe('card heading', () => {
  // Padding fills up to four digits and never cuts: 7 becomes 0007, 12345 stays whole.
  it.each([
    { number: 12, optionName: 'Premium', text: 'OR.0012 · 05/03/2025 · Premium' },
    { number: 12345, optionName: null, text: 'OR.12345 · 05/03/2025' },
    { number: 7, optionName: null, text: 'OR.0007 · 05/03/2025' },
  ])('$text', ({ number, optionName, text }) => {
    // One second before local midnight, so a date taken from another time zone's day could show as
    // the 6th.
    const q = card({
      id: 'q',
      number,
      clientId: 'c',
      optionName,
      updatedAt: new Date(2025, 2, 5, 23, 59, 59),
    });
    expect(cardHeading(q)).toBe(text);
  });
});

describe('list states', () => {
  it('tells the two empty states apart whatever the filter', () => {
    expect(emptyStateKind(false, 0)).toBe('none');
    expect(emptyStateKind(true, 0)).toBe('hidden');
    expect(emptyStateKind(true, 1)).toBeNull();
  });

  it('status chips toggle, and "Todos" clears', () => {
    expect(nextStatusFilter(null, 'open')).toBe('open');
    expect(nextStatusFilter('open', 'open')).toBeNull();
    expect(nextStatusFilter('open', 'done')).toBe('done');
    expect(nextStatusFilter('done', null)).toBeNull();
  });
});

describe('follow-up', () => {
  it('builds the click-to-chat link with the encoded message', () => {
    // The subtotal is in cents: 123456 must come out as 1.234,56.
    const q = card(
      { id: 'q2', number: 42, clientId: 'c', updatedAt: secondsAgo(5 * day) },
      client('c', 'José', '(11) 98765-4321'),
      123456,
    );
    const link = followUpLink(q, now);
    expect(link).not.toBeNull();
    const [head, text] = (link ?? '').split('?text=');
    // The number is reduced to its digits with 55 in front.
    expect(head).toMatch(/5511987654321$/);
    expect(text).toContain('Ol%C3%A1%20Jos%C3%A9%2C%20tudo%20bem%3F');
    // The quote number is plain 42 here, without the card's zero padding, and the space after R$
    // is a no-break one, which an ordinary space would not match.
    expect(decodeURIComponent(text ?? '')).toBe(
      'Olá José, tudo bem? Passando para saber se conseguiu avaliar o orçamento nº 42 de R$\u00a01.234,56.',
    );
  });

  it.each([
    { name: 'no phone', c: client('c', 'Ana'), ago: 5 * day },
    { name: 'empty phone', c: client('c', 'Ana', ''), ago: 5 * day },
    { name: 'client not found', c: undefined, ago: 5 * day },
    { name: 'not stale', c: client('c', 'Ana', '11 98765-4321'), ago: 2 * day },
  ])('offers no button: $name', ({ c, ago }) => {
    const q = card({ id: 'q', number: 1, clientId: 'c', updatedAt: secondsAgo(ago) }, c);
    expect(followUpLink(q, now)).toBeNull();
  });

  it('a phone without digits gives a link without a number', () => {
    // The text is not empty, so it passes the phone check and a link is still built; the pattern
    // wants a non-digit right before the query.
    const q = card(
      { id: 'q', number: 1, clientId: 'c', updatedAt: secondsAgo(5 * day) },
      client('c', 'Ana', 'sem telefone'),
    );
    expect(followUpLink(q, now)).toMatch(/[^0-9]\?text=Ol/);
  });
});

describe('card redraws', () => {
  it('a row read again for the same quote is the same card; any changed field is not', () => {
    const fields = { id: 'q', number: 7, clientId: 'c', updatedAt: new Date(2025, 2, 5, 10, 0) };
    const a = card(fields, client('c', 'Ana'), 1000);
    // The copied Date is another object with the same time, so this holds only because dates are
    // compared by `getTime()`.
    expect(
      sameOverview(a, card({ ...fields, updatedAt: new Date(fields.updatedAt) }, client('c', 'Ana'), 1000)),
    ).toBe(true);
    // Every variant departs from `a` in one input, down to a single cent or minute.
    for (const other of [
      card(fields, client('c', 'Ana'), 1001),
      card(fields, client('c', 'Ana Lima'), 1000),
      card({ ...fields, updatedAt: new Date(2025, 2, 5, 10, 1) }, client('c', 'Ana'), 1000),
      card({ ...fields, status: 'accepted' }, client('c', 'Ana'), 1000),
      card(fields, undefined, 1000),
    ])
      expect(sameOverview(a, other)).toBe(false);
  });
});
