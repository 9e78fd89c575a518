/*
 * Checks the money, quantity, date and WhatsApp link texts by calling the formatters directly,
 * with no mocks. Tables pin exact inputs and outputs, mostly at rounding, sign and unreadable-text
 * edges. Property tests then write a random value and read it back, so a writer and its reader
 * must change together. Their seeds are fixed, so a failing run repeats with the same values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  brl,
  centsInputText,
  compactBrl,
  dateBr,
  dateTimeBr,
  parseCents,
  parseQty,
  qtyText,
  WHATSAPP_BASE_URL,
  waNumber,
  whatsappLink,
} from './format';
import { roundHalfAway } from './rounding';

/**
 * The currency format puts a no-break space after "R$". An ordinary space here would look the same
 * in a failure message and still not match.
 */
const NBSP = '\u00a0';

describe('brl', () => {
  it.each([
    [123456, 'R$', '1.234,56'],
    [5, 'R$', '0,05'],
    [100000000, 'R$', '1.000.000,00'],
    [-500, '-R$', '5,00'],
    [0, 'R$', '0,00'],
    [-0, 'R$', '0,00'],
    [1005, 'R$', '10,05'],
    [-1, '-R$', '0,01'],
  ])('%d → %s %s', (cents, sign, amount) => {
    expect(brl(cents)).toBe(`${sign}${NBSP}${amount}`);
  });
});

describe('parseCents', () => {
  // Any comma turns every dot into grouping, so "1,234.56" is read as 1.23456 and gives 123.
  // Without a comma, dots group only when three digits follow each one: "1.234" is 1234 reais,
  // "12.50" is twelve and a half. "0,285" gives 28 because 0.285 * 100 is 28.499999999999996 as a
  // double. The minus sign is stripped with the other characters.
  it.each([
    ['R$ 1.234,56', 123456],
    ['1.234', 123400],
    ['1.234.567', 123456700],
    ['12.345', 1234500],
    ['12.50', 1250],
    ['12,5', 1250],
    ['1,234.56', 123],
    ['0,005', 1],
    ['0,285', 28],
    ['-30', 3000],
    ['1.2.3', 0],
    ['abc', 0],
    ['.', 0],
    [',', 0],
    ['', 0],
    ['   ', 0],
    ['5,', 500],
    [',5', 50],
    ['1234.5678', 123457],
    ['  R$\u00a099,90 ', 9990],
    ['1.000,00', 100000],
  ])('%j → %d', (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  // Thirty nines make a finite number beyond the safe integers, four hundred make Infinity. The
  // same safe-integer test turns both into 0.
  it('refuses amounts that no longer fit exact centavos instead of returning a wrong number', () => {
    expect(parseCents('9'.repeat(30))).toBe(0);
    expect(parseCents('9'.repeat(400))).toBe(0);
  });

  it('reads back every centsInputText and brl of a non-negative amount', () => {
    // Negative amounts are left out because parseCents drops the sign. The upper bound stays far
    // below 2^53, so the error of dividing and multiplying by 100 is rounded away.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 13 }), (cents) => {
        expect(parseCents(centsInputText(cents))).toBe(cents);
        expect(parseCents(brl(cents))).toBe(cents);
      }),
      { seed: 20261219, numRuns: 500 },
    );
  });
});

describe('parseQty', () => {
  // Quantities know no grouping: "1.234,5" becomes "1.234.5", which is not a number, so the answer
  // is 1. "1e999" has a valid form but overflows to Infinity and also falls back to 1, while a
  // typed 0 stays 0.
  it.each([
    ['', 1],
    ['   ', 1],
    ['1,234,5', 1],
    ['1.234,5', 1],
    ['abc', 1],
    ['NaN', 1],
    ['Infinity', 1],
    ['1e999', 1],
    ['-2', -2],
    ['1,5', 1.5],
    [' 2.25 ', 2.25],
    ['3', 3],
    ['0', 0],
    ['.5', 0.5],
  ])('%j → %d', (text, qty) => {
    expect(parseQty(text)).toBe(qty);
  });
});

describe('qtyText', () => {
  // String() switches to exponent form for very small and very large numbers, and these rows need
  // it undone. For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, which puts six
  // zeros after "0.".
  it.each([
    [2.0, '2'],
    [3.0, '3'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [7 / 3, '2.3333333333333335'],
    [-2, '-2'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
  ])('%d → %s', (qty, text) => {
    expect(qtyText(qty)).toBe(text);
  });

  it('reads back as the same double through parseQty', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 }), (qty) => {
        // Object.is tells -0 from 0, and qtyText writes both as "0". Adding 0 turns a generated -0
        // into 0 and leaves every other value as it was.
        expect(Object.is(parseQty(qtyText(qty)), qty + 0)).toBe(true);
      }),
      { seed: 7, numRuns: 500 },
    );
  });
});

describe('centsInputText', () => {
  // For -250 the sign is taken off before the division; flooring -2.5 directly would give -3
  // reais.
  it.each([
    [123456, '1234,56'],
    [5, '0,05'],
    [0, '0,00'],
    [100, '1,00'],
    [1005, '10,05'],
    [-250, '-2,50'],
  ])('%d → %s', (cents, text) => {
    expect(centsInputText(cents)).toBe(text);
  });
});

describe('compactBrl', () => {
  // The unit is chosen before rounding: 99950 is below 100000, so it shows as "R$ 1000", and
  // 999999 rounds up to 100 tenths but keeps its decimal as "10,0 mil". Negative amounts fail the
  // first comparison and are written in whole reais at any size.
  it.each([
    [123456, 'R$ 1,2 mil'],
    [999999, 'R$ 10,0 mil'],
    [100000, 'R$ 1,0 mil'],
    [1250000, 'R$ 13 mil'],
    [250000000, 'R$ 2500 mil'],
    [99950, 'R$ 1000'],
    [99999, 'R$ 1000'],
    [0, 'R$ 0'],
    [-150000, 'R$ -1500'],
    [-150050, 'R$ -1501'],
    [-40, 'R$ 0'],
    [115000, 'R$ 1,2 mil'],
    [125000, 'R$ 1,3 mil'],
    [1050000, 'R$ 11 mil'],
    [4950, 'R$ 50'],
  ])('%d → %s', (cents, text) => {
    expect(compactBrl(cents)).toBe(text);
  });
});

describe('waNumber and whatsappLink', () => {
  // Only ASCII digits count, so the Arabic-Indic row ends up empty, and an empty result gets no
  // country code.
  it.each([
    ['(11) 98765-4321', '5511987654321'],
    ['+55 11 98765-4321', '5511987654321'],
    ['(55) 99123-4567', '55991234567'],
    ['', ''],
    ['sem telefone', ''],
    ['٣٤٥', ''],
  ])('waNumber(%j) → %j', (phone, digits) => {
    expect(waNumber(phone)).toBe(digits);
  });

  // encodeURIComponent leaves -_.!~*'() as they are and writes a space as %20, not "+". A null
  // phone gives the same link as an empty one.
  it.each([
    ['(11) 98765-4321', 'Olá João, tudo bem?', '5511987654321?text=Ol%C3%A1%20Jo%C3%A3o%2C%20tudo%20bem%3F'],
    ['', 'oi', '?text=oi'],
    [null, 'oi', '?text=oi'],
    [
      '11 2345-6789',
      "-_.!~*'() &=#+/R$ 10,00",
      "551123456789?text=-_.!~*'()%20%26%3D%23%2B%2FR%24%2010%2C00",
    ],
    ['5511987654321', 'linha 1\nlinha 2', '5511987654321?text=linha%201%0Alinha%202'],
  ])('link for %j and %j', (phone, message, afterBase) => {
    expect(whatsappLink(phone, message)).toBe(WHATSAPP_BASE_URL + afterBase);
  });

  it('uses the base address it is given', () => {
    expect(whatsappLink('11987654321', 'a b', 'https://api.whatsapp.example/send/')).toBe(
      'https://api.whatsapp.example/send/5511987654321?text=a%20b',
    );
  });

  // A lone high half at the end and a lone low half at the start exercise the two alternatives of
  // the surrogate pattern; each becomes %EF%BF%BD.
  it('encodes emoji as UTF-8 and survives a broken surrogate pair', () => {
    expect(whatsappLink('', '👍')).toBe(`${WHATSAPP_BASE_URL}?text=%F0%9F%91%8D`);
    expect(whatsappLink('', 'a\uD83D')).toBe(`${WHATSAPP_BASE_URL}?text=a%EF%BF%BD`);
    expect(whatsappLink('', '\uDC4Db')).toBe(`${WHATSAPP_BASE_URL}?text=%EF%BF%BDb`);
  });

  it('decodes back to the message for any well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (message) => {
        const link = whatsappLink('11987654321', message);
        // The first "?text=" is the real one, since only the base and digits precede it; 6 is its
        // length.
        const text = link.slice(link.indexOf('?text=') + 6);
        expect(text).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
        expect(decodeURIComponent(text)).toBe(message);
      }),
      { seed: 42, numRuns: 300 },
    );
  });
});

describe('dates', () => {
  // Months count from 0, so 2 is March. The dates are built and formatted in local time, which
  // makes the rows hold in any time zone.
  it.each([
    [new Date(2025, 2, 5, 14, 7), '05/03/2025', '05/03/2025 14:07'],
    [new Date(2025, 11, 31, 23, 59, 59), '31/12/2025', '31/12/2025 23:59'],
    [new Date(2026, 0, 1, 0, 0), '01/01/2026', '01/01/2026 00:00'],
    [new Date(2024, 1, 29, 9, 5), '29/02/2024', '29/02/2024 09:05'],
  ])('%s', (date, day, dayTime) => {
    expect(dateBr(date)).toBe(day);
    expect(dateTimeBr(date)).toBe(dayTime);
  });
});

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [-0.4, 0],
    [28.499999999999996, 28],
    [-1.5, -2],
    [1.4999999999999998, 1],
  ])('%d → %d', (x, rounded) => {
    // -0.4 must give plain 0, not -0. Math.round would fail the -2.5 row, as it answers -2.
    expect(Object.is(roundHalfAway(x), rounded)).toBe(true);
  });
});
