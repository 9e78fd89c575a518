// The agenda actions on a real store with the memory notifications and phone calendar.
import { notificationId } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { testStore } from '../db/test_support';
import { PhoneCalendar } from '../device/phone_calendar';
import { Reminders } from '../device/reminders';
import { MemoryCalendar } from '../platform/calendar/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { changeAppointmentStatus, mirrorAppointment, removeAppointment } from './agenda_actions';

async function setup() {
  const store = testStore();
  await store.db.open();
  // A day before the visit, so its reminder, 15 minutes ahead of 14:00 UTC and thus at 13:45 UTC
  // on 11 March, still lies in the future.
  store.clock.set('2026-03-10T12:00:00.000Z');
  const notifications = new MemoryNotifications();
  const calendar = new MemoryCalendar();
  const preferences = new MemoryPreferences();
  // The wrappers work on the same memory facilities that setup returns, so a test can read there
  // what an action did.
  const devices = {
    db: store.db,
    reminders: new Reminders({ notifications, preferences, now: store.clock }),
    phoneCalendar: new PhoneCalendar(calendar, preferences),
  };
  await devices.phoneCalendar.setEnabled(true);
  await store.db.saveAppointment({
    id: 'ap-1',
    title: 'Visita técnica',
    startAt: new Date('2026-03-11T14:00:00.000Z'),
    durationMin: 60,
    remindMin: 15,
  });
  // Read back rather than built by hand, so the actions receive the record as the store holds it,
  // with fields the save call left out, such as the status.
  const appointment = (await store.db.getAppointment('ap-1'))!;
  return { store, notifications, calendar, preferences, devices, appointment };
}

describe('agenda actions', () => {
  it('mirroring places the reminder and the phone copy, both with the client name', async () => {
    const { notifications, calendar, devices } = await setup();
    await mirrorAppointment(devices, 'ap-1', 'Maria');
    // The body gives local time: 14:00 UTC reads as 11:00 at UTC-3, so the expectation depends on
    // that offset.
    expect((await notifications.pending()).map((n) => [n.id, n.body])).toEqual([
      [notificationId('ap-1'), 'Maria · às 11:00'],
    ]);
    expect([...calendar.stored.values()].map((e) => e.description)).toEqual([
      'Cliente: Maria\nCriado pelo Zeloar',
    ]);
    // An id the store does not hold must resolve quietly and leave the single existing copy as it
    // was.
    await mirrorAppointment(devices, 'unknown');
    expect(calendar.stored.size).toBe(1);
  });

  it('done keeps the copy and drops the reminder; cancelled drops both; reopened brings both back', async () => {
    const { store, notifications, calendar, devices, appointment } = await setup();
    await mirrorAppointment(devices, 'ap-1');
    await changeAppointmentStatus(devices, appointment, 'done');
    expect((await store.db.getAppointment('ap-1'))?.status).toBe('done');
    expect([await notifications.pending(), calendar.stored.size]).toEqual([[], 1]);
    // The record read in setup is passed again, though the store already says done; the action has
    // to work from the status it is given.
    await changeAppointmentStatus(devices, appointment, 'cancelled');
    expect([await notifications.pending(), calendar.stored.size]).toEqual([[], 0]);
    await changeAppointmentStatus(devices, appointment, 'scheduled');
    // Counts go from zero back to one each, so reopening must create the copy anew after the
    // cancellation deleted it.
    expect([(await notifications.pending()).length, calendar.stored.size]).toEqual([1, 1]);
  });

  it('removing soft-deletes, withdraws the reminder and deletes the copy and its key', async () => {
    const { store, notifications, calendar, preferences, devices, appointment } = await setup();
    await mirrorAppointment(devices, 'ap-1');
    await removeAppointment(devices, appointment);
    // The row can still be fetched after removal; only its deleted flag tells that it is gone.
    expect((await store.db.getAppointment('ap-1'))?.deleted).toBe(true);
    expect(await notifications.pending()).toEqual([]);
    expect(calendar.stored.size).toBe(0);
    // The preference key is cal_ plus the appointment id, and it must disappear together with the
    // calendar copy.
    expect(await preferences.get('cal_ap-1')).toBeNull();
  });

  it('a failing calendar or notifications facility does not stop the status change', async () => {
    const { store, notifications, calendar, devices, appointment } = await setup();
    // Both facilities are broken before any action runs: the calendar through its failure counter,
    // the notifications by an update that rejects.
    calendar.failNext(10);
    notifications.update = async () => {
      throw new Error('facility down');
    };
    // Neither call is wrapped in a catch, so an error escaping from a facility would fail the test
    // here, before the stored result is checked.
    await changeAppointmentStatus(devices, appointment, 'done');
    await removeAppointment(devices, appointment);
    expect((await store.db.getAppointment('ap-1'))?.deleted).toBe(true);
  });
});
