// The eight record kinds of the local store, shared by app and server.
// Field order follows the table's column order; date-times are Date values
// holding whole seconds; money is integer centavos; quantities are doubles.

export const quoteStatuses = ['open', 'revision', 'accepted', 'declined', 'inProgress', 'done'] as const;
/**
 * Derived from the array above, so adding a state there widens this type and the runtime list
 * together.
 */
export type QuoteStatus = (typeof quoteStatuses)[number];

export const workOrderStatuses = ['pending', 'inProgress', 'done'] as const;
export type WorkOrderStatus = (typeof workOrderStatuses)[number];

export const appointmentStatuses = ['scheduled', 'done', 'cancelled'] as const;
export type AppointmentStatus = (typeof appointmentStatuses)[number];

/** States in which a quote's catalog lines hold stock. */
export const stockHoldingStatuses: readonly QuoteStatus[] = ['accepted', 'inProgress', 'done'];

/**
 * Columns common to the record kinds below. A row can be marked `deleted` and still be present in
 * a list, so code that adds up or lists rows has to check the flag, as the receipt sum in
 * `quoteBalanceCents` does.
 */
interface RowBase {
  readonly id: string;
  readonly updatedAt: Date;
  readonly deleted: boolean;
  readonly dirty: boolean;
}

export interface Client extends RowBase {
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly document: string | null;
}

export interface CatalogItem extends RowBase {
  readonly name: string;
  readonly unit: string;
  readonly priceCents: number;
  readonly category: string | null;
  /**
   * Null and 0 are different values here, so test for null explicitly instead of relying on
   * truthiness.
   */
  readonly stockQty: number | null;
}

/**
 * Holds no total: the amount comes from the quote's `QuoteItem` rows less `discountCents`, and
 * what is still owed also takes the `Receipt` rows into account.
 */
export interface Quote extends RowBase {
  readonly number: number;
  readonly clientId: string;
  readonly status: QuoteStatus;
  readonly discountCents: number;
  readonly notes: string | null;
  readonly signaturePng: string | null;
  readonly signedAt: Date | null;
  readonly signedDevice: string | null;
  readonly validUntil: Date | null;
  readonly groupId: string | null;
  readonly optionName: string | null;
}

/**
 * Belongs to a quote through `quoteId` and carries its own description, unit and price, so the
 * amount can be worked out without reading the catalog.
 */
export interface QuoteItem extends RowBase {
  readonly quoteId: string;
  readonly description: string;
  /**
   * May be fractional, so `qty * unitPriceCents` need not be whole: 1.5 × 333 is 499.5 and has to
   * be rounded before it is shown or stored as centavos.
   */
  readonly qty: number;
  readonly unit: string;
  readonly unitPriceCents: number;
  readonly position: number;
  readonly catalogId: string | null;
  readonly photo: string | null;
}

export interface Profile extends RowBase {
  readonly businessName: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly document: string | null;
  readonly address: string | null;
  readonly pixKey: string | null;
  readonly pixCity: string;
  readonly brandColor: number;
  readonly logoPng: string | null;
}

export interface Receipt extends RowBase {
  readonly quoteId: string;
  readonly number: number;
  readonly amountCents: number;
  readonly method: string;
  readonly note: string | null;
  readonly paidAt: Date;
}

export interface WorkOrder extends RowBase {
  readonly quoteId: string;
  readonly number: number;
  readonly status: WorkOrderStatus;
  readonly description: string | null;
  readonly scheduledAt: Date | null;
}

/**
 * Unlike a work order, which requires a `quoteId`, an appointment can stand without a quote and
 * without a client.
 */
export interface Appointment extends RowBase {
  readonly title: string;
  readonly clientId: string | null;
  readonly quoteId: string | null;
  readonly startAt: Date;
  readonly durationMin: number;
  readonly address: string | null;
  readonly notes: string | null;
  readonly status: AppointmentStatus;
  /**
   * Minutes before `startAt` at which the reminder fires; 0 means no reminder. With 60, a 15:00
   * start is announced at 14:00.
   */
  readonly remindMin: number;
}

/** SQL table names in the fixed order every all-tables walk uses (parents first). */
export const tableNames = [
  'clients',
  'catalog_items',
  'quotes',
  'quote_items',
  'profiles',
  'receipts',
  'work_orders',
  'appointments',
] as const;
export type TableName = (typeof tableNames)[number];

/**
 * Larger than 2^31 - 1, so JavaScript's bitwise operators would turn it negative; apply `>>> 0`
 * after masking or shifting if the unsigned value is needed.
 */
export const defaultBrandColor = 0xff1d4ed8;
