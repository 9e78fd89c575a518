// Reads the few fields the server's reminders and calendar need out of a synced row, as the app's
// store keeps it (snake_case columns, date-times in whole seconds, flags 0/1). A row that does not
// have them in a usable form gives nothing rather than a wrong reminder.
import { type Appointment, appointmentStatuses, type Quote, quoteStatuses } from '@zeloar/core';
import { z } from 'zod';

const flag = z.union([z.literal(0), z.literal(1), z.boolean()]).transform((v) => v === 1 || v === true);
const seconds = z
  .number()
  .int()
  .transform((s) => new Date(s * 1000));
const optionalText = z
  .string()
  .nullish()
  .transform((t) => t ?? null);

const appointmentRow = z.object({
  id: z.string(),
  updated_at: seconds,
  deleted: flag.default(false),
  title: z.string(),
  client_id: optionalText,
  quote_id: optionalText,
  start_at: seconds,
  duration_min: z.number().int().min(0).default(60),
  address: optionalText,
  notes: optionalText,
  status: z.enum(appointmentStatuses).default('scheduled'),
  remind_min: z.number().int().default(60),
});

export type SyncedAppointment = Omit<Appointment, 'dirty'>;

export function appointmentOf(data: unknown): SyncedAppointment | null {
  const parsed = appointmentRow.safeParse(data);
  if (!parsed.success) return null;
  const r = parsed.data;
  return {
    id: r.id,
    updatedAt: r.updated_at,
    deleted: r.deleted,
    title: r.title,
    clientId: r.client_id,
    quoteId: r.quote_id,
    startAt: r.start_at,
    durationMin: r.duration_min,
    address: r.address,
    notes: r.notes,
    status: r.status,
    remindMin: r.remind_min,
  };
}

const quoteRow = z.object({
  id: z.string(),
  updated_at: seconds,
  deleted: flag.default(false),
  number: z.number().int(),
  client_id: z.string(),
  status: z.enum(quoteStatuses).default('open'),
});

export type SyncedQuote = Pick<Quote, 'id' | 'updatedAt' | 'deleted' | 'number' | 'clientId' | 'status'>;

export function quoteOf(data: unknown): SyncedQuote | null {
  const parsed = quoteRow.safeParse(data);
  if (!parsed.success) return null;
  const r = parsed.data;
  return {
    id: r.id,
    updatedAt: r.updated_at,
    deleted: r.deleted,
    number: r.number,
    clientId: r.client_id,
    status: r.status,
  };
}

const clientRow = z.object({ name: z.string(), deleted: flag.default(false) });

/** The client's name as the app's client list gives it: none for a deleted client. */
export function clientNameOf(data: unknown): string | null {
  const parsed = clientRow.safeParse(data);
  return parsed.success && !parsed.data.deleted ? parsed.data.name : null;
}
