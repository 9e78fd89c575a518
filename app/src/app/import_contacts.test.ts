/*
 * Runs importContacts against an in-memory address book and a real AppDatabase on in-memory
 * SQLite, with the picker sheet, the toasts and the screen's visibility replaced by closures that
 * a test can steer. A run goes from access or permission through the filtering in newContacts to
 * the choice, the saves and one closing message. The tests read the stored clients, the lists
 * offered and the toasts to see where a run stopped. The pure helpers newContacts and importedText
 * are checked first, without a database.
 */
import type { Client } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/database';
import { openNodeDriver } from '../db/node_driver';
import type { PhoneContact } from '../platform/contacts/contract';
import { MemoryContacts } from '../platform/contacts/memory';
import { importContacts, importedText, importTexts, newContacts } from './import_contacts';

const contact = (displayName: string | null, phones: string[] = [], emails: string[] = []): PhoneContact => ({
  displayName,
  phones,
  emails,
});
const client = (name: string): Client => ({
  id: name,
  name,
  phone: null,
  email: null,
  address: null,
  document: null,
  updatedAt: new Date(0),
  deleted: false,
  dirty: false,
});

describe('which contacts are offered', () => {
  it('skips existing names (trimmed, any case) and blank names, keeps duplicates, sorts by code order', () => {
    const book = [
      contact('  Maria Silva  '),
      contact('zé'),
      contact(null),
      contact('   '),
      contact('Bruno'),
      contact('Ana'),
      contact('ana'),
      contact('Élcio'),
      contact('Carla'),
    ];
    // Maria Silva and Carla drop out because both sides are trimmed and lowercased before
    // comparing; the null and blank names drop out too, leaving five of the nine.
    const offered = newContacts(book, [client('maria silva'), client('Carla ')]);
    // "Ana" and "ana" have equal sort keys, so the stable sort keeps their book order. "Élcio"
    // comes after "zé" because é has a higher character code than z; a locale-aware sort would
    // place it earlier.
    expect(offered.map((c) => c.displayName)).toEqual(['Ana', 'ana', 'Bruno', 'zé', 'Élcio']);
  });

  it.each([
    [1, '1 cliente importado.'],
    [2, '2 clientes importados.'],
    [3, '3 clientes importados.'],
  ])('%i imported reads %s', (n, text) => expect(importedText(n)).toBe(text));
});

describe('importing contacts', () => {
  async function setup() {
    let n = 0;
    // Counted ids show the order of saving: the first contact saved gets id-1.
    const db = new AppDatabase({ driver: openNodeDriver(':memory:'), newId: () => `id-${++n}` });
    const contacts = new MemoryContacts();
    const toasts: string[] = [];
    const offered: PhoneContact[][] = [];
    // Stands in for the user's ticks. The default returns undefined, which is a dismissed sheet.
    let tick: (candidates: PhoneContact[]) => readonly PhoneContact[] | undefined = () => undefined;
    let showing = true;
    const run = () =>
      importContacts({
        contacts,
        // Read at call time, so a run sees the list from the latest refresh(). Clients saved since
        // then are still offered until a test refreshes.
        currentClients: () => clientsNow,
        saveClient: (c) => db.saveClient(c),
        newId: () => db.newId(),
        choose: async (candidates) => {
          offered.push(candidates);
          return tick(candidates);
        },
        toast: (m) => toasts.push(m),
        isShowing: () => showing,
      });
    let clientsNow: readonly Client[] = [];
    const refresh = async () => {
      clientsNow = await db.watchClients().first();
    };
    return {
      db,
      contacts,
      toasts,
      offered,
      run,
      refresh,
      setTick: (f: typeof tick) => {
        tick = f;
      },
      hide: () => {
        showing = false;
      },
    };
  }

  it('stores the ticked contacts in ticking order, with the first phone as written and no e-mail', async () => {
    const t = await setup();
    t.contacts.book = [
      contact('Carla', ['+55 (11) 9 8888-7777', '2222-3333']),
      contact('Ana', [], ['ana@x.com', 'outro@x.com']),
      contact('Bruno'),
    ];
    // The candidates arrive sorted as Ana, Bruno, Carla, so index 2 is Carla and index 0 is Ana.
    t.setTick((c) => [c[2]!, c[0]!]); // Carla, then Ana
    await t.run();
    const rows = await t.db.watchClients().first();
    // Rows come back by name, yet Carla holds id-1 because she was ticked, and so saved, first.
    // Only the first phone and the first e-mail are stored, and new rows are dirty.
    expect(rows.map((r) => [r.id, r.name, r.phone, r.email, r.address, r.document, r.dirty])).toEqual([
      ['id-2', 'Ana', null, 'ana@x.com', null, null, true],
      ['id-1', 'Carla', '+55 (11) 9 8888-7777', null, null, null, true],
    ]);
    expect(t.toasts).toEqual(['2 clientes importados.']);

    // A second run offers none of those again.
    await t.refresh();
    // Carla and Ana are clients by now, so the only candidate left at index 0 is Bruno.
    t.setTick((c) => [c[0]!]);
    await t.run();
    expect(t.offered[1]!.map((c) => c.displayName)).toEqual(['Bruno']);
    expect(t.toasts.at(-1)).toBe('1 cliente importado.');
    await t.refresh();
    await t.run();
    expect(t.toasts.at(-1)).toBe(importTexts.nothingNew);
    // The third run ended before the sheet opened, so no third list was offered.
    expect(t.offered).toHaveLength(2);
  });

  it('refused permission reads nothing; a dismissed picker stores nothing and says nothing', async () => {
    const t = await setup();
    t.contacts.book = [contact('Ana')];
    t.contacts.permission = 'denied';
    await t.run();
    expect(t.toasts).toEqual([importTexts.noPermission]);
    // Limited access goes on just as granted does. The sheet opens, and the default tick dismisses
    // it.
    t.contacts.permission = 'limited';
    await t.run();
    expect(t.offered).toHaveLength(1);
    // Still the single message from the refused run.
    expect(t.toasts).toEqual([importTexts.noPermission]);
    expect(await t.db.watchClients().first()).toEqual([]);
    expect(t.contacts.permissionRequests).toBe(2);
  });

  it('with the system picker stores the new ones of what was picked, without a second list', async () => {
    const t = await setup();
    await t.db.saveClient({ id: 'x', name: 'Ana' });
    await t.refresh();
    t.contacts.accessKind = 'picker';
    // " ana " matches the stored Ana once trimmed, so two of the three picked are new.
    t.contacts.nextPick = [contact('Zuleica', ['11 5555-4444']), contact(' ana '), contact('Bia')];
    await t.run();
    expect((await t.db.watchClients().first()).map((c) => [c.name, c.phone])).toEqual([
      ['Ana', null],
      ['Bia', null],
      ['Zuleica', '11 5555-4444'],
    ]);
    expect(t.offered).toEqual([]);
    expect(t.toasts).toEqual(['2 clientes importados.']);
    // Closing the system picker without a choice says nothing.
    await t.run();
    // An empty pick returns before the filtering, so not even the nothing-new message appears.
    expect(t.toasts).toHaveLength(1);
  });

  it('explains where importing works when there is no way to reach contacts', async () => {
    const t = await setup();
    t.contacts.accessKind = 'unavailable';
    await t.run();
    expect(t.toasts).toEqual([importTexts.unavailable]);
  });

  it('saves everything ticked but stays silent when the screen went away meanwhile', async () => {
    const t = await setup();
    t.contacts.book = [contact('Ana'), contact('Bia')];
    // Hides the screen while the sheet is open. No visibility check follows the choice until the
    // closing message, so both saves go through.
    t.setTick((c) => {
      t.hide();
      return c;
    });
    await t.run();
    expect(await t.db.watchClients().first()).toHaveLength(2);
    expect(t.toasts).toEqual([]);
  });
});
