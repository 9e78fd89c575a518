/*
 * Pins the money rules of a quote with tables of worked cases and one generated property. The
 * first table puts the same lines through the subtotal and then the total, so the single rounding
 * of the sum and the discount taken off afterwards both show. Separate tables cover the balance
 * left after receipts and a line taken alone, which is rounded by itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lineAmountCents, quoteBalanceCents, quoteSubtotalCents, quoteTotalCents } from './quote_math';

const line = (qty: number, unitPriceCents: number) => ({ qty, unitPriceCents });

describe('quote subtotal and total', () => {
  // Columns are name, lines, discount, subtotal and total. The second row sums 1.5 × 333 + 100 =
  // 599.5 and rounds to 600. Two lines of 0.5 × 3 sum to 3, while rounding each 1.5 to 2 first
  // would give 4.
  it.each([
    ['no lines', [], 0, 0, 0],
    ['halves round up once, after the sum', [line(1.5, 333), line(1, 100)], 0, 600, 600],
    ['lines are not rounded one by one', [line(0.5, 1), line(0.5, 1)], 0, 1, 1],
    ['each half line alone would round up', [line(0.5, 3), line(0.5, 3)], 0, 3, 3],
    ['discount larger than the subtotal', [line(1, 1000)], 1500, 1000, 0],
    ['discount equal to the subtotal', [line(2, 500)], 1000, 1000, 0],
    ['plain discount', [line(3, 1999)], 997, 5997, 5000],
    ['negative line (a credit) rounds half away from zero', [line(-0.5, 3)], 0, -2, 0],
    ['credit below a positive line', [line(1, 1000), line(-1.5, 1)], 0, 999, 999],
    ['fractional quantity', [line(7 / 3, 300)], 0, 700, 700],
    ['negative discount adds to the total', [line(1, 100)], -50, 100, 150],
  ])('%s', (_name, items, discount, subtotal, total) => {
    expect(quoteSubtotalCents(items)).toBe(subtotal);
    expect(quoteTotalCents(items, discount)).toBe(total);
  });

  it('whole-number lines add up exactly, and the total is never negative nor above the subtotal less the discount', () => {
    // The largest sum these ranges allow is 40 × 1000 × 10,000,000 = 4 × 10^11 centavos, far below
    // 2^53, so doubles hold it exactly and toBe needs no tolerance.
    const lines = fc.array(
      fc.record({
        qty: fc.integer({ min: 0, max: 1000 }),
        unitPriceCents: fc.integer({ min: 0, max: 10_000_000 }),
      }),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(lines, fc.integer({ min: 0, max: 10 ** 9 }), (items, discount) => {
        const exact = items.reduce((sum, i) => sum + i.qty * i.unitPriceCents, 0);
        expect(quoteSubtotalCents(items)).toBe(exact);
        expect(quoteTotalCents(items, discount)).toBe(Math.max(0, exact - discount));
      }),
      { seed: 1303, numRuns: 300 },
    );
  });
});

describe('balance still owed', () => {
  it.each([
    { name: 'no receipts', total: 105_000, receipts: [], owed: 105_000 },
    { name: 'half received', total: 105_000, receipts: [{ amountCents: 52_500 }], owed: 52_500 },
    {
      name: 'deleted receipts do not count',
      total: 1_000,
      receipts: [{ amountCents: 600, deleted: true }],
      owed: 1_000,
    },
    {
      name: 'overpaid stays at zero',
      total: 1_000,
      receipts: [{ amountCents: 700 }, { amountCents: 700 }],
      owed: 0,
    },
  ])('$name', ({ total, receipts, owed }) => {
    expect(quoteBalanceCents(total, receipts)).toBe(owed);
  });
});

describe('line amount', () => {
  // Halves move away from zero on both sides: 499.5 gives 500, and -0.5 gives -1 where Math.round
  // would give -0.
  it.each([
    { qty: 1.5, price: 333, amount: 500 },
    { qty: 2.5, price: 2500, amount: 6250 },
    { qty: 0.5, price: 1, amount: 1 },
    { qty: -0.5, price: 1, amount: -1 },
    { qty: 1 / 3, price: 100, amount: 33 },
  ])('line $qty × $price', ({ qty, price, amount }) => {
    expect(lineAmountCents({ qty, unitPriceCents: price })).toBe(amount);
  });
});
