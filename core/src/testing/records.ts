// Record builders for tests and benchmarks: each fills the columns a fresh row has (nothing set,
// not deleted, not yet synced) and takes the fields that tell one record from another.
// Kept out of index.ts so the app never bundles it; import it as '@zeloar/core/testing'.
import type { Appointment, CatalogItem, Client, Profile, Quote, QuoteItem } from '../records';

type Build<T, Needed extends keyof T> = Pick<T, Needed> & Partial<T>;

const fresh = { deleted: false, dirty: true } as const;

export function clientRecord(fields: Build<Client, 'id' | 'updatedAt' | 'name'>): Client {
  return { ...fresh, phone: null, email: null, address: null, document: null, ...fields };
}

export function quoteRecord(fields: Build<Quote, 'id' | 'updatedAt' | 'number' | 'clientId'>): Quote {
  return {
    ...fresh,
    status: 'open',
    discountCents: 0,
    notes: null,
    signaturePng: null,
    signedAt: null,
    signedDevice: null,
    validUntil: null,
    groupId: null,
    optionName: null,
    ...fields,
  };
}

export function quoteItemRecord(
  fields: Build<
    QuoteItem,
    'id' | 'updatedAt' | 'quoteId' | 'description' | 'qty' | 'unitPriceCents' | 'position'
  >,
): QuoteItem {
  return { ...fresh, unit: 'un', catalogId: null, photo: null, ...fields };
}

export function catalogItemRecord(
  fields: Build<CatalogItem, 'id' | 'updatedAt' | 'name' | 'priceCents'>,
): CatalogItem {
  return { ...fresh, unit: 'un', category: null, stockQty: null, ...fields };
}

/** A profile as a new account has it, apart from the given fields. */
export function profileRecord(fields: Build<Profile, 'updatedAt' | 'businessName'>): Profile {
  return {
    ...fresh,
    id: 'me',
    phone: null,
    email: null,
    document: null,
    address: null,
    pixKey: null,
    pixCity: 'BRASIL',
    brandColor: 0xff1d4ed8,
    logoPng: null,
    ...fields,
  };
}

export function appointmentRecord(
  fields: Build<Appointment, 'id' | 'updatedAt' | 'title' | 'startAt'>,
): Appointment {
  return {
    ...fresh,
    clientId: null,
    quoteId: null,
    durationMin: 60,
    address: null,
    notes: null,
    status: 'scheduled',
    remindMin: 60,
    ...fields,
  };
}
export { searchBook, searchCases } from './search_cases';
