// The start-up listeners on a real store: every appointment and quote list reschedules, until teardown.
import { notificationId } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { testStore } from '../db/test_support';
import { Reminders } from '../device/reminders';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SharedLive } from './container';
import { followUpDelayMs, startReminders } from './reminders_startup';

/**
 * Polls up to 200 times with 5 ms pauses, so a condition that is never met fails after about a
 * second or more. The check runs before the first pause, so one that already holds costs no wait.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition not reached');
}

async function setup() {
  const store = testStore();
  await store.db.open();
  // Noon on 10 March 2026, local time (months count from 0). Reminders gets the same clock, so the
  // dates used below lie ahead whatever the real day is.
  store.clock.set(new Date(2026, 2, 10, 12));
  const notifications = new MemoryNotifications();
  const reminders = new Reminders({ notifications, preferences: new MemoryPreferences(), now: store.clock });
  // The lists are shared live queries over the real store, so a save reaches the reminder
  // listeners the way it would in the app.
  const host = {
    reminders,
    clientsProvider: new SharedLive(() => store.db.watchClients()),
    appointmentsProvider: new SharedLive(() => store.db.watchAppointments()),
    quotesProvider: new SharedLive(() => store.db.watchFollowUpQuotes()),
  };
  return { store, notifications, host };
}

describe('reminder listeners', () => {
  it('init is done before start-up goes on; saved appointments and quotes are scheduled; teardown stops it', async () => {
    const { store, notifications, host } = await setup();
    const stop = await startReminders(host);
    expect(notifications.initCalls).toBe(1);
    await store.db.saveClient({ id: 'c-1', name: 'Maria' });
    // The client list must hold Maria before the appointment is saved, or its notification could
    // be planned without her name, as the next test shows.
    await until(async () => host.clientsProvider.lastValue?.length === 1);
    await store.db.saveAppointment({
      id: 'ap-1',
      title: 'Visita',
      clientId: 'c-1',
      startAt: new Date(2026, 2, 11, 9),
      remindMin: 30,
    });
    await store.db.saveQuote({ id: 'q-1', number: 1, clientId: 'c-1', status: 'open' }, []);
    await until(async () => (await notifications.pending()).length === 2);
    const pending = await notifications.pending();
    // The text gives the start of the visit, 09:00, not the moment 30 minutes earlier when the
    // reminder is due.
    expect(pending.find((n) => n.id === notificationId('ap-1'))?.body).toBe('Maria · às 09:00');
    // A follow-up's id is made from "fu-" and the quote's id. It falls at 09:00 three days after
    // the clock's date.
    expect(pending.find((n) => n.id === notificationId('fu-q-1'))).toMatchObject({
      title: 'Hora de chamar Maria',
      at: new Date(2026, 2, 13, 9),
    });
    stop();
    // This one also lies ahead and asks for a reminder, so only the teardown can keep it out.
    await store.db.saveAppointment({
      id: 'ap-2',
      title: 'Outra',
      startAt: new Date(2026, 2, 11, 11),
      remindMin: 30,
    });
    // An absence cannot be polled for, so the test waits a fixed time before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await notifications.pending()).map((n) => n.id).sort()).toEqual(
      [notificationId('ap-1'), notificationId('fu-q-1')].sort(),
    );
  });

  it('an appointment listed before the clients have loaded is scheduled with no client name', async () => {
    const { store, notifications, host } = await setup();
    await store.db.saveClient({ id: 'c-1', name: 'Maria' });
    await store.db.saveAppointment({
      id: 'ap-1',
      title: 'Visita',
      clientId: 'c-1',
      startAt: new Date(2026, 2, 11, 9),
      remindMin: 30,
    });
    // Loads the appointments ahead of start-up while nothing has listened to the clients yet,
    // which fixes the order in which the two lists arrive.
    host.appointmentsProvider.listen(() => undefined);
    await until(async () => host.appointmentsProvider.lastValue !== null);
    const stop = await startReminders(host);
    await until(async () => (await notifications.pending()).length === 1);
    expect((await notifications.pending())[0]?.body).toBe('às 09:00');
    stop();
  });

  it('plans the follow-ups once for a burst of quote lists, with the last one, and never after teardown', async () => {
    const { store, notifications, host } = await setup();
    const walks: number[] = [];
    // Bound because the wrapper calls it as a plain function, which would otherwise lose its
    // `this`.
    const reschedule = host.reminders.rescheduleFollowUps.bind(host.reminders);
    host.reminders.rescheduleFollowUps = (quotes, names) => {
      walks.push(quotes.length);
      return reschedule(quotes, names);
    };
    const stop = await startReminders(host);
    // Lets the plan for the empty list finish first; otherwise the burst could be merged into it
    // and the leading 0 would be missing.
    await until(async () => walks.length === 1);
    await Promise.all(
      [1, 2, 3].map((n) =>
        store.db.saveQuote({ id: `q-${n}`, number: n, clientId: 'c', status: 'open' }, []),
      ),
    );
    await until(async () => (await notifications.pending()).length === 3);
    // The burst led to one walk over all three quotes, not one for each list along the way.
    expect(walks).toEqual([0, 3]);
    await store.db.saveQuote({ id: 'q-4', number: 4, clientId: 'c', status: 'open' }, []);
    // The fourth quote has reached the list, but its plan is still waiting out the delay when
    // stop() is called.
    await until(async () => host.quotesProvider.lastValue?.length === 4);
    stop();
    // Waits well past the delay, so a plan that survived the teardown would have shown up in
    // `walks`.
    await new Promise((resolve) => setTimeout(resolve, followUpDelayMs + 100));
    expect(walks).toEqual([0, 3]);
    expect(await notifications.pending()).toHaveLength(3);
  });
});
