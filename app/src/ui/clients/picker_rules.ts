// The contacts picker's choice: which contacts a search shows, and the ticked ones in ticking order.
import type { PhoneContact } from '../../platform/contacts/contract';

export function filterContacts(contacts: readonly PhoneContact[], query: string): readonly PhoneContact[] {
  if (query === '') return contacts;
  const lower = query.toLowerCase();
  return contacts.filter((c) => (c.displayName ?? '').toLowerCase().includes(lower));
}

/** Ticks or unticks `contact`; the list keeps the order of ticking. */
export function toggleTicked(
  ticked: readonly PhoneContact[],
  contact: PhoneContact,
): readonly PhoneContact[] {
  return ticked.includes(contact) ? ticked.filter((c) => c !== contact) : [...ticked, contact];
}

export function importButtonLabel(count: number): string {
  return count === 0 ? 'Marque os contatos' : `Importar ${count}`;
}
