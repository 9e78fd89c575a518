// Saving from the editor on a real store, with the memory notifications and phone calendar.

import { conflictsWith } from '@zeloar/core';
import { clientRecord } from '@zeloar/core/testing';
import { describe, expect, it } from 'vitest';
import { testStore } from '../db/test_support';
import { PhoneCalendar } from '../device/phone_calendar';
import { Reminders } from '../device/reminders';
import { MemoryCalendar } from '../platform/calendar/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { busyAround } from './agenda_actions';
import {
  type AppointmentDraft,
  appointmentTitle,
  resolveClient,
  saveAppointmentDraft,
} from './appointment_save';

/**
 * Months count from zero in Date, so 2 is March: `at(14, 30)` is 11 March 2026, 14:30 local time.
 */
const at = (hh: number, mm = 0) => new Date(2026, 2, 11, hh, mm);

/**
 * Each call builds its own store, notifications, calendar and preferences, so nothing one test
 * saves can show up in another.
 */
async function setup() {
  const store = testStore();
  await store.db.open();
  // The clock stands at noon on the day before the dates `at` makes, and Reminders reads that same
  // clock, so a reminder 15 or 60 minutes ahead of a 14:00 start still lies in the future.
  store.clock.set(new Date(2026, 2, 10, 12));
  const notifications = new MemoryNotifications();
  const calendar = new MemoryCalendar();
  const preferences = new MemoryPreferences();
  const devices = {
    db: store.db,
    reminders: new Reminders({ notifications, preferences, now: store.clock }),
    phoneCalendar: new PhoneCalendar(calendar, preferences),
  };
  return { store, notifications, calendar, devices };
}

/**
 * The defaults describe a new, untitled appointment with no client, from 14:00 to 15:00.
 * `remindMin` is 60, so a save asks for notification permission unless the test overrides it, and
 * the null id makes each save store a separate appointment.
 */
const draft = (fields: Partial<AppointmentDraft> = {}): AppointmentDraft => ({
  id: null,
  titleText: '',
  clientText: '',
  pickedClientId: null,
  quoteId: null,
  startAt: at(14),
  durationMin: 60,
  addressText: '',
  notesText: '',
  remindMin: 60,
  status: null,
  ...fields,
});

describe('client and title rules', () => {
  const maria = clientRecord({ id: 'c-1', updatedAt: at(8), name: 'Maria Souza', address: 'Rua A, 1' });
  const mario = clientRecord({ id: 'c-2', updatedAt: at(8), name: 'Mário' });
  const clients = [maria, mario];

  // In the third case the picked id still points at Maria, but the typed 'mário' differs from her
  // name, so the search by lower-cased name decides and finds 'Mário'. The text wins over a stale
  // pick. Only case and outer spaces are ignored; accents still count.
  it.each([
    ['empty', '  ', null, { kind: 'none' }],
    ['picked, name unchanged', 'Maria Souza', 'c-1', { kind: 'existing', client: maria }],
    ['picked, then renamed to another client', 'mário', 'c-1', { kind: 'existing', client: mario }],
    ['same name ignoring case', ' maria souza ', null, { kind: 'existing', client: maria }],
    ['a new name', 'Joana', null, { kind: 'new', name: 'Joana' }],
  ])('%s', (_name, typed, picked, expected) => {
    expect(resolveClient(typed, picked, clients)).toEqual(expected);
  });

  // A title of blanks counts as none after trimming, so the second case falls through to the
  // client and the third, with neither, to the fixed word.
  it.each([
    ['Troca de tomada', 'Maria', 'Troca de tomada'],
    ['  ', 'Maria', 'Visita · Maria'],
    ['', '', 'Atendimento'],
  ])('title %j with client %j is %j', (title, client, expected) => {
    expect(appointmentTitle(title, client)).toBe(expected);
  });
});

describe('saving', () => {
  it('a name matching a client apart from case links it and creates none; a new name creates one', async () => {
    const { store, devices } = await setup();
    await store.db.saveClient({ id: 'c-1', name: 'Maria Souza' });
    // This list is read once and passed to both saves; the caller supplies the clients, and
    // saveAppointmentDraft matches against that list rather than querying the store.
    const clients = await store.db.watchClients().first();
    const first = await saveAppointmentDraft(devices, draft({ clientText: ' maria souza ' }), clients);
    expect((await store.db.getAppointment(first))?.clientId).toBe('c-1');
    const second = await saveAppointmentDraft(devices, draft({ clientText: 'Joana' }), clients);
    const all = await store.db.watchClients().first();
    // Two names for two saves show that ' maria souza ' was linked to the stored client instead of
    // adding a second one.
    expect(all.map((c) => c.name).sort()).toEqual(['Joana', 'Maria Souza']);
    const saved = await store.db.getAppointment(second);
    expect(saved?.clientId).toBe(all.find((c) => c.name === 'Joana')?.id);
    expect(saved?.title).toBe('Visita · Joana');
  });

  it('an edited done appointment stays done; blanks are stored as null; the quote link is kept', async () => {
    const { store, devices } = await setup();
    // A given id is reused instead of drawing a new one, and the status passes through unchanged;
    // only a null status becomes 'scheduled'. The empty client text resolves to 'none', which
    // leaves clientId null.
    const id = await saveAppointmentDraft(
      devices,
      draft({
        id: 'ap-1',
        status: 'done',
        titleText: ' Pintura ',
        addressText: '  ',
        notesText: 'Portão azul',
        quoteId: 'q-1',
      }),
      [],
    );
    expect(id).toBe('ap-1');
    expect(await store.db.getAppointment('ap-1')).toMatchObject({
      title: 'Pintura',
      status: 'done',
      address: null,
      notes: 'Portão azul',
      quoteId: 'q-1',
      clientId: null,
    });
  });

  it('a reminder asks for permission and is placed; without one nothing is asked', async () => {
    const { notifications, devices } = await setup();
    // With `remindMin` 0 the save skips the permission request, and no notification may be left
    // pending.
    await saveAppointmentDraft(devices, draft({ remindMin: 0 }), []);
    expect([notifications.permissionRequests, (await notifications.pending()).length]).toEqual([0, 0]);
    await saveAppointmentDraft(devices, draft({ remindMin: 15, clientText: 'Ana' }), []);
    expect(notifications.permissionRequests).toBe(1);
    // The body carries the start, 14:00, not the moment the reminder fires, 13:45. A single entry
    // also shows that the earlier appointment, saved without a reminder, still has none.
    expect((await notifications.pending()).map((n) => n.body)).toEqual(['Ana · às 14:00']);
  });
});

describe('busy spans around a day', () => {
  it('merge the agenda and the phone: own copies and all-day events stay out, a meeting is marked', async () => {
    const { store, calendar, devices } = await setup();
    // The phone calendar has to be enabled before the save, so that the appointment's own copy is
    // in play when the spans are read back.
    await devices.phoneCalendar.setEnabled(true);
    await store.db.saveClient({ id: 'c-1', name: 'Maria' });
    const mine = await saveAppointmentDraft(
      devices,
      draft({ titleText: 'Visita', clientText: 'Maria' }),
      await store.db.watchClients().first(),
    );
    const base = {
      calendarId: 'default',
      description: null,
      allDay: false,
      availability: 'busy',
      status: 'confirmed',
    } as const;
    calendar.addEvent({ ...base, title: 'Reunião', start: at(14, 30), end: at(15, 30) });
    calendar.addEvent({ ...base, title: 'Feriado', start: at(0), end: at(23, 59), allDay: true });
    const appointments = await store.db.watchAppointments().first();
    const spans = await busyAround(devices, at(14, 30), appointments, new Map([['c-1', 'Maria']]), null);
    // The proposed hour runs from 14:30 to 15:30, so it overlaps both the visit (14:00 to 15:00)
    // and the meeting. busyAround puts the agenda's spans ahead of the phone's, which gives this
    // order.
    expect(conflictsWith(at(14, 30), 60, spans).map((b) => [b.label, b.fromPhone])).toEqual([
      ['Visita · Maria', false],
      ['Reunião', true],
    ]);
    // Passing the saved id as the one being edited takes the appointment out of its own check, so
    // moving it cannot clash with itself. Its phone copy must stay out too. The spans are compared
    // unfiltered here, so the absence of 'Feriado' is checked directly.
    const editing = await busyAround(devices, at(14, 30), appointments, new Map(), mine);
    expect(editing.map((b) => b.label)).toEqual(['Reunião']);
  });
});
