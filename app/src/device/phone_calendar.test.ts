/*
 * Runs PhoneCalendar on an in-memory calendar and in-memory preferences, and checks both stores
 * after each step. An appointment's copy lives in two places, the event in the calendar and its id
 * under a cal_ key in the preferences, and the tests check that the two stay in step. The enabled
 * switch comes first in writing, removing and reading busy spans, so setup turns it on unless a
 * test wants it off. Calendar failures are provoked with failNext and must never surface as a
 * rejection.
 */
import { appointmentRecord } from '@zeloar/core/testing';
import { describe, expect, it } from 'vitest';
import { MemoryCalendar } from '../platform/calendar/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { ownEventMarker, PhoneCalendar } from './phone_calendar';

/**
 * Local time on one fixed day; months count from zero, so 2 is March. The expected values are
 * built the same way, which makes the tests independent of the machine's time zone.
 */
const at = (hh: number, mm = 0) => new Date(2025, 2, 14, hh, mm);
const visit = appointmentRecord({
  id: 'ap-1',
  updatedAt: at(8),
  title: 'Instalar chuveiro',
  startAt: at(14),
  durationMin: 90,
  address: 'Rua das Flores, 10',
  notes: 'Levar escada',
  remindMin: 30,
});

/**
 * Switching on goes through the permission request, which the memory calendar grants unless told
 * otherwise. With false the switch is left unset rather than stored as off.
 */
async function setup(enabled = true) {
  const calendar = new MemoryCalendar();
  const preferences = new MemoryPreferences();
  const phone = new PhoneCalendar(calendar, preferences);
  if (enabled) await phone.setEnabled(true);
  return { calendar, preferences, phone };
}

describe('the copy of an appointment', () => {
  it('is one event ending with the marker line; saving again replaces it under a new id', async () => {
    const { calendar, preferences, phone } = await setup();
    await phone.upsert(visit, 'Maria');
    const [first] = [...calendar.stored.values()];
    // The end is 14:00 plus 90 minutes. No calendar was chosen, so createEvent receives a null
    // calendarId, which the memory calendar stores as default.
    expect(first).toMatchObject({
      title: 'Instalar chuveiro',
      description: `Cliente: Maria\nLevar escada\n${ownEventMarker}`,
      start: at(14),
      end: at(15, 30),
      location: 'Rua das Flores, 10',
      reminderMinutes: [30],
      calendarId: 'default',
    });
    expect(await preferences.get('cal_ap-1')).toBe(first!.id);
    // There is no update in place: the id under cal_ap-1 leads to the old event, that event and
    // the key are dropped, and the new event's id is stored. Without the key the old copy would
    // stay beside the new one.
    await phone.upsert({ ...visit, title: 'Instalar dois chuveiros' }, 'Maria');
    const events = [...calendar.stored.values()];
    expect(events.map((e) => e.title)).toEqual(['Instalar dois chuveiros']);
    expect(await preferences.get('cal_ap-1')).toBe(events[0]!.id);
    expect(events[0]!.id).not.toBe(first!.id);
  });

  it('cancelling removes it, reopening writes a new one, done keeps one', async () => {
    const { calendar, preferences, phone } = await setup();
    await phone.upsert(visit);
    // A cancelled appointment returns after the drop and before createEvent, so both the event and
    // its key are gone.
    await phone.upsert({ ...visit, status: 'cancelled' });
    expect(calendar.stored.size).toBe(0);
    expect(await preferences.get('cal_ap-1')).toBeNull();
    await phone.upsert(visit);
    // Done is not treated like cancelled: the copy is dropped and written again, which leaves one
    // event.
    await phone.upsert({ ...visit, status: 'done' });
    expect(calendar.stored.size).toBe(1);
  });

  it('without notes or client the description is the marker alone; no reminder gives no alarm', async () => {
    const { calendar, phone } = await setup();
    // Null notes and an empty client name add no line to the description, and a reminder below 1
    // minute becomes an empty list instead of an alarm at the start.
    await phone.upsert({ ...visit, notes: null, remindMin: 0 }, '');
    expect([...calendar.stored.values()][0]).toMatchObject({
      description: ownEventMarker,
      reminderMinutes: [],
    });
  });

  it('goes into the chosen calendar', async () => {
    const { calendar, phone } = await setup();
    calendar.setCalendars([
      { id: 'a', name: 'Pessoal', accountName: null, readOnly: false, hidden: false },
      { id: 'b', name: 'Trabalho', accountName: 'x@y.com', readOnly: false, hidden: false },
      { id: 'c', name: 'Feriados', accountName: null, readOnly: true, hidden: false },
      { id: 'd', name: 'Oculto', accountName: null, readOnly: false, hidden: true },
    ]);
    // Calendar c is read-only and d is hidden, so neither is offered as a target.
    expect((await phone.writableCalendars()).map((c) => c.id)).toEqual(['a', 'b']);
    await phone.chooseCalendar('b');
    await phone.upsert(visit);
    expect([...calendar.stored.values()][0]!.calendarId).toBe('b');
    // Null removes the stored choice instead of saving a value for it, so the next read gives null
    // again.
    await phone.chooseCalendar(null);
    expect(await phone.chosenCalendarId()).toBeNull();
  });

  it('removing deletes the event and its key; with the mirror off nothing happens and the key stays', async () => {
    const { calendar, preferences, phone } = await setup();
    await phone.upsert(visit);
    await phone.upsert({ ...visit, id: 'ap-2' });
    await phone.remove('ap-1');
    expect(await preferences.get('cal_ap-1')).toBeNull();
    expect(calendar.stored.size).toBe(1);
    await phone.setEnabled(false);
    // With the mirror off, remove returns before it looks up the key. Keeping the key lets a later
    // call, once the mirror is on again, still find and delete this event. The one event left is
    // the copy of ap-2.
    await phone.remove('ap-2');
    expect(calendar.stored.size).toBe(1);
    expect(await preferences.get('cal_ap-2')).not.toBeNull();
    await phone.upsert({ ...visit, id: 'ap-3' });
    expect(calendar.stored.size).toBe(1);
  });

  it('a failing calendar is silent and stores no key for an event not created', async () => {
    const { calendar, preferences, phone } = await setup();
    // No key is stored yet, so the drop never touches the calendar and createEvent is the first
    // call to fail. Its rejection skips storing the key, and upsert swallows it.
    calendar.failNext(5);
    await phone.upsert(visit);
    expect(await preferences.get('cal_ap-1')).toBeNull();
    await phone.upsert({ ...visit, durationMin: 0 });
    expect(await preferences.get('cal_ap-1')).toBeNull();
    expect(calendar.stored.size).toBe(0);
  });
});

describe('switching the mirror', () => {
  it('on stores true only with permission; off stores false without asking', async () => {
    const { calendar, preferences, phone } = await setup(false);
    // A switch that was never set reads as off, because only the stored text true counts as on.
    expect(await phone.isEnabled()).toBe(false);
    calendar.answerPermission(false);
    expect(await phone.setEnabled(true)).toBe(false);
    expect(await phone.isEnabled()).toBe(false);
    calendar.answerPermission(true);
    expect(await phone.setEnabled(true)).toBe(true);
    expect(await preferences.get('phonecal_enabled')).toBe('true');
    expect(await phone.setEnabled(false)).toBe(false);
    // Two requests for three calls: only the two that switch on ask for permission.
    expect(calendar.permissionRequests).toBe(2);
  });
});

describe('busy spans of the phone', () => {
  it('skip all-day, own, free and cancelled events; a busy meeting counts, marked as from the phone', async () => {
    const { calendar, phone } = await setup();
    // Passes every condition of the busy filter. Each event below that must be skipped breaks just
    // one of them, so a lost condition shows up as an extra span.
    const base = {
      calendarId: 'default',
      description: null,
      allDay: false,
      availability: 'busy',
      status: 'confirmed',
    } as const;
    calendar.addEvent({ ...base, title: 'Reunião', start: at(10), end: at(11) });
    calendar.addEvent({ ...base, title: 'Feriado', start: at(0), end: at(23, 59), allDay: true });
    // Busy and timed like a real meeting; only the marker in its description tells it apart.
    // Counting it would make an appointment clash with its own copy.
    calendar.addEvent({
      ...base,
      title: 'Cópia',
      description: `Cliente: Ana\n${ownEventMarker}`,
      start: at(12),
      end: at(13),
    });
    calendar.addEvent({ ...base, title: 'Livre', availability: 'free', start: at(15), end: at(16) });
    calendar.addEvent({ ...base, title: 'Cancelada', status: 'cancelled', start: at(16), end: at(17) });
    expect(await phone.busy(at(0), at(23))).toEqual([
      { start: at(10), end: at(11), label: 'Reunião', fromPhone: true },
    ]);
  });

  it('give nothing with the mirror off (even with permission) or when the calendar fails', async () => {
    const { calendar, phone } = await setup();
    calendar.addEvent({
      calendarId: 'default',
      title: 'Reunião',
      description: null,
      start: at(10),
      end: at(11),
      allDay: false,
      availability: 'busy',
      status: 'confirmed',
    });
    // Armed after the event is stored, so the failure hits the read in busy, which answers an
    // empty list. The second read is empty for another reason: the switch is off and the calendar
    // is not asked.
    calendar.failNext();
    expect(await phone.busy(at(0), at(23))).toEqual([]);
    await phone.setEnabled(false);
    expect(await phone.busy(at(0), at(23))).toEqual([]);
  });

  it('the browser has no phone calendar: switching on stores false and busy is empty', async () => {
    const { WebCalendar } = await import('../platform/calendar/web');
    const phone = new PhoneCalendar(new WebCalendar(), new MemoryPreferences());
    expect(phone.available).toBe(false);
    // Whether the permission request answers false or throws, false is what gets stored. The busy
    // call then stops at the switch and never reaches the calendar.
    expect(await phone.setEnabled(true)).toBe(false);
    expect(await phone.busy(at(0), at(23))).toEqual([]);
  });
});
