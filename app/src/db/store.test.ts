/*
 * Checks the store's saves, deletes, live lists, numbering and pending count through its public
 * calls, dropping to raw SQL where a state or column cannot be reached or seen that way. Each case
 * takes its own store from `testStore`, so rows, clock and statement log are not shared between
 * cases. The injected clock moves only when a case sets or advances it, which is why `updatedAt`
 * can be compared exactly. A list is read once with `first()`, or followed with `subscribe` where
 * later writes must show up in it.
 */
import { describe, expect, it } from 'vitest';
import { MissingColumnError } from './database';
import { rawRows, testStore } from './test_support';

/**
 * Epoch seconds, the unit in which date-time columns are stored; `getTime()` gives milliseconds,
 * hence the division.
 */
const seconds = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);

describe('defaults and stored forms', () => {
  it('reads back every default of a row inserted with only its required columns', async () => {
    const { db, clock } = testStore();
    // Set three quarters into a second on purpose: the rows must carry `at`, the same second with
    // .000, so a write time that kept its fraction would fail here.
    clock.set('2026-03-10T12:00:00.750Z');
    const at = new Date('2026-03-10T12:00:00.000Z');
    // One id serves every table, since ids need to be unique only within a table. It also lets
    // `common` describe all the rows below.
    const id = '9b2f3c1e-0000-4000-8000-000000000001';
    await db.saveClient({ id, name: 'Ana' });
    await db.saveCatalogItem({ id, name: 'Tomada' });
    await db.saveQuote({ id, number: 1, clientId: id }, [{ id, description: 'Linha', unitPriceCents: 100 }]);
    await db.addWorkOrder({ id, quoteId: id, number: 1 });
    await db.addReceipt({ id, quoteId: id, number: 1, amountCents: 500 });
    await db.saveAppointment({ id, title: 'Visita', startAt: new Date('2026-03-11T13:00:00Z') });
    const profile = await db.ensureProfile();

    const common = { id, deleted: false, dirty: true, updatedAt: at };
    // `toEqual` on the whole record, so a column added to clients without a place here fails the
    // test. The checks using `toMatchObject` look only at the fields they list.
    expect(await db.getClient(id)).toEqual({
      ...common,
      name: 'Ana',
      phone: null,
      email: null,
      address: null,
      document: null,
    });
    expect((await db.watchCatalog().first())[0]).toEqual({
      ...common,
      name: 'Tomada',
      unit: 'un',
      priceCents: 0,
      category: null,
      stockQty: null,
    });
    expect(await db.getQuote(id)).toMatchObject({
      ...common,
      status: 'open',
      discountCents: 0,
      groupId: null,
    });
    expect((await db.getItems(id))[0]).toMatchObject({
      qty: 1,
      unit: 'un',
      position: 0,
      catalogId: null,
      photo: null,
    });
    expect((await db.watchWorkOrders(id).first())[0]).toMatchObject({ status: 'pending', description: null });
    const [receipt] = await db.watchReceipts(id).first();
    expect(receipt).toMatchObject({ method: 'PIX', note: null });
    // paid_at is SQLite's own clock (not the injected one): within a minute of the real time.
    expect(Math.abs(receipt!.paidAt.getTime() - Date.now())).toBeLessThan(60_000);
    // A zero millisecond part shows that the database's own default is in whole seconds too, like
    // the times written by the store.
    expect(receipt!.paidAt.getMilliseconds()).toBe(0);
    expect(await db.getAppointment(id)).toMatchObject({
      durationMin: 60,
      remindMin: 60,
      status: 'scheduled',
    });
    // The default profile is not a change of the user's: clean, and older than any real profile.
    expect(profile).toEqual({
      id: 'me',
      updatedAt: new Date(0),
      deleted: false,
      dirty: false,
      businessName: 'Meu Negócio',
      phone: null,
      email: null,
      document: null,
      address: null,
      pixKey: null,
      pixCity: 'BRASIL',
      brandColor: 0xff1d4ed8,
      logoPng: null,
    });
  });

  it('turns records into JSON with date-times as epoch milliseconds, and compares them by value', async () => {
    const { db } = testStore();
    await db.saveAppointment({
      id: 'a',
      title: 'Visita',
      startAt: new Date('2026-05-01T08:30:00Z'),
      notes: null,
    });
    const a = (await db.getAppointment('a'))!;
    const json = db.appointments.toJson(a);
    // Compares the order as well as the names: the JSON keys follow the table's column order and
    // use the field names, not the SQL names.
    expect(Object.keys(json)).toEqual(db.appointments.columns.map((c) => c.field));
    expect(json).toMatchObject({
      startAt: Date.parse('2026-05-01T08:30:00Z'),
      notes: null,
      status: 'scheduled',
      deleted: false,
    });
    // The copy holds a different Date object for the same instant, so comparing by identity would
    // wrongly report a difference.
    expect(db.appointments.equals(a, { ...a, startAt: new Date(a.startAt) })).toBe(true);
    expect(db.appointments.equals(a, { ...a, remindMin: 30 })).toBe(false);
  });

  it('stores date-times as whole seconds, dropping the fraction', async () => {
    const { db, driver } = testStore();
    // With .999 the choice between truncating and rounding is visible: 08:30:15.999 must be stored
    // as second 15, where rounding would give 16.
    await db.saveAppointment({ id: 'a', title: 'Visita', startAt: new Date('2026-05-01T08:30:15.999Z') });
    expect(rawRows(driver, "SELECT start_at FROM appointments WHERE id = 'a'")).toEqual([
      { start_at: seconds('2026-05-01T08:30:15Z') },
    ]);
    expect((await db.getAppointment('a'))?.startAt).toEqual(new Date('2026-05-01T08:30:15.000Z'));
  });

  it('refuses a change set that lacks a required column before any SQL, naming the column', async () => {
    const { db, log } = testStore();
    // Opened before the loop so that statements issued by opening are already in the log and
    // cannot be mistaken for ones sent by a refused call.
    await db.open();
    // Each call is wrapped in a function so it starts inside the loop, after the log length has
    // been noted. The last quote case has a valid quote but a line without a price, and the whole
    // save must be refused. The final client case passes null, which counts as missing for a
    // required column.
    const cases: [() => Promise<unknown>, string][] = [
      [() => db.saveClient({ id: 'c' }), 'clients.name'],
      [() => db.saveCatalogItem({ name: 'x' }), 'catalog_items.id'],
      [() => db.saveAppointment({ id: 'a', title: 'Visita' }), 'appointments.start_at'],
      [() => db.addReceipt({ id: 'r', quoteId: 'q', number: 1 }), 'receipts.amount_cents'],
      [() => db.saveQuote({ id: 'q', clientId: 'c' }, []), 'quotes.number'],
      [() => db.saveQuote({ number: 1, clientId: 'c' }, []), 'quotes.id'],
      [
        () => db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [{ id: 'l', description: 'x' }]),
        'quote_items.unit_price_cents',
      ],
      [() => db.saveClient({ id: 'c', name: null as unknown as string }), 'clients.name'],
    ];
    for (const [call, column] of cases) {
      const before = log.length;
      // Success becomes null and a rejection becomes a value, so a call that wrongly succeeds
      // fails the next check, labelled with its column.
      const error = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error, column).toBeInstanceOf(Error);
      expect((error as Error).message).toContain(column);
      expect(log.length, `${column}: no statement`).toBe(before);
    }
    // Saved rows are dirty, so a count of zero also shows that no refused call left a row behind.
    expect(await db.pendingCount()).toBe(0);
    expect(new MissingColumnError('clients', 'name').message).toBe('clients.name is required');
  });
});

describe('saves and soft deletes', () => {
  it('updates only the given slots of an existing row, with a new time and dirty again', async () => {
    const { db, clock } = testStore();
    await db.saveClient({
      id: 'c',
      name: 'Ana',
      phone: '(11) 98888-7777',
      email: 'ana@x.com',
      address: 'Rua A',
      document: '1',
    });
    // Cleared by raw SQL so that the `dirty: true` expected below can only come from the second
    // save.
    await db.rawRun("UPDATE clients SET dirty = 0 WHERE id = 'c'");
    clock.advance(90_000);
    // Phone, email, address and document are absent from this change set and must survive it. The
    // time moves by the 90 seconds above, from 12:00:00 to 12:01:30.
    await db.saveClient({ id: 'c', name: 'Ana Souza' });
    expect(await db.getClient('c')).toEqual({
      id: 'c',
      updatedAt: new Date('2026-03-10T12:01:30Z'),
      deleted: false,
      dirty: true,
      name: 'Ana Souza',
      phone: '(11) 98888-7777',
      email: 'ana@x.com',
      address: 'Rua A',
      document: '1',
    });
    // A present null clears the stored value.
    await db.saveClient({ id: 'c', name: 'Ana Souza', phone: null });
    expect((await db.getClient('c'))?.phone).toBeNull();
  });

  it('soft-deletes: reads by id still answer, lists drop the row, a later save does not revive it', async () => {
    const { db, clock } = testStore();
    await db.saveClient({ id: 'c1', name: 'Ana' });
    await db.saveCatalogItem({ id: 'i1', name: 'Tomada' });
    await db.saveAppointment({ id: 'a1', title: 'Visita', startAt: new Date() });
    clock.advance(5_000);
    await db.deleteClient('c1');
    await db.deleteCatalogItem('i1');
    await db.deleteAppointment('a1');
    expect(await db.getClient('c1')).toMatchObject({
      deleted: true,
      dirty: true,
      updatedAt: new Date('2026-03-10T12:00:05Z'),
    });
    expect(await db.getAppointment('a1')).toMatchObject({ deleted: true });
    expect(await db.watchClients().first()).toEqual([]);
    expect(await db.watchCatalog().first()).toEqual([]);
    expect(await db.watchAppointments().first()).toEqual([]);
    // A change set without `deleted` leaves the flag alone, so the row stays a tombstone. Only the
    // explicit `deleted: false` further down brings the client back into the list.
    await db.saveClient({ id: 'c1', name: 'Ana' });
    expect((await db.getClient('c1'))?.deleted).toBe(true);
    await db.saveClient({ id: 'c1', name: 'Ana', deleted: false });
    expect(await db.watchClients().first()).toHaveLength(1);
  });

  it('lists names in binary order and the other lists by their own keys', async () => {
    const { db } = testStore();
    for (const [id, name] of [
      ['1', 'ana'],
      ['2', 'Bruno'],
      ['3', 'Álvaro'],
      ['4', 'Zé'],
    ]) {
      await db.saveClient({ id: id!, name: name! });
    }
    // Binary order compares encoded bytes, not letters: B (0x42), Z (0x5A), a (0x61), then Á,
    // whose first UTF-8 byte is 0xC3. A locale-aware sort would put Álvaro near ana.
    expect((await db.watchClients().first()).map((c) => c.name)).toEqual(['Bruno', 'Zé', 'ana', 'Álvaro']);
    for (const [id, number] of [
      ['q2', 2],
      ['q9', 9],
      ['q5', 5],
    ] as const) {
      await db.saveQuote({ id, number, clientId: '1' }, []);
    }
    // Saved as 2, 9, 5, so neither insertion order nor its reverse could pass for the descending
    // number order.
    expect((await db.watchQuotes().first()).map((q) => q.number)).toEqual([9, 5, 2]);
    await db.saveAppointment({ id: 'late', title: 'B', startAt: new Date('2026-04-02T10:00:00Z') });
    await db.saveAppointment({ id: 'early', title: 'A', startAt: new Date('2026-04-01T10:00:00Z') });
    // The later appointment was saved first, so this order must come from `startAt`.
    expect((await db.watchAppointments().first()).map((a) => a.id)).toEqual(['early', 'late']);
  });
});

describe('follow-up quotes', () => {
  it('are the live quotes with just the follow-up fields, kept current by the writes that touch them', async () => {
    const { db, clock } = testStore();
    clock.set('2026-03-10T12:00:00Z');
    for (const n of [1, 2, 3])
      await db.saveQuote({ id: `q${n}`, number: n, clientId: 'c', notes: 'longo' }, []);
    // Signing is what moves q2 from open to accepted in the list expected below.
    await db.sign('q2', 'iVBORw0KGgo=', 'phone');
    const live = db.watchFollowUpQuotes();
    const seen: unknown[] = [];
    const stop = live.subscribe((s) => {
      if (s.state === 'value') seen.push(s.value);
    });
    const at = new Date('2026-03-10T12:00:00Z');
    // The exact shape of a list entry: `toEqual` would reject an extra field, so the `notes` saved
    // above must not be carried along. The clock never advances here, so one `at` fits every
    // entry, including those changed later.
    const head = (n: number, status: string) => ({
      id: `q${n}`,
      number: n,
      clientId: 'c',
      status,
      updatedAt: at,
      deleted: false,
    });
    expect(await live.first()).toEqual([head(3, 'open'), head(2, 'accepted'), head(1, 'open')]);
    await db.setStatus('q3', 'declined');
    await db.deleteQuote('q1');
    await db.saveQuote({ id: 'q4', number: 4, clientId: 'c' }, []);
    const wanted = [head(4, 'open'), head(3, 'declined'), head(2, 'accepted')];
    // Updates reach the subscriber asynchronously and may pass through intermediate lists, so this
    // waits for the last one seen to match, for 100 rounds of 10 ms, about a second. The string
    // comparison only ends the wait early; the check after the loop decides.
    for (let i = 0; i < 100 && JSON.stringify(seen.at(-1)) !== JSON.stringify(wanted); i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(seen.at(-1)).toEqual(wanted);
    stop();
  });
});

describe('numbering', () => {
  it('is the largest number of the whole table plus one, deleted rows included, per kind', async () => {
    const { db } = testStore();
    expect([
      await db.nextQuoteNumber(),
      await db.nextWorkOrderNumber(),
      await db.nextReceiptNumber(),
    ]).toEqual([1, 1, 1]);
    for (const n of [1, 2, 7]) await db.saveQuote({ id: `q${n}`, number: n, clientId: 'c' }, []);
    // The deleted quote keeps its number out of reuse: the largest is still 7, so the next is 8
    // and not 3.
    await db.deleteQuote('q7');
    expect(await db.nextQuoteNumber()).toBe(8);
    await db.addWorkOrder({ id: 'w1', quoteId: 'q1', number: 4 });
    await db.addWorkOrder({ id: 'w2', quoteId: 'q2', number: 5 });
    await db.addReceipt({ id: 'r1', quoteId: 'q2', number: 1, amountCents: 10 });
    // Numbers run across all quotes, not per quote: work orders 4 and 5 belong to different quotes
    // and give 6. Receipts count separately, so 1 gives 2.
    expect([await db.nextWorkOrderNumber(), await db.nextReceiptNumber()]).toEqual([6, 2]);
    // Reads, not reservations: two quotes may share a number.
    await db.saveQuote({ id: 'dup', number: 8, clientId: 'c' }, []);
    await db.saveQuote({ id: 'dup2', number: 8, clientId: 'c' }, []);
    // Two rows hold 8, yet the next is 9: the result follows the largest number, not how many rows
    // there are.
    expect(await db.nextQuoteNumber()).toBe(9);
  });

  it('adds work orders and receipts as plain inserts, never overwriting', async () => {
    const { db } = testStore();
    await db.addWorkOrder({ id: 'w1', quoteId: 'q', number: 1, description: 'Trocar fiação' });
    // A repeated id hits the primary key and rejects, unlike `saveClient`, which updates the
    // existing row. Number 1 is checked again below to show the failed insert changed nothing.
    await expect(db.addWorkOrder({ id: 'w1', quoteId: 'q', number: 2 })).rejects.toThrow(/UNIQUE/);
    await db.setWorkOrderStatus('w1', 'inProgress');
    expect((await db.watchWorkOrders('q').first())[0]).toMatchObject({ number: 1, status: 'inProgress' });
  });
});

describe('profile and pending count', () => {
  it('ensureProfile creates "me" once; saveProfile updates it and never its deleted flag', async () => {
    const { db, clock } = testStore();
    // Started together so that both calls can find the table empty; they must still agree on one
    // row.
    const [a, b] = await Promise.all([db.ensureProfile(), db.ensureProfile()]);
    expect(a).toEqual(b);
    expect(await db.rawQuery('SELECT id FROM profiles')).toEqual([{ id: 'me' }]);
    clock.advance(2_000);
    // `id` and `deleted` are passed in to show they are ignored: the row remains "me" and live,
    // while the other fields are applied.
    await db.saveProfile({ businessName: 'Elétrica Silva', pixKey: 'a@b.com', deleted: true, id: 'other' });
    expect(await db.watchProfile().first()).toMatchObject({
      id: 'me',
      businessName: 'Elétrica Silva',
      pixKey: 'a@b.com',
      pixCity: 'BRASIL',
      deleted: false,
      updatedAt: new Date('2026-03-10T12:00:02Z'),
    });
  });

  it('saveProfile on a table whose only row is not "me" writes nothing', async () => {
    const { db } = testStore();
    await db.open();
    // Inserted clean, so a stray write would show either as the new name or as `dirty` turning to
    // 1.
    await db.rawRun("INSERT INTO profiles (id, business_name, dirty) VALUES ('pulled', 'Outro', 0)");
    await db.saveProfile({ businessName: 'Novo' });
    expect(await db.rawQuery('SELECT id, business_name, dirty FROM profiles')).toEqual([
      { id: 'pulled', business_name: 'Outro', dirty: 0 },
    ]);
  });

  it('watchProfile fails when two live profile rows exist', async () => {
    const { db } = testStore();
    await db.ensureProfile();
    // Raw SQL is used because `ensureProfile` and `saveProfile` work on the "me" row and would not
    // produce a second one.
    await db.rawRun("INSERT INTO profiles (id) VALUES ('second')");
    await expect(db.watchProfile().first()).rejects.toThrow(/one profile/);
  });

  it('counts dirty rows of every table, tombstones included', async () => {
    const { db } = testStore();
    expect(await db.pendingCount()).toBe(0);
    await db.saveClient({ id: 'c', name: 'Ana' });
    await db.saveQuote({ id: 'q', number: 1, clientId: 'c' }, [
      { id: 'l', description: 'x', unitPriceCents: 1 },
    ]);
    await db.ensureProfile();
    // Three are the client, the quote and its line; the default profile is created clean and is
    // not counted. Saving the profile then makes it the fourth.
    expect(await db.pendingCount()).toBe(3);
    await db.saveProfile({ businessName: 'Elétrica Silva' });
    expect(await db.pendingCount()).toBe(4);
    for (const t of db.allTables) await db.rawRun(`UPDATE ${t.name} SET dirty = 0`);
    expect(await db.pendingCount()).toBe(0);
    await db.deleteClient('c');
    // The deletion makes the client dirty again, as the tombstone itself has to be pushed.
    expect(await db.pendingCount()).toBe(1);
    await db.saveClient({ id: 'c', name: 'Ana' });
    // Still one, because rows are counted and not writes: this save touches the client that was
    // already pending.
    expect(await db.pendingCount()).toBe(1);
  });
});
