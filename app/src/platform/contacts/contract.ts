// The phone's address book, read only, for turning contacts into clients.

/** A contact as the app reads it: its display name, its phones and its e-mails, as the book holds them. */
export interface PhoneContact {
  readonly displayName: string | null;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
}

/** Only granted and limited let the app read the book. */
export type ContactsPermission = 'granted' | 'limited' | 'denied';

/**
 * How this phone lets the app reach its contacts:
 * - `book`: the app may read the whole book (after permission) and lets the user choose in its own list;
 * - `picker`: the system shows its own picker and hands over only the contacts chosen there;
 * - `unavailable`: there is no way to reach them here.
 */
export type ContactsAccess = 'book' | 'picker' | 'unavailable';

export interface Contacts {
  access(): ContactsAccess;
  /** `book` only. */
  requestPermission(): Promise<ContactsPermission>;
  /** `book` only: every contact with its name, phones and e-mails. */
  fetchAll(): Promise<PhoneContact[]>;
  /**
   * `picker` only: the contacts chosen in the system's picker, empty when it was closed without a
   * choice. Must be called straight from the user's tap. Rejects with a Portuguese message.
   */
  pick(): Promise<PhoneContact[]>;
}
