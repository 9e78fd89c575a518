/*
 * Checks that importing a trade's ready-made services adds only the names the catalog lacks. The
 * first group calls the pure tradeItemsToAdd with plain arrays; the second runs importTradeList on
 * an in-memory store, where the transaction count and the live catalog query show how the write
 * happened.
 */
import { professionTemplates } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './database';
import { countingDriver } from './test_support';
import { tradeItemsToAdd } from './trade_list';

describe('trade lists', () => {
  const electrician = professionTemplates.find((t) => t.key === 'eletricista')!;
  // Shared by the tests below, so ids keep counting from one test to the next; assert that they
  // are distinct, not their values.
  let n = 0;
  const newId = () => `id${++n}`;

  it('adds every service to an empty catalog with the trade as category and no stock', () => {
    const added = tradeItemsToAdd(electrician, [], newId);
    expect(added).toHaveLength(8);
    expect(added[1]).toMatchObject({
      name: 'Instalação de tomada',
      unit: 'un',
      priceCents: 6000,
      category: 'Eletricista',
      stockQty: null,
    });
    expect(new Set(added.map((a) => a.id)).size).toBe(8);
  });

  it('skips names already present in any letter case', () => {
    // Both sides are lowercased before comparison, accented letters included, so these two entries
    // leave 8 - 2 = 6.
    const catalog = [{ name: 'INSTALAÇÃO DE TOMADA' }, { name: 'mão de obra (hora)' }];
    const names = tradeItemsToAdd(electrician, catalog, newId).map((a) => a.name);
    expect(names).toHaveLength(6);
    expect(names).not.toContain('Instalação de tomada');
    expect(names).not.toContain('Mão de obra (hora)');
  });

  it('adds nothing the second time', () => {
    const first = tradeItemsToAdd(electrician, [], newId);
    expect(tradeItemsToAdd(electrician, first, newId)).toEqual([]);
  });
});

describe('importTradeList', () => {
  const painter = professionTemplates.find((t) => t.key === 'encanador')!;

  function countingStore() {
    const { driver, transactions } = countingDriver();
    return { db: new AppDatabase({ driver }), transactions };
  }

  it('adds the missing items in one transaction, announced once, and nothing the second time', async () => {
    const { db, transactions } = countingStore();
    // Takes the first template name in capitals and sets no category, so the import skips it and
    // the category filter below leaves it out.
    await db.saveCatalogItem({ id: 'own', name: painter.items[0]!.name.toUpperCase() });
    const deliveries: number[] = [];
    const live = db.watchCatalog();
    const stop = live.subscribe((s) => {
      if (s.state === 'value') deliveries.push(s.value.length);
    });
    // The initial delivery must arrive before the baseline is taken, or it would count as one
    // caused by the import.
    await live.first();
    const before = transactions();
    const seen = deliveries.length;

    const added = await db.importTradeList(painter);
    expect(added).toBe(painter.items.length - 1);
    expect(transactions() - before).toBe(1);
    for (let i = 0; i < 100 && deliveries.length === seen; i++) await new Promise((r) => setTimeout(r, 5));
    // The loop stops at the first new delivery or after about 500 ms; this extra wait lets a
    // second one show up and fail the check.
    await new Promise((r) => setTimeout(r, 30));
    expect(deliveries.slice(seen)).toEqual([painter.items.length]);

    const rows = await live.first();
    expect(rows.filter((r) => r.category === painter.label)).toHaveLength(added);
    expect(rows.every((r) => r.dirty)).toBe(true);
    expect(await db.importTradeList(painter)).toBe(0);
    stop();
    await db.close();
  });
});
