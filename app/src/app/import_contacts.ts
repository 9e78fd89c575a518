// Turning people of the phone's address book into clients: the ones already in the client book (by
// name) are left out, the user chooses, and each chosen contact becomes a new client.
import type { Client } from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import type { ClientsCompanion } from '../db/tables';
import type { Contacts, PhoneContact } from '../platform/contacts/contract';

export const importTexts = {
  noPermission: 'Sem permissão para ler os contatos. Libere nas configurações do aparelho.',
  nothingNew: 'Nenhum contato novo para importar.',
  unavailable:
    'Importar contatos funciona no Chrome do Android. Neste navegador, cadastre cada cliente em "Novo cliente".',
} as const;

/** "1 cliente importado." / "3 clientes importados." */
export function importedText(count: number): string {
  const s = count >= 2 ? 's' : '';
  return `${count} cliente${s} importado${s}.`;
}

const nameKey = (name: string | null) => (name ?? '').trim().toLowerCase();

/**
 * The contacts that could become clients: with a name, not already a client (trimmed, any case),
 * sorted by name in lower case by plain character order. Two contacts of the same name both stay.
 */
export function newContacts(contacts: readonly PhoneContact[], clients: readonly Client[]): PhoneContact[] {
  const known = new Set(clients.map((c) => nameKey(c.name)));
  const kept = contacts.filter((c) => {
    const key = nameKey(c.displayName);
    return key !== '' && !known.has(key);
  });
  return kept
    .map((contact) => ({ contact, key: (contact.displayName ?? '').toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.contact);
}

/** The new client for a contact: its first phone as the book holds it and its first e-mail. */
export function clientOfContact(contact: PhoneContact, id: string): ClientsCompanion {
  return {
    id,
    name: (contact.displayName ?? '').trim(),
    phone: contact.phones[0] ?? null,
    email: contact.emails[0] ?? null,
    address: null,
    document: null,
  };
}

export interface ImportContactsDeps {
  readonly contacts: Contacts;
  /** The client book as it is now (empty while it loads). */
  readonly currentClients: () => readonly Client[];
  readonly saveClient: (changes: ClientsCompanion) => Promise<void>;
  readonly newId: () => string;
  /** The app's own picker sheet: the contacts ticked, in ticking order; nothing when dismissed. */
  readonly choose: (candidates: PhoneContact[]) => Promise<readonly PhoneContact[] | undefined>;
  readonly toast: (message: string) => void;
  /** Whether the Clients screen is still shown. */
  readonly isShowing: () => boolean;
}

export async function importContacts(deps: ImportContactsDeps): Promise<void> {
  const access = deps.contacts.access();
  if (access === 'unavailable') {
    deps.toast(importTexts.unavailable);
    return;
  }
  let chosen: readonly PhoneContact[];
  if (access === 'picker') {
    // The system's picker is the choice (and the permission): no second list of our own.
    let picked: PhoneContact[];
    try {
      picked = await deps.contacts.pick();
    } catch (error) {
      if (deps.isShowing()) deps.toast(errorMessage(error));
      return;
    }
    if (!deps.isShowing() || picked.length === 0) return;
    chosen = newContacts(picked, deps.currentClients());
    if (chosen.length === 0) {
      deps.toast(importTexts.nothingNew);
      return;
    }
    // Keep the order the picker gave, as the user chose them.
    chosen = picked.filter((c) => chosen.includes(c));
  } else {
    const permission = await deps.contacts.requestPermission();
    if (!deps.isShowing()) return;
    if (permission !== 'granted' && permission !== 'limited') {
      deps.toast(importTexts.noPermission);
      return;
    }
    const all = await deps.contacts.fetchAll();
    if (!deps.isShowing()) return;
    const candidates = newContacts(all, deps.currentClients());
    if (candidates.length === 0) {
      deps.toast(importTexts.nothingNew);
      return;
    }
    const ticked = await deps.choose(candidates);
    if (!ticked || ticked.length === 0) return;
    chosen = ticked;
  }
  // Once saving has begun every chosen contact is saved; only the final message needs the screen.
  for (const contact of chosen) await deps.saveClient(clientOfContact(contact, deps.newId()));
  if (deps.isShowing()) deps.toast(importedText(chosen.length));
}
