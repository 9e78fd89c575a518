/*
 * Checks the editor's pure rules with plain values, without rendering or a database. Lines are
 * built through the same constructors the editor uses, so their keys come from a counter shared by
 * the whole module; the tests therefore compare keys with one another and never with fixed
 * numbers. Where a rule must leave a line alone, toBe checks that the very same object came back,
 * not just an equal one. The cases run from totals and loaded quotes through typed, suggested,
 * picked and travel lines to the sheet's round trip.
 */
import { lineAmountCents } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { catalogItem, client } from '../../shared/test_records';
import {
  clientSuggestions,
  discountInputText,
  editorTotalCents,
  lineChangeFrom,
  lineFromEntry,
  lineInputsOf,
  linesFromModel,
  mergeCatalogPicks,
  newLine,
  removeLine,
  replaceLine,
  restoreLine,
  travelLine,
  validityDaysOf,
} from './logic';

/**
 * Only quantity and price vary here, so two calls with the same arguments give lines that differ
 * in nothing but their key.
 */
const typed = (qty: number, unitPriceCents: number) =>
  newLine({ description: 'x', qty, unit: 'un', unitPriceCents, catalogId: null, photo: null });

describe('amounts', () => {
  it('totals lines summed before rounding, minus the discount, within 0..2^40', () => {
    const lines = [typed(1.5, 333), typed(1, 100)];
    // 1.5 × 333 is 499.5, plus 100 is 599.5, which comes out as 600 whole centavos.
    expect(editorTotalCents(lines, '')).toBe(600);
    expect(editorTotalCents(lines, '1,00')).toBe(500);
    // The discount of 999999 centavos exceeds the 600 of the lines, so the total stops at 0
    // instead of going negative.
    expect(editorTotalCents(lines, '9.999,99')).toBe(0);
    expect(editorTotalCents([], '')).toBe(0);
    // The product would be 1e18 centavos, far over the cap.
    expect(editorTotalCents([typed(1e9, 1e9)], '')).toBe(2 ** 40);
  });
});

describe('a loaded quote in the form', () => {
  // A zero discount shows as an empty field rather than "0,00", and 250000 is written without a
  // thousands dot.
  it.each([
    { cents: 0, text: '' },
    { cents: 1234, text: '12,34' },
    { cents: 250000, text: '2500,00' },
  ])('discount $cents', ({ cents, text }) => {
    expect(discountInputText(cents)).toBe(text);
  });

  // Months count from 0 in Date, so this is 5 March 2025 in local time.
  const saved = new Date(2025, 2, 5, 10, 0, 0);
  const plusDays = (d: number, extraSeconds = 0) =>
    new Date(saved.getTime() + d * 86_400_000 + extraSeconds * 1000);
  // Part days are cut off, not rounded: one second short of 15 days gives 14, and 11 days plus two
  // hours gives 11. A deadline before the last write gives 0, and 900 days is held to 365.
  it.each([
    { validUntil: null, days: 0 },
    { validUntil: plusDays(15), days: 15 },
    { validUntil: plusDays(15, -1), days: 14 },
    { validUntil: plusDays(11, 7200), days: 11 },
    { validUntil: plusDays(-3), days: 0 },
    { validUntil: plusDays(900), days: 365 },
  ])('validity until $validUntil', ({ validUntil, days }) => {
    expect(validityDaysOf({ updatedAt: saved, validUntil })).toBe(days);
  });
});

describe('typed lines', () => {
  // An empty or unreadable quantity becomes 1 and a blank unit becomes "un". In the last row the
  // dot is a thousands mark, so "1.234" means 1234 reais, or 123400 centavos.
  it.each([
    {
      entry: { name: '  Pintura  ', qty: '2,5', unit: ' m² ', price: '25,00' },
      qty: 2.5,
      unit: 'm²',
      price: 2500,
    },
    { entry: { name: 'Visita', qty: '', unit: '', price: '' }, qty: 1, unit: 'un', price: 0 },
    { entry: { name: 'Visita', qty: 'abc', unit: '  ', price: '1.234' }, qty: 1, unit: 'un', price: 123400 },
  ])('$entry.name / $entry.qty', ({ entry, qty, unit, price }) => {
    // toMatchObject ignores the key, whose value depends on how many lines were made before.
    expect(lineFromEntry(entry)).toMatchObject({
      description: entry.name.trim(),
      qty,
      unit,
      unitPriceCents: price,
      catalogId: null,
      photo: null,
    });
  });

  it('refuses a blank name', () => {
    expect(lineFromEntry({ name: '   ', qty: '1', unit: 'un', price: '10' })).toBeNull();
  });

  it('removes the swiped line only, even beside an equal one', () => {
    const a = typed(1, 100);
    const b = typed(1, 100);
    expect(removeLine([a, b], b.key)).toEqual([a]);
    // The surviving line must be the same object, which the memoized rows rely on to skip a
    // redraw.
    expect(removeLine([a, b], b.key)[0]).toBe(a);
  });

  it('"Desfazer" puts a removed line back in its place, also after other changes', () => {
    const [a, b, c, d] = [typed(1, 100), typed(2, 200), typed(3, 300), typed(4, 400)];
    const before = [a, b, c];
    // With b gone, a is its nearest surviving predecessor, so b goes in at index 1. In the next
    // case a has no predecessor and goes in at index 0.
    expect(restoreLine(removeLine(before, b.key), before, b.key)).toEqual([a, b, c]);
    expect(restoreLine(removeLine(before, a.key), before, a.key)).toEqual([a, b, c]);
    // A line added meanwhile stays; the one before the removed line was removed too.
    expect(restoreLine([c, d], before, b.key)).toEqual([b, c, d]);
    // Already back: nothing doubles.
    expect(restoreLine(before, before, b.key)).toEqual(before);
  });
});

describe('client suggestions', () => {
  const clients = ['Ana Maria', 'Bruno', 'Mariana', 'maria', 'Rosa Maria', 'Maria Clara'].map((n, i) =>
    client(`c${i}`, n),
  );
  // Five names contain "maria", but the search stops at four in list order, so "Maria Clara" is
  // dropped. Once a client is selected the result is empty, even though the text still matches.
  it.each([
    { text: 'MARIA ', selected: null, names: ['Ana Maria', 'Mariana', 'maria', 'Rosa Maria'] },
    { text: 'bru', selected: null, names: ['Bruno'] },
    { text: '   ', selected: null, names: [] },
    { text: 'maria', selected: 'c3', names: [] },
    { text: 'zzz', selected: null, names: [] },
  ])('"$text" (selected $selected)', ({ text, selected, names }) => {
    expect(clientSuggestions(clients, text, selected).map((c) => c.name)).toEqual(names);
  });
});

describe('lines from elsewhere', () => {
  it('starts from a model with quantity 1 and no catalog link', () => {
    const lines = linesFromModel([{ name: 'Pintura de teto', unit: 'm²', priceCents: 2800 }]);
    expect(lines).toMatchObject([
      { description: 'Pintura de teto', qty: 1, unit: 'm²', unitPriceCents: 2800, catalogId: null },
    ]);
  });

  it('merges catalog picks into the first line of the same item, appending the rest in pick order', () => {
    const tomada = catalogItem('t', 'Tomada', 6000);
    const visita = catalogItem('v', 'Visita', 12000, { unit: 'vz' });
    const first = mergeCatalogPicks([typed(1, 1)], [{ item: tomada, count: 2 }]);
    // Only the text and price are edited; the catalog id stays, and it alone decides where a later
    // pick lands.
    const edited = [first[0]!, { ...first[1]!, description: 'Tomada 20A', unitPriceCents: 6500 }];
    const again = mergeCatalogPicks(edited, [
      { item: visita, count: 1 },
      { item: tomada, count: 3 },
    ]);
    // The second pick adds 3 to the existing 2, giving 5, and keeps the edited name and price of
    // 6500 rather than the catalog's 6000. Visita has no line yet, so it is appended.
    expect(again.map((l) => [l.description, l.qty, l.unit, l.unitPriceCents, l.catalogId])).toEqual([
      ['x', 1, 'un', 1, null],
      ['Tomada 20A', 5, 'un', 6500, 't'],
      ['Visita', 1, 'vz', 12000, 'v'],
    ]);
    expect(again[1]!.key).toBe(first[1]!.key);
  });

  // Travel lines carry a null catalog id, so a later catalog pick has no item id to match them by.
  it('never merges travel lines', () => {
    const lines = [travelLine(30, 120), travelLine(30, 120)];
    expect(lines.map((l) => l.description)).toEqual([
      'Deslocamento (ida e volta)',
      'Deslocamento (ida e volta)',
    ]);
    expect(lines[0]).toMatchObject({
      qty: 30,
      unit: 'km',
      unitPriceCents: 120,
      catalogId: null,
      photo: null,
    });
    expect(lines[0]!.key).not.toBe(lines[1]!.key);
  });
});

describe('a tapped line in its sheet', () => {
  // Opening the sheet and saving without typing must not alter the line, so the texts shown have
  // to parse back to the same numbers. A price of 0 shows as an empty field, which reads back as
  // 0.
  it.each([
    { qty: 1, cents: 15000, shown: { qty: '1', price: '150,00' } },
    { qty: 2.5, cents: 123456, shown: { qty: '2,5', price: '1.234,56' } },
    { qty: 0.125, cents: 5, shown: { qty: '0,125', price: '0,05' } },
    { qty: 3, cents: 0, shown: { qty: '3', price: '' } },
  ])(
    'shows $qty × $cents as the fields take them, and reads them back unchanged',
    ({ qty, cents, shown }) => {
      const line = newLine({
        description: 'Pintura',
        qty,
        unit: 'm²',
        unitPriceCents: cents,
        catalogId: 'c',
        photo: 'p',
      });
      const inputs = lineInputsOf(line);
      expect(inputs).toEqual({ name: 'Pintura', unit: 'm²', ...shown });
      // The line had a catalog id and a photo, yet neither may appear in the change.
      expect(lineChangeFrom(inputs)).toEqual({
        description: 'Pintura',
        qty,
        unit: 'm²',
        unitPriceCents: cents,
      });
    },
  );

  it('changes the line in place, keeping its catalog link, photo and key; a blank name changes nothing', () => {
    const [a, b] = [
      typed(1, 100),
      newLine({
        description: 'Tomada',
        qty: 1,
        unit: 'un',
        unitPriceCents: 6000,
        catalogId: 't',
        photo: 'p',
      }),
    ];
    const change = lineChangeFrom({ name: ' Tomada 20A ', qty: '3', unit: ' ', price: '65,00' });
    expect(change).not.toBeNull();
    const next = replaceLine([a, b], b.key, change!);
    expect(next[0]).toBe(a);
    // The blank unit falls back to "un", while the key, catalog id and photo come from the old
    // line because the change doesn't mention them.
    expect(next[1]).toEqual({
      key: b.key,
      description: 'Tomada 20A',
      qty: 3,
      unit: 'un',
      unitPriceCents: 6500,
      catalogId: 't',
      photo: 'p',
    });
    expect(lineAmountCents(next[1]!)).toBe(19500);
    expect(lineChangeFrom({ name: '  ', qty: '3', unit: 'un', price: '65,00' })).toBeNull();
  });
});
