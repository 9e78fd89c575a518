/*
 * Pins the catalog's pure rules, with no database and no rendering. The cases follow an item from
 * stored record to row texts, into form text and back to a change set, then cover the repricing
 * percentage and the trade message. Expected strings are compared exactly, so a change in number
 * formatting or wording fails here.
 */
import { professionTemplates } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { catalogItem } from '../shared/test_records';
import {
  adjustFactor,
  adjustMessage,
  catalogRowPrice,
  catalogRowSubtitle,
  filterCatalog,
  isOutOfStock,
  itemChangesOf,
  itemFormOf,
  parsePercent,
  tradeAddedMessage,
} from './logic';

describe('catalog rows', () => {
  it('searches names only', () => {
    const items = [
      catalogItem('a', 'Tomada 10A', 1, { category: 'Elétrica' }),
      catalogItem('b', 'Reboco', 1),
    ];
    // The match ignores case because both the search text and the name are lowercased.
    expect(filterCatalog(items, 'TOMADA').map((i) => i.id)).toEqual(['a']);
    // The first item has this very category, so the empty result shows that categories are not
    // searched.
    expect(filterCatalog(items, 'elétrica')).toEqual([]);
    expect(filterCatalog(items, '')).toHaveLength(2);
  });

  // A null stock means the quantity is not tracked, so such an item is never out of stock. Zero
  // and negative quantities both count as out, and a fraction such as 2.5 prints with a point.
  it.each([
    { fields: { category: 'Elétrica', stockQty: 3 }, subtitle: 'Elétrica · Estoque: 3 un', out: false },
    { fields: { category: null, stockQty: 2.5 }, subtitle: 'Estoque: 2.5 un', out: false },
    { fields: { category: 'Elétrica', stockQty: null }, subtitle: 'Elétrica', out: false },
    { fields: { category: null, stockQty: null }, subtitle: null, out: false },
    { fields: { category: null, stockQty: 0 }, subtitle: 'Estoque: 0 un', out: true },
    { fields: { category: null, stockQty: -2 }, subtitle: 'Estoque: -2 un', out: true },
  ])('$subtitle', ({ fields, subtitle, out }) => {
    const item = catalogItem('a', 'Tomada', 6000, fields);
    expect(catalogRowSubtitle(item)).toBe(subtitle);
    expect(isOutOfStock(item)).toBe(out);
    // 6000 cents read as 60,00. The space after R$ is a no-break space (U+00A0), and an ordinary
    // space in the expected text would not match.
    expect(catalogRowPrice(item)).toBe('R$\u00a060,00 / un');
  });
});

describe('item sheet', () => {
  it('fills a new and an existing item', () => {
    expect(itemFormOf(null)).toEqual({ name: '', price: '', unit: 'un', category: '', stock: '' });
    // Price and stock use different decimal marks in the form: 123456 cents become 1.234,56 with a
    // comma, while the quantity stays 2.5 with a point.
    expect(
      itemFormOf(catalogItem('a', 'Cabo', 123456, { unit: 'm', category: 'Fios', stockQty: 2.5 })),
    ).toEqual({
      name: 'Cabo',
      price: '1.234,56',
      unit: 'm',
      category: 'Fios',
      stock: '2.5',
    });
  });

  // Blank and unreadable input differ for stock: spaces give null (not tracked), the word "muito"
  // gives 1, and a typed 0 stays 0. An unreadable price becomes 0 cents, a blank unit falls back
  // to "un", and "1" means one real, so 100 cents.
  it.each([
    {
      form: { name: ' Cabo ', price: '12,50', unit: '  ', category: '  ', stock: '  ' },
      out: { id: 'i', name: 'Cabo', unit: 'un', priceCents: 1250, category: null, stockQty: null },
    },
    {
      form: { name: 'Cabo', price: 'abc', unit: ' m ', category: ' Fios ', stock: 'muito' },
      out: { id: 'i', name: 'Cabo', unit: 'm', priceCents: 0, category: 'Fios', stockQty: 1 },
    },
    {
      form: { name: 'Cabo', price: '1', unit: 'm', category: '', stock: '0' },
      out: { id: 'i', name: 'Cabo', unit: 'm', priceCents: 100, category: null, stockQty: 0 },
    },
  ])('saves $form.name with stock "$form.stock"', ({ form, out }) => {
    expect(itemChangesOf('i', form)).toEqual(out);
  });

  it('saves nothing for a blank name', () => {
    // The name is trimmed before the test, so two spaces count as blank although the other fields
    // are filled. The sheet takes this null as the sign to write nothing.
    expect(itemChangesOf('i', { name: '  ', price: '1', unit: 'un', category: '', stock: '' })).toBeNull();
  });
});

describe('price adjustment', () => {
  // The comma in "7,5" is read as a decimal mark, giving 7.5 and a factor of 1 + 7.5 / 100 =
  // 1.075. A reduction of 100 percent is accepted and gives factor 0.
  it.each([
    { text: '10', p: 10, factor: 1.1, message: 'Preços reajustados em 10.0%' },
    { text: '7,5', p: 7.5, factor: 1.075, message: 'Preços reajustados em 7.5%' },
    { text: '-5', p: -5, factor: 0.95, message: 'Preços reajustados em -5.0%' },
    { text: ' 2.25 ', p: 2.25, factor: 1.0225, message: 'Preços reajustados em 2.25%' },
    { text: '-100', p: -100, factor: 0, message: 'Preços reajustados em -100.0%' },
  ])('"$text"', ({ text, p, factor, message }) => {
    const parsed = parsePercent(text);
    expect(parsed).toBe(p);
    // The factor comes from floating-point division and addition, so it is compared to 12 decimal
    // places instead of exactly.
    expect(adjustFactor(p)).toBeCloseTo(factor, 12);
    expect(adjustMessage(p)).toBe(message);
  });

  // Most of these fail the number pattern: "1,2,3" turns into 1.2.3, and "10%" carries a sign the
  // pattern does not allow. "1e999" passes the pattern but overflows to Infinity, and only the
  // finite check turns it into null.
  it.each(['', 'abc', '1,2,3', 'NaN', 'Infinity', '1e999', '10%'])('refuses "%s"', (text) => {
    expect(parsePercent(text)).toBeNull();
  });
});

describe('trade list message', () => {
  it('counts what was added', () => {
    // The assertion relies on the template list holding this key; without it the message below
    // would have no label to read.
    const electrician = professionTemplates.find((t) => t.key === 'eletricista')!;
    expect(tradeAddedMessage(8, electrician)).toBe('8 itens de Eletricista adicionados');
    expect(tradeAddedMessage(0, electrician)).toBe('0 itens de Eletricista adicionados');
  });
});
