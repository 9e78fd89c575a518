/*
 * Pins when a notification is due, what it says and which ones are withdrawn. Single appointments
 * and quotes are checked first, then the functions that walk whole lists and combine both kinds.
 * Each call receives the current moment as an argument, so no case depends on the real clock. The
 * process zone is switched to UTC around each test, while the expected times are São Paulo times,
 * so a result computed in the process's own zone would come out hours off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notificationId } from './agenda';
import type { AppointmentStatus, QuoteStatus } from './records';
import {
  appointmentReminder,
  followUpMoment,
  notificationChannels,
  planFollowUps,
  planReminders,
  quoteFollowUp,
  wantedNotifications,
} from './reminders';
import { appointmentRecord, quoteRecord } from './testing/records';

// Instants written with São Paulo's offset, so the cases read as the user sees them.
const sp = (isoLocal: string) => new Date(`${isoLocal}-03:00`);

/**
 * A visit at 15:00 with a 60-minute reminder, hence due at 14:00. Overrides are spread last so
 * that a case states only what differs.
 */
const visit = (fields: Partial<Parameters<typeof appointmentRecord>[0]> = {}) =>
  appointmentRecord({
    id: 'ap-1',
    updatedAt: sp('2025-03-10T13:00:00'),
    title: 'Troca de disjuntor',
    startAt: sp('2025-03-10T15:00:00'),
    remindMin: 60,
    ...fields,
  });

/**
 * Changed on Monday 10 March 2025 at 18:00, which puts the follow-up on Thursday 13 March at
 * 09:00.
 */
const quote = (fields: Partial<Parameters<typeof quoteRecord>[0]> = {}) =>
  quoteRecord({ id: 'q-1', updatedAt: sp('2025-03-10T18:00:00'), number: 12, clientId: 'c-1', ...fields });

// The business's zone must hold whatever the process runs in (a server is often on UTC).
let savedTz: string | undefined;
beforeEach(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('appointment reminder', () => {
  it('15:00 with 60 min, saved at 13:00, fires at 14:00 with the title and the start time', () => {
    const wanted = appointmentReminder(visit(), 'Maria', sp('2025-03-10T13:00:00'));
    // The id depends only on the appointment's id, and the tag is the same number as text. The
    // body gives the start, 15:00, not the 14:00 at which the notification fires.
    expect(wanted).toEqual({
      id: notificationId('ap-1'),
      tag: String(notificationId('ap-1')),
      kind: 'agenda',
      title: 'Troca de disjuntor',
      body: 'Maria · às 15:00',
      fireAt: sp('2025-03-10T14:00:00'),
      target: { kind: 'appointment', id: 'ap-1' },
    });
  });

  // The second row marks the boundary: a reminder whose moment equals now is already too late, so
  // the moment has to lie strictly after now.
  it.each([
    ['saved at 14:30, the moment has passed', {}, '2025-03-10T14:30:00'],
    ['saved exactly at the moment to fire', {}, '2025-03-10T14:00:00'],
    ['no reminder chosen', { remindMin: 0 }, '2025-03-10T09:00:00'],
    ['done', { status: 'done' as AppointmentStatus }, '2025-03-10T09:00:00'],
    ['cancelled', { status: 'cancelled' as AppointmentStatus }, '2025-03-10T09:00:00'],
    ['deleted', { deleted: true }, '2025-03-10T09:00:00'],
  ])('%s: nothing', (_name, fields, now) => {
    expect(appointmentReminder(visit(fields), 'Maria', sp(now))).toBeNull();
  });

  // Parts are joined with " · ", and a missing or blank part takes its separator with it. Two
  // spaces count as blank, so the body then starts with the time.
  it.each([
    ['client and address', 'Maria', 'Rua das Flores, 10', 'Maria · às 14:30 · Rua das Flores, 10'],
    ['no client', undefined, 'Rua das Flores, 10', 'às 14:30 · Rua das Flores, 10'],
    ['blank client and address', '  ', '', 'às 14:30'],
  ])('body with %s', (_name, client, address, body) => {
    const wanted = appointmentReminder(
      visit({ startAt: sp('2025-03-10T14:30:00'), address }),
      client,
      sp('2025-03-10T08:00:00'),
    );
    expect(wanted?.body).toBe(body);
  });

  it('a reminder a day ahead fires the day before', () => {
    // 1440 minutes are 24 hours, so the 10 March visit at 15:00 is announced on 9 March at 15:00.
    const wanted = appointmentReminder(visit({ remindMin: 1440 }), null, sp('2025-03-01T08:00:00'));
    expect(wanted?.fireAt).toEqual(sp('2025-03-09T15:00:00'));
  });
});

describe('quote follow-up', () => {
  it('a quote changed on Monday at 18:00 fires on Thursday at 09:00', () => {
    const wanted = quoteFollowUp(quote(), 'Maria', true, sp('2025-03-10T18:00:00'));
    expect(wanted).toEqual({
      id: notificationId('fu-q-1'),
      tag: String(notificationId('fu-q-1')),
      kind: 'followup',
      title: 'Hora de chamar Maria',
      body: 'O orçamento nº 12 está há 3 dias sem resposta. Abra o Zeloar e toque em "Cobrar no WhatsApp".',
      fireAt: sp('2025-03-13T09:00:00'),
      target: { kind: 'quote', id: 'q-1' },
    });
  });

  // Days are counted on the São Paulo calendar and the time of day is dropped. Monday 22:30 there
  // is 01:30 on Tuesday in UTC, yet the count starts from Monday. From 27 February 2025 three days
  // lead over the 28-day month to 2 March.
  it.each([
    ['changed again on Tuesday: Friday 09:00', '2025-03-11T10:00:00', '2025-03-14T09:00:00'],
    [
      'changed late Monday night (already Tuesday in UTC): Thursday',
      '2025-03-10T22:30:00',
      '2025-03-13T09:00:00',
    ],
    ['changed just after midnight: three days from that day', '2025-03-11T00:05:00', '2025-03-14T09:00:00'],
    ['changed at the end of a month', '2025-02-27T12:00:00', '2025-03-02T09:00:00'],
  ])('%s', (_name, changed, fires) => {
    const wanted = quoteFollowUp(quote({ updatedAt: sp(changed) }), 'Maria', true, sp(changed));
    expect(wanted?.fireAt).toEqual(sp(fires));
    expect(followUpMoment(sp(changed))).toEqual(sp(fires));
  });

  // The list holds every quote status except "open", so a new status in `quoteStatuses` should be
  // added here if it is to stay silent too.
  it.each(['revision', 'accepted', 'declined', 'inProgress', 'done'] as QuoteStatus[])(
    '%s: nothing',
    (status) => {
      expect(quoteFollowUp(quote({ status }), 'Maria', true, sp('2025-03-10T18:00:00'))).toBeNull();
    },
  );

  it.each([
    ['follow-ups off', quote(), false, '2025-03-10T18:00:00'],
    ['deleted', quote({ deleted: true }), true, '2025-03-10T18:00:00'],
    ['its moment has passed', quote(), true, '2025-03-13T09:00:00'],
  ])('%s: nothing', (_name, q, enabled, now) => {
    expect(quoteFollowUp(q, 'Maria', enabled, sp(now))).toBeNull();
  });

  it('the quick skip of long-left quotes answers what the full rule answers, hour by hour', () => {
    // Across both of Brazil's old clock changes and ordinary days, changes at every hour, looked at
    // every hour for five days: fireAt after now exactly when the quick path lets the rule run.
    for (const start of ['2018-02-16T00:30:00', '2018-11-02T00:30:00', '2025-03-10T00:30:00']) {
      // The 48 starting hours cover each time of day twice. On ordinary days the follow-up comes
      // between about 57 hours (changed just before midnight) and 81 hours (changed at midnight)
      // later, so looking ahead 120 hours sees both sides of the moment.
      for (let h = 0; h < 48; h++) {
        // Adds elapsed milliseconds, not calendar hours, so the local clock may skip or repeat an
        // hour on the way while the instants stay evenly spaced.
        const changed = new Date(sp(start).getTime() + h * 3_600_000);
        for (let later = 0; later <= 120; later++) {
          const now = new Date(changed.getTime() + later * 3_600_000);
          const wanted = quoteFollowUp(quote({ updatedAt: changed }), 'Maria', true, now);
          const moment = followUpMoment(changed);
          // The expected value is worked out from `followUpMoment` alone, so a shortcut that skips
          // a quote too early shows as null against a date. At equality nothing is wanted.
          expect(wanted?.fireAt ?? null).toEqual(moment.getTime() > now.getTime() ? moment : null);
        }
      }
    }
  });

  it('without a client name the title calls "o cliente"', () => {
    expect(quoteFollowUp(quote(), '', true, sp('2025-03-10T18:00:00'))?.title).toBe(
      'Hora de chamar o cliente',
    );
    expect(quoteFollowUp(quote(), undefined, true, sp('2025-03-10T18:00:00'))?.title).toBe(
      'Hora de chamar o cliente',
    );
  });
});

describe('walking whole lists', () => {
  const now = sp('2025-03-10T13:00:00');
  const names = new Map([['c-1', 'Maria']]);

  it('appointments already started are neither placed nor withdrawn; the rest are replaced', () => {
    // At 13:00 "past" began an hour ago and appears in neither list. "soon" starts at 13:30, but
    // its reminder was due at 12:30, so it is withdrawn without being placed again. "none" is
    // withdrawn as well, which clears a reminder set before it was turned off.
    const plan = planReminders(
      [
        visit({ id: 'past', startAt: sp('2025-03-10T12:00:00') }),
        visit({ id: 'later', clientId: 'c-1' }),
        visit({ id: 'soon', startAt: sp('2025-03-10T13:30:00') }),
        visit({ id: 'none', remindMin: 0 }),
      ],
      names,
      now,
    );
    expect(plan.cancel).toEqual([notificationId('later'), notificationId('soon'), notificationId('none')]);
    expect(plan.schedule.map((n) => [n.target.id, n.body])).toEqual([['later', 'Maria · às 15:00']]);
  });

  it('the same appointment walked twice wants one notification under one id', () => {
    const first = planReminders([visit()], names, now).schedule;
    // The visit moves from 15:00 to 16:00 and the id stays the same, so the later notification can
    // replace the earlier one instead of standing beside it.
    const second = planReminders([visit({ startAt: sp('2025-03-10T16:00:00') })], names, now).schedule;
    expect(second.map((n) => n.id)).toEqual(first.map((n) => n.id));
  });

  it('with follow-ups off every listed quote is withdrawn and none placed', () => {
    const quotes = [quote(), quote({ id: 'q-2', number: 13 })];
    expect(planFollowUps(quotes, names, true, now).schedule).toHaveLength(2);
    // The ids are still listed for withdrawal when the setting is off, because follow-ups placed
    // while it was on have to go.
    expect(planFollowUps(quotes, names, false, now)).toEqual({
      cancel: [notificationId('fu-q-1'), notificationId('fu-q-2')],
      schedule: [],
    });
  });

  it('wantedNotifications merges both kinds, soonest first, with the channel kind of each', () => {
    // The later appointment is listed first and the quote falls between the two visits, so neither
    // input order nor grouping by kind would give the expected result.
    const wanted = wantedNotifications(
      {
        appointments: [visit({ startAt: sp('2025-03-20T10:00:00') }), visit({ id: 'ap-2', clientId: 'c-1' })],
        quotes: [quote({ updatedAt: sp('2025-03-10T08:00:00') })],
        clientNames: names,
        followUpsEnabled: true,
      },
      now,
    );
    expect(wanted.map((n) => [n.kind, n.target.id, n.fireAt])).toEqual([
      ['agenda', 'ap-2', sp('2025-03-10T14:00:00')],
      ['followup', 'q-1', sp('2025-03-13T09:00:00')],
      ['agenda', 'ap-1', sp('2025-03-20T09:00:00')],
    ]);
    expect(notificationChannels[wanted[1]!.kind].name).toBe('Hora de chamar');
  });
});
