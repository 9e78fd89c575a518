// Saving an appointment from the editor: which client it gets (picked, same name, or a new one), the
// title when none was typed, the store write, then its reminder and phone copy.
import type { AppointmentStatus, Client } from '@zeloar/core';
import { blankToNull } from '@zeloar/core';
import type { AgendaDevices } from './agenda_actions';
import { mirrorAppointment } from './agenda_actions';

export type ClientChoice =
  | { readonly kind: 'none' }
  | { readonly kind: 'existing'; readonly client: Client }
  | { readonly kind: 'new'; readonly name: string };

/** The picked client when its name is still the typed one; else a same-name client; else a new one. */
export function resolveClient(
  typed: string,
  pickedClientId: string | null,
  clients: readonly Client[],
): ClientChoice {
  const name = typed.trim();
  if (name === '') return { kind: 'none' };
  const picked = pickedClientId === null ? undefined : clients.find((c) => c.id === pickedClientId);
  if (picked && picked.name === name) return { kind: 'existing', client: picked };
  const lower = name.toLocaleLowerCase('pt-BR');
  const same = clients.find((c) => c.name.toLocaleLowerCase('pt-BR') === lower);
  return same ? { kind: 'existing', client: same } : { kind: 'new', name };
}

/** The title typed, else "Visita · " and the client, else "Atendimento". */
export function appointmentTitle(titleText: string, clientText: string): string {
  const title = titleText.trim();
  if (title !== '') return title;
  const client = clientText.trim();
  return client === '' ? 'Atendimento' : `Visita · ${client}`;
}

export interface AppointmentDraft {
  /** The appointment's id: the edited one, or null for a new one. */
  readonly id: string | null;
  readonly titleText: string;
  readonly clientText: string;
  readonly pickedClientId: string | null;
  readonly quoteId: string | null;
  readonly startAt: Date;
  readonly durationMin: number;
  readonly addressText: string;
  readonly notesText: string;
  readonly remindMin: number;
  /** The stored status when editing; a new appointment is scheduled. Saving never changes it. */
  readonly status: AppointmentStatus | null;
}

/** Stores the draft and brings its reminder and phone copy up to date; answers the appointment's id. */
export async function saveAppointmentDraft(
  devices: AgendaDevices,
  draft: AppointmentDraft,
  clients: readonly Client[],
): Promise<string> {
  const clientText = draft.clientText.trim();
  const choice = resolveClient(clientText, draft.pickedClientId, clients);
  let clientId: string | null = null;
  if (choice.kind === 'existing') clientId = choice.client.id;
  if (choice.kind === 'new') {
    clientId = devices.db.newId();
    await devices.db.saveClient({ id: clientId, name: choice.name });
  }
  const id = draft.id ?? devices.db.newId();
  await devices.db.saveAppointment({
    id,
    title: appointmentTitle(draft.titleText, clientText),
    clientId,
    quoteId: draft.quoteId,
    startAt: draft.startAt,
    durationMin: draft.durationMin,
    address: blankToNull(draft.addressText),
    notes: blankToNull(draft.notesText),
    remindMin: draft.remindMin,
    status: draft.status ?? 'scheduled',
  });
  if (draft.remindMin > 0) await devices.reminders.requestPermission();
  await mirrorAppointment(devices, id, clientText === '' ? null : clientText);
  return id;
}
