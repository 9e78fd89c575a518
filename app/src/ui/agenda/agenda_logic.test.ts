/*
 * Checks the agenda's rules as plain functions, with no screen: appointments and clients are built
 * in memory, and the results are compared whole. Dates are in local time around one fixed now, so
 * the outcome does not depend on the day the tests run. The visit helper numbers its appointments
 * through a shared counter, which keeps their ids distinct across the tests. The clash marks are
 * tested twice, on hand-picked cases and against a slow pairwise comparison over repeatable random
 * agendas.
 */
import type { Appointment } from '@zeloar/core';
import { appointmentRecord, clientRecord } from '@zeloar/core/testing';
import { describe, expect, it } from 'vitest';
import {
  agendaRows,
  cardMenu,
  clashingIds,
  confirmationMessage,
  mapsLink,
  splitAgenda,
} from './agenda_logic';
import { dayHeading } from './formats';

/**
 * Months count from zero, so 2 is March: at(14, 8) is 14 March 2025, 08:00.
 */
const at = (day: number, hh: number, mm = 0) => new Date(2025, 2, day, hh, mm);
let n = 0;
/**
 * The id is evaluated first and raises n, so the title carries the same number. The fields come
 * last and override any default, startAt included.
 */
const visit = (startAt: Date, fields: Partial<Appointment> = {}) =>
  appointmentRecord({ id: `ap-${++n}`, updatedAt: at(1, 8), title: `Visita ${n}`, startAt, ...fields });
/**
 * Friday at 16:00, late enough that a visit at 08:00 the same day is already over.
 */
const now = at(14, 16);

describe('day headings', () => {
  // The edges show that calendar days count, not hours: 23:59 on the 15th is almost 32 hours ahead
  // and still "Amanhã", while one minute later, at 00:00 on the 16th, the heading has no such
  // word.
  it.each([
    [at(14, 8), 'Hoje · Sexta-feira, 14 de mar.'],
    [at(15, 23, 59), 'Amanhã · Sábado, 15 de mar.'],
    [at(16, 0), 'Domingo, 16 de mar.'],
    [at(13, 10), 'Quinta-feira, 13 de mar.'],
  ])('%s → %s', (date, heading) => {
    expect(dayHeading(date, now)).toBe(heading);
  });
});

describe('upcoming and earlier', () => {
  it('today 08:00 stays upcoming after it ended; cancelled tomorrow and done go to "Anteriores"', () => {
    const morning = visit(at(14, 8));
    const cancelled = visit(at(15, 10), { status: 'cancelled' });
    const yesterday = visit(at(13, 10));
    const done = visit(at(14, 9), { status: 'done' });
    // Must be in start order, because splitAgenda does not sort. The three that are not upcoming
    // are collected as yesterday, done, cancelled and then reversed, which gives the expected
    // order.
    const list = [yesterday, morning, done, cancelled];
    expect(splitAgenda(list, now)).toEqual({ upcoming: [morning], earlier: [cancelled, done, yesterday] });
    expect(
      agendaRows(list, now).map((r) =>
        r.kind === 'card' ? r.appointment.id : r.kind === 'heading' ? r.text : r.kind,
      ),
    ).toEqual([
      'Hoje · Sexta-feira, 14 de mar.',
      morning.id,
      'Anteriores',
      cancelled.id,
      done.id,
      yesterday.id,
    ]);
  });

  it('with 40 earlier ones, the 30 latest, latest first; nothing ahead says so', () => {
    // Day numbers past the end of February roll over: i = 28 gives 1 March and i = 39 gives 12
    // March, so all 40 lie before now and the list is in start order.
    const earlier = Array.from({ length: 40 }, (_, i) => visit(new Date(2025, 1, 1 + i, 10)));
    const rows = agendaRows(earlier, now);
    expect(rows[0]).toEqual({ kind: 'nothingAhead', key: 'nothing-ahead' });
    const cards = rows.filter((r) => r.kind === 'card');
    // Dropping the first 10 of 40 leaves the 30 latest, from 11 February to 12 March, which are
    // then reversed.
    expect(cards.map((r) => r.appointment.id)).toEqual(
      earlier
        .slice(10)
        .reverse()
        .map((a) => a.id),
    );
  });
});

describe('clash marks', () => {
  it('overlapping ones are both marked; touching ones are not; a zero-length one inside another is', () => {
    // No duration is given for a to d, so these cases lean on the default of appointmentRecord: it
    // must exceed 30 minutes for a and b to overlap, and be at most 60 for c and d not to.
    const a = visit(at(15, 10));
    const b = visit(at(15, 10, 30));
    const c = visit(at(16, 10));
    const d = visit(at(16, 11));
    const long = visit(at(17, 8), { durationMin: 480 });
    const inside = visit(at(17, 12));
    // A zero-length visit at the very start of another is not inside it, so neither of this pair
    // is marked.
    const point = visit(at(18, 10), { durationMin: 0 });
    const sameStart = visit(at(18, 10), { durationMin: 60 });
    expect(clashingIds([a, b, c, d, long, inside, point, sameStart])).toEqual(
      new Set([a.id, b.id, long.id, inside.id]),
    );
  });

  it('agrees with comparing every pair on random agendas', () => {
    // The seeds are fixed, so a failing agenda comes up again on the next run.
    for (let seed = 1; seed <= 30; seed++) {
      let x = seed;
      const rnd = () => {
        // The remainder keeps x below 2147483648, so rnd stays from 0 up to but not including 1,
        // and the indexes computed from it stay in range.
        x = (x * 1103515245 + 12345) % 2147483648;
        return x / 2147483648;
      };
      // Starts fall on quarter hours from 08:00 to 17:45, only 40 slots for 25 visits, so equal
      // starts, touching spans and zero lengths come up often.
      const list = Array.from({ length: 25 }, () =>
        visit(new Date(2025, 2, 14, 8 + Math.floor(rnd() * 10), Math.floor(rnd() * 4) * 15), {
          durationMin: [0, 15, 30, 60, 90][Math.floor(rnd() * 5)]!,
        }),
      );
      const expected = new Set<string>();
      for (const p of list)
        for (const q of list) {
          if (p === q) continue;
          const pe = p.startAt.getTime() + p.durationMin * 60000;
          const qe = q.startAt.getTime() + q.durationMin * 60000;
          // Both comparisons are strict, so 10:00–11:00 and 11:00–12:00 do not clash. Only p is
          // added, as q gets its own turn in the outer loop.
          if (p.startAt.getTime() < qe && q.startAt.getTime() < pe) expected.add(p.id);
        }
      expect(clashingIds(list)).toEqual(expected);
    }
  });
});

describe('card menu and messages', () => {
  const withPhone = clientRecord({ id: 'c-1', updatedAt: at(1, 8), name: 'Maria', phone: '(11) 98765-4321' });
  const noPhone = clientRecord({ id: 'c-2', updatedAt: at(1, 8), name: 'Ana' });

  it.each([
    ['scheduled with address and phone', {}, withPhone, ['done', 'cancel', 'maps', 'whats', 'delete']],
    [
      'cancelled, no address, no phone',
      { status: 'cancelled', address: null },
      noPhone,
      ['reopen', 'delete'],
    ],
    ['done without a client', { status: 'done' }, undefined, ['reopen', 'maps', 'delete']],
  ] as const)('%s', (_name, fields, client, values) => {
    // The case's fields come after the default address, so address: null in the second case
    // removes it and with it the map entry.
    const a = visit(at(15, 10), { address: 'Rua das Flores, 10', ...fields });
    expect(cardMenu(a, client).map((e) => e.value)).toEqual(values);
  });

  it('the WhatsApp confirmation and the map link', () => {
    const a = visit(at(14, 14, 30), { address: 'Rua das Flores, 10' });
    expect(confirmationMessage(a, 'Maria')).toBe(
      'Olá Maria! Confirmando nosso horário: sexta-feira, 14 de mar. às 14:30 em Rua das Flores, 10. Pode confirmar?',
    );
    expect(confirmationMessage({ ...a, address: null }, 'Maria')).toBe(
      'Olá Maria! Confirmando nosso horário: sexta-feira, 14 de mar. às 14:30. Pode confirmar?',
    );
    // The base's trailing slash must not be doubled, and the & of the address must become %26, or
    // it would end the query parameter there.
    expect(mapsLink('Rua das Flores, 10 & cia', 'http://127.0.0.1:9/')).toBe(
      'http://127.0.0.1:9/maps/search/?api=1&query=Rua%20das%20Flores%2C%2010%20%26%20cia',
    );
  });
});
