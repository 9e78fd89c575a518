/*
 * Tests the draft the editor starts from, against a real `AppDatabase` held in memory. The first
 * case takes the whole round trip: a form is checked, written as a quote, opened again by its id
 * and compared with what was typed. The others cover opening from a model, with nothing at all,
 * and with an id that does not exist. Every test gets its own database, and the clock is fixed.
 */
import { quoteModels } from '@zeloar/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../db/database';
import { openNodeDriver } from '../../../db/node_driver';
import { openingDraft } from './form';
import { newLine } from './logic';
import { checkBeforeSave, type EditorForm, editorFingerprint, writeEditorQuote } from './save';

/**
 * Months count from 0, so this is 5 March 2025, 10:00 local time.
 */
const now = new Date(2025, 2, 5, 10, 0, 0);
const entry = { name: '', qty: '1', unit: 'un', price: '' };

let db: AppDatabase;
beforeEach(() => {
  // A new in-memory database for each test, so a quote saved by one is not there for the next.
  db = new AppDatabase({ driver: openNodeDriver(':memory:'), clock: () => now });
});
afterEach(async () => {
  await db.close();
});

describe('what the editor opens with', () => {
  it('a saved quote reopens with what was written: client, lines, discount and notes', async () => {
    // A null `quoteId` and `loaded` describe a quote that has never been saved. The second line
    // has a fractional quantity and a photo, so both are covered by the round trip.
    const written: EditorForm = {
      quoteId: null,
      loaded: null,
      clientText: 'Marcos Teixeira',
      selectedClientId: null,
      entry,
      lines: [
        newLine({
          description: 'Visita',
          qty: 1,
          unit: 'un',
          unitPriceCents: 8000,
          catalogId: null,
          photo: null,
        }),
        newLine({
          description: 'Cabo',
          qty: 2.5,
          unit: 'm',
          unitPriceCents: 350,
          catalogId: null,
          photo: 'AAAA',
        }),
      ],
      discountText: '5,00',
      notesText: 'Garantia de 90 dias',
      optionNameText: '',
      validityDays: 15,
    };
    const check = checkBeforeSave(written);
    // Stops with the check's own message if the form is refused, and narrows `check` to the ready
    // kind that `writeEditorQuote` is given.
    if (check.kind !== 'ready') throw new Error(check.message);
    // One snapshot of the watched client list, taken before the write.
    const clients = await db.watchClients().first();
    const id = await writeEditorQuote(written, check, {
      store: db,
      clients,
      newId: () => db.newId(),
      now: () => now,
    });

    const opened = await openingDraft(db, id, null);
    expect(opened).not.toBeNull();
    expect(opened?.loaded?.id).toBe(id);
    expect(opened?.clientText).toBe('Marcos Teixeira');
    // The form was written with only a typed name and a null id, so this shows that the reopened
    // draft is linked to the client stored with the quote.
    expect(opened?.selectedClientId).toBe(opened?.loaded?.clientId);
    expect(opened?.lines.map((l) => [l.description, l.qty, l.unit, l.unitPriceCents, l.photo])).toEqual([
      ['Visita', 1, 'un', 8000, null],
      ['Cabo', 2.5, 'm', 350, 'AAAA'],
    ]);
    // The validity is set to the written value, so this comparison does not test it. The
    // fingerprints must match even though the reopened draft has a loaded quote and the written
    // form had none.
    const reopened = opened ? editorFingerprint({ ...opened, validityDays: written.validityDays }) : '';
    expect(reopened).toBe(editorFingerprint(written));
  });

  it('a model gives its lines and notes; no quote and no model give an empty form', async () => {
    const model = quoteModels[0]!;
    const fromModel = await openingDraft(db, null, model);
    expect(fromModel?.notesText).toBe(model.notes);
    // An item's name in the model becomes the line's description, in the same order.
    expect(fromModel?.lines.map((l) => l.description)).toEqual(model.items.map((i) => i.name));
    expect(fromModel?.loaded).toBeNull();

    const blank = await openingDraft(db, null, null);
    expect(blank?.lines).toEqual([]);
    expect(blank?.clientText).toBe('');
  });

  it('a quote that is not in the store gives nothing to open', async () => {
    // Null means there is no draft at all, unlike the empty form that opening without an id gives.
    expect(await openingDraft(db, 'gone', null)).toBeNull();
  });
});
