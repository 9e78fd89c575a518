/*
 * Fixes the agenda's time rules: when spans clash, where the next free slot lies, which
 * appointments make up the busy time around a day, and which number a notification key gets. Most
 * groups are tables of a name, inputs and the expected outcome, with edges placed one minute or
 * one millisecond apart. Two properties add random input under fixed seeds, so a failure repeats.
 * The slot search is judged through conflictsWith, which is tested on its own before it, and the
 * notification hash against a separate BigInt version at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  agendaBusy,
  appointmentEnd,
  type Busy,
  busyWindowAround,
  conflictsWith,
  nextFreeSlot,
  notificationId,
  spansOverlap,
} from './agenda';
import type { Appointment, AppointmentStatus } from './records';

/**
 * Months count from 0, so 2 is March: at(10, 30) is 10 March 2025, 10:30 local time. Local dates
 * are needed because the window around a day is cut at local midnight.
 */
const at = (hh: number, mm = 0, day = 10) => new Date(2025, 2, day, hh, mm);
const span = (label: string, start: Date, end: Date, fromPhone = false): Busy => ({
  start,
  end,
  label,
  fromPhone,
});

describe('spansOverlap', () => {
  it.each([
    ['touching at the end', at(10), at(11), at(11), at(12), false],
    ['touching at the start', at(11), at(12), at(10), at(11), false],
    ['one minute inside', at(10), at(11), at(10, 59), at(12), true],
    ['one millisecond inside', at(10), at(11), new Date(at(11).getTime() - 1), at(12), true],
    ['contained', at(10), at(12), at(10, 30), at(11), true],
    ['same span', at(10), at(11), at(10), at(11), true],
    ['disjoint', at(8), at(9), at(10), at(11), false],
  ])('%s', (_name, a1, a2, b1, b2, expected) => {
    expect(spansOverlap(a1, a2, b1, b2)).toBe(expected);
    // The sides are swapped to show that a clash does not depend on which span is named first.
    expect(spansOverlap(b1, b2, a1, a2)).toBe(expected);
  });
});

// The proposal here is mostly 10:00 for 60 minutes, so [10:00, 11:00). `late` begins at 10:59 and
// `early` ends at 10:15, so both clash; `touching` begins at 11:00 and `before` ends at 10:00, so
// neither does.
describe('conflictsWith', () => {
  const late = span('Visita · Ana', at(10, 59), at(12));
  const early = span('Dentista', at(9), at(10, 15), true);
  const touching = span('Almoço', at(11), at(12));
  const before = span('Café', at(8), at(10));

  it('keeps only clashing spans, sorted by start whatever the input order', () => {
    expect(conflictsWith(at(10), 60, [late, touching, before, early])).toEqual([early, late]);
    expect(conflictsWith(at(10), 60, [early, late])).toEqual([early, late]);
  });

  it('gives nothing for a span that only touches its neighbours', () => {
    expect(conflictsWith(at(10), 60, [touching, before])).toEqual([]);
  });

  // Sorting in place would reorder the array the caller still holds; the sort has to work on a
  // copy.
  it('does not reorder the caller’s list', () => {
    const input = [late, early];
    conflictsWith(at(10), 60, input);
    expect(input).toEqual([late, early]);
  });

  it('treats a zero-minute proposal as an instant that clashes only with spans strictly around it', () => {
    const around = span('Obra', at(10), at(11));
    // At 10:30 the span 10:00 to 11:00 lies on both sides of the instant and clashes. At 10:00
    // that same span does not begin strictly before the instant, so it does not.
    expect(conflictsWith(at(10, 30), 0, [early, before, around, touching])).toEqual([around]);
    expect(conflictsWith(at(10), 0, [before, around])).toEqual([]);
  });
});

describe('nextFreeSlot', () => {
  // Columns are name, start, minutes, busy spans and expected start. For the back-to-back row,
  // 10:30 plus 60 minutes hits the first span and moves to 11:00, which hits the second and moves
  // to 12:00.
  it.each<[string, Date, number, Busy[], Date]>([
    ['no clash returns the start', at(9), 60, [span('a', at(10), at(11))], at(9)],
    ['back-to-back spans', at(10, 30), 60, [span('a', at(10), at(11)), span('b', at(11), at(12))], at(12)],
    [
      'a 30-minute gap is skipped when 60 are needed',
      at(10),
      60,
      [span('a', at(10), at(11)), span('b', at(11, 30), at(12, 30))],
      at(12, 30),
    ],
    [
      'a gap that is exactly long enough is taken',
      at(10),
      60,
      [span('a', at(10), at(11)), span('b', at(12), at(13))],
      at(11),
    ],
    [
      'unsorted input with a long span swallowing short ones',
      at(8),
      30,
      [span('c', at(9), at(9, 20)), span('long', at(8), at(11)), span('d', at(11), at(11, 10))],
      at(11, 10),
    ],
    [
      'spans with equal starts',
      at(10),
      60,
      [span('short', at(10), at(10, 30)), span('long', at(10), at(12))],
      at(12),
    ],
    ['the result may fall at night', at(22), 120, [span('a', at(21), at(23, 30))], at(23, 30)],
    ['zero minutes inside a span moves to its end', at(10, 30), 0, [span('a', at(10), at(11))], at(11)],
    ['zero minutes at a span’s start is free', at(10), 0, [span('a', at(10), at(11))], at(10)],
    [
      'a zero-minute busy span at the window’s start does not block',
      at(10),
      60,
      [span('a', at(10), at(10))],
      at(10),
    ],
    [
      'a zero-minute busy span inside the window blocks it',
      at(10),
      60,
      [span('a', at(10, 30), at(10, 30))],
      at(10, 30),
    ],
  ])('%s', (_name, start, minutes, busy, expected) => {
    expect(nextFreeSlot(start, minutes, busy)).toEqual(expected);
  });

  it('walks a long chain of spans in any order', () => {
    // 200 half-hour spans with 15-minute gaps; the one-hour job only fits after the last.
    const spans: Busy[] = [];
    for (let i = 0; i < 200; i++) {
      // Starts are 45 minutes apart and each span lasts 30, leaving gaps of 15. Adding
      // milliseconds keeps the gaps equal while the chain runs over several days.
      const start = new Date(at(6).getTime() + i * 45 * 60_000);
      spans.push(span(`s${i}`, start, new Date(start.getTime() + 30 * 60_000)));
    }
    const last = spans[spans.length - 1]!;
    const shuffled = [...spans].reverse();
    expect(nextFreeSlot(at(6), 60, shuffled)).toEqual(last.end);
    // Fifteen minutes fit exactly into the first gap, 6:30 to 6:45, so the end of the first span
    // is the answer.
    expect(nextFreeSlot(at(6), 15, shuffled)).toEqual(spans[0]!.end);
  });

  it('returns the earliest free start for random spans (seeded)', () => {
    const minute = 60_000;
    const base = at(0).getTime();
    // Spans start within 600 minutes of midnight and last up to 120, zero included, so they
    // overlap, nest and touch in many ways.
    const spanArb = fc
      .tuple(fc.integer({ min: 0, max: 600 }), fc.integer({ min: 0, max: 120 }))
      .map(([from, length]) =>
        span('x', new Date(base + from * minute), new Date(base + (from + length) * minute)),
      );
    fc.assert(
      fc.property(
        fc.array(spanArb, { maxLength: 25 }),
        fc.integer({ min: 0, max: 700 }),
        fc.integer({ min: 0, max: 90 }),
        (busy, startMin, minutes) => {
          const start = new Date(base + startMin * minute);
          const result = nextFreeSlot(start, minutes, busy);
          // An independent check of the answer: a start is free when conflictsWith finds nothing
          // for it.
          const isFree = (t: number) => conflictsWith(new Date(t), minutes, busy).length === 0;
          expect(result.getTime()).toBeGreaterThanOrEqual(start.getTime());
          expect(isFree(result.getTime())).toBe(true);
          // The earliest free start is the start itself or the end of some span.
          const earlier = [start.getTime(), ...busy.map((b) => b.end.getTime())].filter(
            (t) => t >= start.getTime() && t < result.getTime(),
          );
          // If one of these earlier starts were free, the result would be valid but not the
          // earliest.
          for (const t of earlier) expect(isFree(t)).toBe(false);
        },
      ),
      { seed: 20250310, numRuns: 400 },
    );
  });
});

describe('busy spans around a day', () => {
  // Builds a complete record in which only the fields that decide the filtering vary. Unless told
  // otherwise it is scheduled, not deleted and without a client.
  const appointment = (
    id: string,
    startAt: Date,
    durationMin: number,
    extra: { status?: AppointmentStatus; clientId?: string | null; deleted?: boolean } = {},
  ): Appointment => ({
    id,
    updatedAt: startAt,
    deleted: extra.deleted ?? false,
    dirty: false,
    title: `Visita ${id}`,
    clientId: extra.clientId ?? null,
    quoteId: null,
    startAt,
    durationMin,
    address: null,
    notes: null,
    status: extra.status ?? 'scheduled',
    remindMin: 30,
  });

  it('spans the day before, the day and the day after, from local midnight', () => {
    expect(busyWindowAround(at(15, 45))).toEqual({ from: new Date(2025, 2, 9), to: new Date(2025, 2, 12) });
    // The window crosses a month and a year: 1 January gives 31 December to 3 January.
    expect(busyWindowAround(new Date(2025, 0, 1, 0, 0))).toEqual({
      from: new Date(2024, 11, 31),
      to: new Date(2025, 0, 3),
    });
  });

  it('keeps the other scheduled appointments that overlap the window, labelled with their client', () => {
    const window = busyWindowAround(at(10));
    // Each entry tests one reason to stay or go. At 23:00 on 8 March, 60 minutes end exactly at
    // the window's start and are left out, while 61 reach one minute inside and stay. The client
    // "gone" has no name in the map.
    const list = [
      appointment('a', at(10), 60, { clientId: 'ana' }),
      appointment('b', at(14), 90, { clientId: 'gone' }),
      appointment('editing', at(11), 60),
      appointment('done', at(12), 60, { status: 'done' }),
      appointment('cancelled', at(12), 60, { status: 'cancelled' }),
      appointment('deleted', at(12), 60, { deleted: true }),
      appointment('ends-at-window-start', new Date(2025, 2, 8, 23, 0), 60),
      appointment('reaches-into-window', new Date(2025, 2, 8, 23, 0), 61),
      appointment('starts-at-window-end', new Date(2025, 2, 12), 60),
    ];
    const spans = agendaBusy(list, new Map([['ana', 'Ana Souza']]), window, 'editing');
    // The spans keep the order of the list: the one reaching into the window starts first but
    // comes last.
    expect(spans.map((b) => [b.label, b.start, b.end, b.fromPhone])).toEqual([
      ['Visita a · Ana Souza', at(10), at(11), false],
      ['Visita b', at(14), at(15, 30), false],
      ['Visita reaches-into-window', new Date(2025, 2, 8, 23, 0), new Date(2025, 2, 9, 0, 1), false],
    ]);
    expect(appointmentEnd(list[1]!)).toEqual(at(15, 30));
  });
});

describe('notificationId', () => {
  it.each([
    ['abc', 440920331],
    ['', 18652613],
    // U+1F6B0 is the surrogate pair D83D DEB0: both code units are hashed.
    ['🚰', fnv1aOfUnits([0xd83d, 0xdeb0])],
    [
      'fu-3f2b7c1e-9a4d-4e0b-8c6f-2d1a5b7e9c30',
      fnv1aOfUnits([...'fu-3f2b7c1e-9a4d-4e0b-8c6f-2d1a5b7e9c30'].map((c) => c.charCodeAt(0))),
    ],
  ])('%j → %i', (key, expected) => {
    expect(notificationId(key)).toBe(expected);
  });

  it('always fits a non-negative signed 32-bit integer', () => {
    // The binary unit draws from all code points, lone surrogates included, so the range has to
    // hold for text that is not well formed as well.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (key) => {
        const id = notificationId(key);
        expect(Number.isInteger(id)).toBe(true);
        expect(id).toBeGreaterThanOrEqual(0);
        expect(id).toBeLessThanOrEqual(0x7fffffff);
      }),
      { seed: 7 },
    );
  });
});

/** Reference FNV-1a in BigInt arithmetic, independent of 32-bit tricks. */
function fnv1aOfUnits(units: number[]): number {
  let h = 0x811c9dc5n;
  // BigInt does not wrap, so the mask cuts the product back to 32 bits after each step, as
  // Math.imul does in the tested code.
  for (const u of units) h = ((h ^ BigInt(u)) * 16777619n) & 0xffffffffn;
  // Clears the top bit as notificationId does: 0x811c9dc5 would become 0x011c9dc5.
  return Number(h & 0x7fffffffn);
}
