/*
 * Builds appointment and quote rows in the wire shape a push sends, filling in defaults for what a
 * test leaves out. The id goes both beside the table name and into the data, and spSeconds turns a
 * local wall-clock time into the epoch seconds that startAt takes.
 */
import type { WireRow } from './harness';

/** Seconds since the epoch of a São Paulo wall-clock time ("2026-12-21T14:00"). */
export const spSeconds = (local: string) => Date.parse(`${local}:00-03:00`) / 1000;

export function appointmentRow(
  id: string,
  fields: {
    updatedAt: number;
    startAt: number;
    title?: string;
    clientId?: string | null;
    remindMin?: number;
    status?: string;
    deleted?: 0 | 1;
    /**
     * Left out, this becomes the default street; an explicit null stays null, which `??` would not
     * allow.
     */
    address?: string | null;
    notes?: string | null;
    durationMin?: number;
  },
): WireRow {
  return {
    table: 'appointments',
    id,
    data: {
      id,
      updated_at: fields.updatedAt,
      deleted: fields.deleted ?? 0,
      dirty: 1,
      title: fields.title ?? 'Visita técnica',
      client_id: fields.clientId ?? null,
      quote_id: null,
      start_at: fields.startAt,
      duration_min: fields.durationMin ?? 60,
      address: fields.address === undefined ? 'Rua das Flores, 10' : fields.address,
      notes: fields.notes ?? null,
      status: fields.status ?? 'scheduled',
      remind_min: fields.remindMin ?? 15,
    },
  };
}

/**
 * The quote's own id doubles as its group_id, so quotes built with different ids never share a
 * group.
 */
export function quoteRow(
  id: string,
  fields: { updatedAt: number; number: number; clientId: string; status?: string; deleted?: 0 | 1 },
): WireRow {
  return {
    table: 'quotes',
    id,
    data: {
      id,
      updated_at: fields.updatedAt,
      deleted: fields.deleted ?? 0,
      dirty: 1,
      number: fields.number,
      client_id: fields.clientId,
      status: fields.status ?? 'open',
      discount_cents: 0,
      notes: null,
      signature_png: null,
      signed_at: null,
      signed_device: null,
      valid_until: null,
      group_id: id,
      option_name: null,
    },
  };
}
