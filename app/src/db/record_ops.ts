// Writes on single records and the catalog as a whole, each inside the caller's Scope.
import { type Profile, roundHalfAway } from '@zeloar/core';
import type { Scope } from './scope';
import { type AnyTable, type Companion, catalogItems, profiles, type Table } from './tables';

export const profileId = 'me';

/** The change set with the write stamp every local write carries. */
export const stamped = <R>(scope: Scope, changes: Companion<R>): Companion<R> =>
  ({ ...changes, updatedAt: scope.now, dirty: true }) as Companion<R>;

/** Insert, or update the present slots of the row with the same id. */
export function saveIn<R>(scope: Scope, table: Table<R>, changes: Companion<R>): Promise<number> {
  // A client's write names the client, so the lists re-read only what shows it.
  const id = (changes as { readonly id?: unknown }).id;
  const owner = table.name === 'clients' && typeof id === 'string' ? id : undefined;
  return scope.write(table.name, table.upsert(stamped(scope, changes)), owner);
}

/** Tombstone: the row stays so that its deletion can be pushed. */
export function softDeleteIn(scope: Scope, table: AnyTable, id: string): Promise<number> {
  return scope.writeSql(
    table.name,
    `UPDATE "${table.name}" SET "updated_at" = ?, "deleted" = 1, "dirty" = 1 WHERE "id" = ?`,
    [Math.floor(scope.now.getTime() / 1000), id],
    table.name === 'clients' ? id : undefined,
  );
}

/** A default profile is stamped at the epoch: any profile the account already has is newer. */
const defaultsStamp = new Date(0);

/**
 * The first profile row of any id, or a new "me" with every default. The defaults are not the user's
 * own change: the row is clean and as old as can be, so on a phone whose first pull has not come in
 * yet it never overwrites the account's real profile, neither here nor on the server. The first
 * save of the profile stamps it as a change like any other.
 */
export async function ensureProfileIn(scope: Scope): Promise<Profile> {
  const [first] = await scope.records(profiles, 'LIMIT 1');
  if (first) return first;
  await scope.write('profiles', profiles.insert({ id: profileId, updatedAt: defaultsStamp, dirty: false }));
  const created = await scope.record(profiles, profileId);
  if (!created) throw new Error('profile row was not created');
  return created;
}

/** Multiplies every live catalog price by `factor`, halves away from zero. */
export async function adjustPricesIn(scope: Scope, factor: number): Promise<void> {
  const items = await scope.ex.query<{ id: string; price_cents: number }>(
    'SELECT "id", "price_cents" FROM "catalog_items" WHERE "deleted" = 0',
  );
  for (const item of items) {
    const priceCents = roundHalfAway(Number(item.price_cents) * factor);
    await scope.write('catalog_items', catalogItems.update(item.id, stamped(scope, { priceCents })));
  }
}
