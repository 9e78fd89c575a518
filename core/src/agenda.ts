// Pure agenda rules: clashes between time spans, the next free start, the
// spans a proposed appointment is checked against, and the stable integer
// identifiers of local notifications.

import type { Appointment } from './records';

/** A span of time during which the user is not free. */
export interface Busy {
  readonly start: Date;
  readonly end: Date;
  /** What occupies the span, as shown to the user. */
  readonly label: string;
  /** True for an event of the phone's calendar, false for one of our appointments. */
  readonly fromPhone: boolean;
}

const minuteMs = 60_000;

/**
 * Half-open spans [aStart, aEnd) and [bStart, bEnd) clash when each begins
 * strictly before the other ends; spans that only touch do not clash.
 */
export function spansOverlap(aStart: Date, aEnd: Date, bStart: Date, bEnd: Date): boolean {
  return aStart.getTime() < bEnd.getTime() && bStart.getTime() < aEnd.getTime();
}

function clashes(startMs: number, endMs: number, span: Busy): boolean {
  return startMs < span.end.getTime() && span.start.getTime() < endMs;
}

function byStart(a: Busy, b: Busy): number {
  return a.start.getTime() - b.start.getTime();
}

/** The spans of `busy` that clash with [start, start + minutes), earliest start first. */
export function conflictsWith(start: Date, minutes: number, busy: readonly Busy[]): Busy[] {
  const startMs = start.getTime();
  const endMs = startMs + minutes * minuteMs;
  return busy.filter((span) => clashes(startMs, endMs, span)).sort(byStart);
}

/**
 * The earliest instant at or after `start` from which a span of `minutes`
 * minutes clashes with none of `busy`. There is no working-hours bound: the
 * result may fall after the last span or at night.
 */
export function nextFreeSlot(start: Date, minutes: number, busy: readonly Busy[]): Date {
  const durationMs = minutes * minuteMs;
  let candidate = start.getTime();
  // One pass over the spans sorted by start is enough. The candidate only
  // moves forward, to the end of a clashing span. A span passed over without
  // a clash could only clash after such a move; but the span that moves the
  // candidate starts no earlier and began before the window's end, so the
  // passed-over one did too and, not clashing, had already ended.
  for (const span of [...busy].sort(byStart)) {
    if (clashes(candidate, candidate + durationMs, span)) candidate = span.end.getTime();
  }
  return candidate === start.getTime() ? start : new Date(candidate);
}

/** When an appointment ends: its start plus its duration. */
export function appointmentEnd(appointment: Pick<Appointment, 'startAt' | 'durationMin'>): Date {
  return new Date(appointment.startAt.getTime() + appointment.durationMin * minuteMs);
}

export interface TimeWindow {
  readonly from: Date;
  readonly to: Date;
}

const hourMs = 3_600_000;

/** The day before, the day itself and the day after: the day's local midnight −24 h to +48 h. */
export function busyWindowAround(day: Date): TimeWindow {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return { from: new Date(midnight - 24 * hourMs), to: new Date(midnight + 48 * hourMs) };
}

/**
 * The agenda's own busy spans in `window`: every scheduled appointment but the
 * one being edited that overlaps the window, labelled with its title and, when
 * its client is known, " · " and the client's name.
 *
 * @param appointments the agenda's live appointments
 * @param clientNames client id → name, of the live clients
 * @param editingId the appointment being edited, left out; null for a new one
 */
export function agendaBusy(
  appointments: readonly Appointment[],
  clientNames: ReadonlyMap<string, string>,
  window: TimeWindow,
  editingId: string | null,
): Busy[] {
  const spans: Busy[] = [];
  for (const appointment of appointments) {
    if (appointment.id === editingId || appointment.status !== 'scheduled' || appointment.deleted) continue;
    const end = appointmentEnd(appointment);
    if (!spansOverlap(appointment.startAt, end, window.from, window.to)) continue;
    const client = appointment.clientId === null ? undefined : clientNames.get(appointment.clientId);
    const label = client === undefined ? appointment.title : `${appointment.title} · ${client}`;
    spans.push({ start: appointment.startAt, end, label, fromPhone: false });
  }
  return spans;
}

/**
 * Notification identifier of a text key: 32-bit FNV-1a over its UTF-16 code
 * units with the top bit cleared, so it fits a signed 32-bit id and is the
 * same on every run and device.
 */
export function notificationId(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash = Math.imul(hash ^ key.charCodeAt(i), 16777619);
  }
  return hash & 0x7fffffff;
}
