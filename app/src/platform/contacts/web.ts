// Contacts in a browser: the Contact Picker API (Chrome on Android), which shows the system's picker
// and hands over only what the user chose there. Other browsers have no way to reach contacts.
import type { Contacts, ContactsAccess, ContactsPermission, PhoneContact } from './contract';

export const contactsPickerFailedText = 'Não consegui abrir os contatos do aparelho. Tente de novo.';

interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
  readonly email?: readonly string[];
}

interface ContactsManager {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

/**
 * Looks for the `select` function itself, so `access()` and `pick()` agree on whether there is a
 * picker.
 */
function manager(): ContactsManager | null {
  const candidate = (navigator as Navigator & { contacts?: Partial<ContactsManager> }).contacts;
  return candidate && typeof candidate.select === 'function' ? (candidate as ContactsManager) : null;
}

/**
 * Keeps the strings and drops anything else; a property the picker left out becomes an empty list.
 */
const texts = (list: readonly unknown[] | undefined): string[] =>
  Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];

export class WebContacts implements Contacts {
  access(): ContactsAccess {
    return manager() ? 'picker' : 'unavailable';
  }

  async requestPermission(): Promise<ContactsPermission> {
    // `access()` never answers `book` here, so there is no permission to ask for.
    return 'denied';
  }

  async fetchAll(): Promise<PhoneContact[]> {
    return [];
  }

  async pick(): Promise<PhoneContact[]> {
    // Nothing is awaited before `select`: browsers open the picker only during a user gesture, and
    // an earlier wait could outlast the tap.
    const contacts = manager();
    if (!contacts) return [];
    // Typed `unknown` so the shape is checked below before it is used.
    let picked: unknown;
    try {
      picked = await contacts.select(['name', 'tel', 'email'], { multiple: true });
    } catch (cause) {
      throw new Error(contactsPickerFailedText, { cause });
    }
    if (!Array.isArray(picked)) return [];
    // The first name becomes the display name: `name: ['Ana', 'Aninha']` with no `tel` gives 'Ana'
    // and empty `phones`. Without a name it is `null`.
    return picked
      .filter((c): c is PickedContact => typeof c === 'object' && c !== null)
      .map((c) => ({ displayName: texts(c.name)[0] ?? null, phones: texts(c.tel), emails: texts(c.email) }));
  }
}
