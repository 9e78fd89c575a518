import type { Contacts, ContactsAccess, ContactsPermission, PhoneContact } from './contract';

/** Test double: a phone whose book, permission answer and way of access a test sets. */
export class MemoryContacts implements Contacts {
  accessKind: ContactsAccess = 'book';
  permission: ContactsPermission = 'granted';
  book: PhoneContact[] = [];
  /** What the system picker hands over next (`picker` access). */
  nextPick: PhoneContact[] = [];
  permissionRequests = 0;

  access(): ContactsAccess {
    return this.accessKind;
  }

  async requestPermission(): Promise<ContactsPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async fetchAll(): Promise<PhoneContact[]> {
    if (this.permission === 'denied') throw new Error('contacts read without permission');
    return this.book.map((c) => ({ ...c, phones: [...c.phones], emails: [...c.emails] }));
  }

  async pick(): Promise<PhoneContact[]> {
    const picked = this.nextPick;
    this.nextPick = [];
    return picked;
  }
}
