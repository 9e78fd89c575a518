/*
 * Runs Reminders on in-memory notifications and preferences, with a clock that the tests set and
 * move. Appointment reminders and quote follow-ups share one notification store but use separate
 * channels and ids, a follow-up's id being derived from the quote id with an fu- prefix. Most
 * tests schedule something, change the record, the clock or a setting, schedule again and then
 * look at what is pending. What they guard is that a second pass replaces or withdraws the earlier
 * notification and never adds another beside it.
 */
import { notificationId, type Quote } from '@zeloar/core';
import { appointmentRecord, quoteRecord } from '@zeloar/core/testing';
import { describe, expect, it } from 'vitest';
import { testClock } from '../db/test_support';
import { MemoryNotifications } from '../platform/notifications/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { Reminders } from './reminders';

/**
 * Local time with a fixed offset of three hours behind UTC, so 15:00 here is 18:00 UTC whatever
 * zone the machine runs in.
 */
const sp = (isoLocal: string) => new Date(`${isoLocal}-03:00`);

/**
 * The clock is handed back because Reminders reads the time through it: a test moves now forward
 * with clock.set between two calls.
 */
function setup(now: string) {
  const clock = testClock(sp(now).toISOString());
  const notifications = new MemoryNotifications();
  const preferences = new MemoryPreferences();
  const reminders = new Reminders({ notifications, preferences, now: clock });
  return { clock, notifications, preferences, reminders };
}

/**
 * Starts at 15:00 with a 60 minute reminder, so the notification is due at 14:00. The tests
 * override single fields of this record.
 */
const visit = appointmentRecord({
  id: 'ap-1',
  updatedAt: sp('2025-03-10T13:00:00'),
  title: 'Troca de disjuntor',
  startAt: sp('2025-03-10T15:00:00'),
  address: 'Rua das Flores, 10',
  remindMin: 60,
});

describe('appointment reminders', () => {
  it('15:00 with 60 min saved at 13:00 fires at 14:00 and opens the appointment when tapped', async () => {
    const { notifications, reminders } = setup('2025-03-10T13:00:00');
    await reminders.schedule(visit, 'Maria');
    // One second early gives nothing, and the exact instant delivers, so the two calls pin the
    // time to the second.
    expect(notifications.deliverDue(sp('2025-03-10T13:59:59'))).toEqual([]);
    const [shown] = notifications.deliverDue(sp('2025-03-10T14:00:00'));
    expect(shown).toEqual({
      id: notificationId('ap-1'),
      channelId: 'agenda',
      title: 'Troca de disjuntor',
      body: 'Maria · às 15:00 · Rua das Flores, 10',
      at: sp('2025-03-10T14:00:00'),
      openPath: '/agendamentos/ap-1',
    });
    const opened: string[] = [];
    notifications.onOpen((path) => opened.push(path));
    // Tapping passes the notification's openPath to the listener, which is how a reminder leads to
    // its appointment.
    notifications.tap(shown!);
    expect(opened).toEqual(['/agendamentos/ap-1']);
  });

  it('saved at 14:30 schedules nothing and withdraws the reminder placed before', async () => {
    const { clock, notifications, reminders } = setup('2025-03-10T13:00:00');
    await reminders.schedule(visit, 'Maria');
    // The visit is still ahead, but its reminder time of 14:00 has passed. The second call must
    // also take away the one placed at 13:00, not just skip placing a new one.
    clock.set(sp('2025-03-10T14:30:00'));
    await reminders.schedule(visit, 'Maria');
    expect(await notifications.pending()).toEqual([]);
  });

  it.each([
    ['no reminder', { remindMin: 0 }],
    ['done', { status: 'done' as const }],
    ['cancelled', { status: 'cancelled' as const }],
  ])('%s only cancels', async (_name, fields) => {
    const { notifications, reminders } = setup('2025-03-10T09:00:00');
    // Places a reminder first, so that an empty list at the end proves a withdrawal and not merely
    // that nothing was scheduled.
    await reminders.schedule(visit);
    await reminders.schedule({ ...visit, ...fields });
    expect(await notifications.pending()).toEqual([]);
  });

  it('rescheduling the same appointment twice leaves exactly one notification, at the new time', async () => {
    const { notifications, reminders } = setup('2025-03-10T09:00:00');
    await reminders.rescheduleReminders([visit], new Map());
    await reminders.rescheduleReminders([{ ...visit, startAt: sp('2025-03-10T16:00:00') }], new Map());
    const pending = await notifications.pending();
    // 16:00 less 60 minutes. The id comes from the appointment id, so the new time takes the place
    // of the one at 14:00.
    expect(pending.map((n) => n.at)).toEqual([sp('2025-03-10T15:00:00')]);
  });

  it('the list walk names clients from the map and leaves started appointments alone', async () => {
    const { notifications, reminders } = setup('2025-03-10T09:00:00');
    // Started half an hour before now, with its reminder time of 08:15 also past.
    const started = { ...visit, id: 'ap-0', startAt: sp('2025-03-10T08:30:00'), remindMin: 15 };
    // Placed directly in the store with an empty body as a recognisable stand-alone entry: had the
    // walk withdrawn or rewritten it, the check below would miss it or find another text.
    await notifications.update(
      [],
      [
        {
          id: notificationId('ap-0'),
          channelId: 'agenda',
          title: 'x',
          body: '',
          at: sp('2025-03-10T08:15:00'),
          openPath: null,
        },
      ],
    );
    await reminders.rescheduleReminders(
      [started, { ...visit, clientId: 'c-1' }],
      new Map([['c-1', 'Maria']]),
    );
    const pending = await notifications.pending();
    // Both sides are sorted because the order of pending notifications is not part of the rule.
    expect(pending.map((n) => [n.id, n.body]).sort()).toEqual(
      [
        [notificationId('ap-0'), ''],
        [notificationId('ap-1'), 'Maria · às 15:00 · Rua das Flores, 10'],
      ].sort(),
    );
  });

  it('init runs once and hands over both channels', async () => {
    const { notifications, reminders } = setup('2025-03-10T09:00:00');
    // All three calls start before any has finished, so each may find the notifications not yet
    // set up. A count of 1 shows that they share a single init.
    await Promise.all([reminders.init(), reminders.schedule(visit), reminders.cancel('ap-1')]);
    expect(notifications.initCalls).toBe(1);
    expect(notifications.channels).toEqual([
      { id: 'agenda', name: 'Agenda', description: 'Lembretes dos seus agendamentos', importance: 'high' },
      {
        id: 'followup',
        name: 'Hora de chamar',
        description: 'Orçamentos que ainda não tiveram resposta',
        importance: 'default',
      },
    ]);
  });

  it('a refused permission answers false and scheduling goes on', async () => {
    const { notifications, reminders } = setup('2025-03-10T09:00:00');
    notifications.answerPermission(false);
    expect(await reminders.requestPermission()).toBe(false);
    // The refusal does not block scheduling: the reminder is still placed and counted as pending.
    await reminders.schedule(visit);
    expect(await notifications.pending()).toHaveLength(1);
  });
});

describe('quote follow-ups', () => {
  // A quote last changed on Monday at 18:00, the moment the follow-up is counted from. Tests pass
  // only the fields that differ.
  const quote = (fields: Partial<Quote>) =>
    quoteRecord({ id: 'q-1', number: 12, clientId: 'c-1', updatedAt: sp('2025-03-10T18:00:00'), ...fields });
  const names = new Map([['c-1', 'Maria']]);

  it('Monday 18:00 → Thursday 09:00; changed Tuesday → Friday 09:00; accepted → withdrawn', async () => {
    const { clock, notifications, reminders } = setup('2025-03-10T18:00:00');
    // The three days are calendar days, not 72 hours: from Monday 18:00 to Thursday 09:00 is only
    // 63 hours.
    await reminders.rescheduleFollowUps([quote({})], names);
    expect(await notifications.pending()).toEqual([
      {
        id: notificationId('fu-q-1'),
        channelId: 'followup',
        title: 'Hora de chamar Maria',
        body: 'O orçamento nº 12 está há 3 dias sem resposta. Abra o Zeloar e toque em "Cobrar no WhatsApp".',
        at: sp('2025-03-13T09:00:00'),
        openPath: '/orcamentos/q-1',
      },
    ]);
    clock.set(sp('2025-03-11T10:00:00'));
    await reminders.rescheduleFollowUps([quote({ updatedAt: sp('2025-03-11T10:00:00') })], names);
    // The change on Tuesday restarts the count, giving Friday, and the single entry shows that
    // Thursday's notification was replaced.
    expect((await notifications.pending()).map((n) => n.at)).toEqual([sp('2025-03-14T09:00:00')]);
    await reminders.rescheduleFollowUps(
      [quote({ status: 'accepted', updatedAt: sp('2025-03-11T11:00:00') })],
      names,
    );
    expect(await notifications.pending()).toEqual([]);
  });

  it('follow-ups are on while never set; switched off, the next walk withdraws them all', async () => {
    const { notifications, preferences, reminders } = setup('2025-03-10T18:00:00');
    expect(await reminders.followUpsEnabled()).toBe(true);
    const quotes = [quote({}), quote({ id: 'q-2', number: 13 })];
    await reminders.rescheduleFollowUps(quotes, names);
    expect(await notifications.pending()).toHaveLength(2);
    await reminders.setFollowUpsEnabled(false);
    // The snapshot holds this one key, so the walk before it did not write the default into the
    // preferences.
    expect(preferences.snapshot()).toEqual({ followup_on: 'false' });
    await reminders.rescheduleFollowUps(quotes, names);
    expect(await notifications.pending()).toEqual([]);
    await reminders.setFollowUpsEnabled(true);
    // This call takes the switch as an argument instead of reading it itself. Without a client
    // name the title falls back to a general wording.
    await reminders.scheduleFollowUp(quotes[0]!, undefined, await reminders.followUpsEnabled());
    expect((await notifications.pending()).map((n) => n.title)).toEqual(['Hora de chamar o cliente']);
  });

  it('list walks land in the order they were started, even when an earlier one waits longer', async () => {
    const { notifications, preferences, reminders } = setup('2025-03-10T18:00:00');
    // A placeholder until the promise below assigns the real resolver, which happens at once
    // because its executor runs synchronously.
    let release: () => void = () => undefined;
    const slowRead = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound to its object, since the replacement below calls it as a plain function.
    const get = preferences.get.bind(preferences);
    let first = true;
    // Holds back only the first read. Later reads pass straight through, so a newer walk that did
    // not wait its turn could overtake the older one.
    preferences.get = async (key) => {
      if (first) {
        first = false;
        await slowRead;
      }
      return get(key);
    };
    const older = reminders.rescheduleFollowUps([quote({})], names);
    const newer = reminders.rescheduleFollowUps([quote({ status: 'accepted' })], names);
    // Released only after both walks have started. The older one would place a follow-up and the
    // newer one withdraws it, so the list ends empty only when they land in the order they were
    // started.
    release();
    await Promise.all([older, newer]);
    expect(await notifications.pending()).toEqual([]);
  });
});
