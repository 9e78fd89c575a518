// The Agenda tab's rules that need no screen: which appointments are ahead and which are earlier, the
// day headings, the clash marks, the card menu, the WhatsApp confirmation and the map link.
import { type Appointment, appointmentEnd, type Client, spansOverlap } from '@zeloar/core';
import { dayHeading, longDayText, timeText } from './formats';

export const earlierShown = 30;

export interface AgendaSplit {
  /** Scheduled from today's midnight on, in start order. */
  readonly upcoming: readonly Appointment[];
  /** The last 30 of the rest in start order, latest first. */
  readonly earlier: readonly Appointment[];
}

/** `appointments` in start order, as the store lists them. */
export function splitAgenda(appointments: readonly Appointment[], now: Date): AgendaSplit {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const upcoming: Appointment[] = [];
  const rest: Appointment[] = [];
  for (const a of appointments) {
    if (a.status === 'scheduled' && a.startAt.getTime() >= midnight) upcoming.push(a);
    else rest.push(a);
  }
  return { upcoming, earlier: rest.slice(-earlierShown).reverse() };
}

/** Ids of the appointments that clash with another of the list (touching spans do not clash). */
export function clashingIds(appointments: readonly Appointment[]): Set<string> {
  const marked = new Set<string>();
  const sorted = [...appointments].sort((a, b) => a.startAt.getTime() - b.startAt.getTime());
  // Sweep in start order, comparing each only with the spans still running when it starts.
  let running: { a: Appointment; end: Date }[] = [];
  for (const a of sorted) {
    const end = appointmentEnd(a);
    running = running.filter(
      (r) => r.end.getTime() > a.startAt.getTime() || r.a.startAt.getTime() === a.startAt.getTime(),
    );
    for (const r of running) {
      if (spansOverlap(a.startAt, end, r.a.startAt, r.end)) {
        marked.add(a.id);
        marked.add(r.a.id);
      }
    }
    running.push({ a, end });
  }
  return marked;
}

export type AgendaRow =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | {
      readonly kind: 'card';
      readonly key: string;
      readonly appointment: Appointment;
      readonly clash: boolean;
    }
  | { readonly kind: 'nothingAhead'; readonly key: string };

/** The list as shown: day headings before each day's first upcoming card, then "Anteriores". */
export function agendaRows(appointments: readonly Appointment[], now: Date): AgendaRow[] {
  const { upcoming, earlier } = splitAgenda(appointments, now);
  const clashes = clashingIds(upcoming);
  const rows: AgendaRow[] = [];
  let lastDay = '';
  for (const a of upcoming) {
    const day = `${a.startAt.getFullYear()}-${a.startAt.getMonth()}-${a.startAt.getDate()}`;
    if (day !== lastDay) {
      rows.push({ kind: 'heading', key: `d-${day}`, text: dayHeading(a.startAt, now) });
      lastDay = day;
    }
    rows.push({ kind: 'card', key: a.id, appointment: a, clash: clashes.has(a.id) });
  }
  if (upcoming.length === 0) rows.push({ kind: 'nothingAhead', key: 'nothing-ahead' });
  if (earlier.length > 0) {
    rows.push({ kind: 'heading', key: 'earlier', text: 'Anteriores' });
    for (const a of earlier) rows.push({ kind: 'card', key: a.id, appointment: a, clash: false });
  }
  return rows;
}

export type CardAction = 'done' | 'cancel' | 'reopen' | 'maps' | 'whats' | 'delete';

export interface CardMenuEntry {
  readonly value: CardAction;
  readonly label: string;
}

export function cardMenu(appointment: Appointment, client: Client | undefined): CardMenuEntry[] {
  const entries: CardMenuEntry[] = [];
  if (appointment.status === 'scheduled') {
    entries.push({ value: 'done', label: 'Marcar como concluído' });
    entries.push({ value: 'cancel', label: 'Cancelar' });
  } else {
    entries.push({ value: 'reopen', label: 'Reabrir' });
  }
  if ((appointment.address ?? '').trim() !== '') entries.push({ value: 'maps', label: 'Abrir rota no mapa' });
  if (client && (client.phone ?? '').trim() !== '')
    entries.push({ value: 'whats', label: 'Confirmar com o cliente' });
  entries.push({ value: 'delete', label: 'Excluir' });
  return entries;
}

/** "Olá Maria! Confirmando nosso horário: sexta-feira, 14 de mar. às 14:30 em Rua das Flores, 10. Pode confirmar?" */
export function confirmationMessage(appointment: Appointment, clientName: string): string {
  const address = (appointment.address ?? '').trim();
  const where = address === '' ? '' : ` em ${appointment.address}`;
  return `Olá ${clientName}! Confirmando nosso horário: ${longDayText(appointment.startAt)} às ${timeText(appointment.startAt)}${where}. Pode confirmar?`;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export const defaultMapsBaseUrl = 'https://www.google.com';

/** A map search for the address on the map service at `base` (scheme and host). */
export function mapsLink(address: string, base: string = defaultMapsBaseUrl): string {
  // encodeURIComponent throws on a broken surrogate pair (a half-pasted emoji).
  const wellFormed = address.replace(loneSurrogate, '\uFFFD');
  return `${base.replace(/\/+$/, '')}/maps/search/?api=1&query=${encodeURIComponent(wellFormed)}`;
}

/** What a card shows under the title: the client's name and the address, each when present. */
export function cardSubtitle(appointment: Appointment, client: Client | undefined): string {
  return [client?.name ?? '', appointment.address ?? ''].filter((part) => part.trim() !== '').join(' · ');
}
