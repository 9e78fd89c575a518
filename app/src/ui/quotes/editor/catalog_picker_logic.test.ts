/*
 * Checks the pure logic behind two of the editor's sheets, the catalog picker and the travel cost,
 * without rendering anything. The picker cases pass one selection through a chain of `bump` calls,
 * reassigning it each time because every call returns a new map. The travel cases are tables of
 * typed or stored text against the expected cents.
 */
import { describe, expect, it } from 'vitest';
import { catalogItem } from '../../shared/test_records';
import {
  bump,
  emptySelection,
  pickerButtonLabel,
  pickerHasSearch,
  pickerVisible,
  selectionCount,
  selectionTotalCents,
} from './catalog_picker_logic';
import { storedRateCents, travelQuote, travelTotalText } from './travel_logic';

const a = catalogItem('a', 'Tomada', 6000);
const b = catalogItem('b', 'Interruptor', 6000);
const c = catalogItem('c', 'Disjuntor', 9000);

describe('catalog picker selection', () => {
  it('counts, totals and keeps first-added order; an item that falls to 0 leaves and re-enters at the end', () => {
    let s = emptySelection;
    expect(pickerButtonLabel(s)).toBe('Toque nos itens');
    s = bump(s, a, 1);
    s = bump(s, b, 1);
    s = bump(s, a, 1);
    // Compared as an array because order matters: the second tap on `a` raises its count but keeps
    // its place before `b`.
    expect([...s.values()].map((p) => [p.item.id, p.count])).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    // 2 × 6000 + 1 × 6000 = 18000 cents. The amount contains a no-break space, which an ordinary
    // space would not match.
    expect(pickerButtonLabel(s)).toBe('Adicionar 3 · R$\u00a0180,00');
    s = bump(s, a, -1);
    s = bump(s, a, -1);
    expect(s.has('a')).toBe(false);
    // Taking one from an item that was never added gives -1, which must leave no entry rather than
    // a negative count.
    s = bump(s, c, -1);
    expect(s.has('c')).toBe(false);
    s = bump(s, a, 1);
    expect([...s.keys()]).toEqual(['b', 'a']);
    expect(selectionCount(s)).toBe(2);
    expect(selectionTotalCents(s)).toBe(12000);
  });

  it('shows a search only beyond six items, filtering by name without touching counts', () => {
    const six = Array.from({ length: 6 }, (_, i) => catalogItem(`i${i}`, `Item ${i}`, 100));
    expect(pickerHasSearch(six)).toBe(false);
    expect(pickerHasSearch([...six, a])).toBe(true);
    const all = [a, b, c];
    // The needle is upper case on purpose: matching ignores case.
    expect(pickerVisible(all, 'TOM').map((i) => i.id)).toEqual(['a']);
    // `toBe` requires the very same array, so an empty search must not make a copy.
    expect(pickerVisible(all, '')).toBe(all);
  });
});

describe('travel cost', () => {
  it.each([
    { distance: '', rate: '1,20', total: NaN, canAdd: false },
    { distance: '  ', rate: '1,20', total: NaN, canAdd: false },
    { distance: '30', rate: '1,20', total: 3600, canAdd: true },
    { distance: '12,5', rate: '0,99', total: 1238, canAdd: true },
    { distance: '0', rate: '1,20', total: 0, canAdd: false },
    { distance: '30', rate: '0', total: 0, canAdd: false },
    { distance: '30', rate: '', total: 0, canAdd: false },
    { distance: '-3', rate: '1,20', total: -360, canAdd: false },
  ])('$distance km at $rate', ({ distance, rate, total, canAdd }) => {
    const q = travelQuote(distance, rate);
    // 12,5 km at 0,99 is 1237.5 cents, rounded to 1238. `toBe` treats NaN as equal to NaN, so the
    // blank distances can be checked here too.
    expect(q.totalCents).toBe(total);
    expect(q.canAdd).toBe(canAdd);
  });

  it('shows the total in reais', () => {
    expect(travelTotalText(travelQuote('30', '1,20'))).toBe('Total: R$\u00a036,00');
    // A blank distance has a NaN total, which must appear as a dash and not as an amount.
    expect(travelTotalText(travelQuote('', '1,20'))).toBe('Total: —');
  });

  it.each([
    { stored: null, rate: 120 },
    { stored: '250', rate: 250 },
    { stored: '0', rate: 0 },
    { stored: 'x', rate: 120 },
    { stored: '-5', rate: 120 },
  ])('remembered rate $stored', ({ stored, rate }) => {
    // The stored text is in whole cents. A stored 0 is kept as a real choice, while absent,
    // unreadable or negative values fall back to 120.
    expect(storedRateCents(stored)).toBe(rate);
  });
});
