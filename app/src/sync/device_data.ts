// Whose data this device holds. Signing out keeps the local store, so before another account signs in
// the app must know: pushing one person's clients and quotes into someone else's account is never
// acceptable. The owner is the account that last signed in here.
import type { Preferences } from '../platform/preferences/contract';
import { cursorKey } from './api';
import type { SyncStore } from './engine';

export const ownerKey = 'data_owner';

/** The account an e-mail names, as the server compares them: NFKC, trimmed, case-folded. */
export function accountKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
}

export interface OtherAccountData {
  /** The e-mail of the account the data belongs to; null when it was never recorded. */
  readonly owner: string | null;
  /** Local changes that never reached that account and would be lost. */
  readonly unsent: number;
}

/** The question asked before another account signs in on a device that holds data. */
export function otherAccountText(held: OtherAccountData, email: string): string {
  const whose = held.owner ? `de outra conta (${held.owner})` : 'de outra conta';
  const lost =
    held.unsent > 0
      ? ` ${held.unsent === 1 ? '1 alteração ainda não enviada será perdida' : `${held.unsent} alterações ainda não enviadas serão perdidas`}.`
      : ' O que já foi enviado continua guardado na conta a que pertence.';
  return `Os dados deste aparelho são ${whose}. Para entrar com ${email.trim()}, apague-os deste aparelho.${lost}`;
}

export class DeviceData {
  constructor(
    private readonly store: SyncStore,
    private readonly preferences: Preferences,
    private readonly localKeys: readonly string[],
  ) {}

  owner(): Promise<string | null> {
    return this.preferences.get(ownerKey);
  }

  async setOwner(email: string): Promise<void> {
    await this.preferences.set(ownerKey, email);
  }

  /** Rows this device holds (the untouched default profile aside) and how many are unsent. */
  async contents(): Promise<{ rows: number; unsent: number }> {
    let rows = 0;
    let unsent = 0;
    for (const table of this.store.syncTables) {
      // Table names come from the store's own schema, never from outside.
      const untouched = table.name === 'profiles' ? ' AND NOT (updated_at = 0 AND dirty = 0)' : '';
      const [count] = await this.store.query(
        `SELECT count(*) AS n, coalesce(sum(dirty), 0) AS d FROM ${table.name} WHERE 1 = 1${untouched}`,
      );
      rows += Number(count?.n ?? 0);
      unsent += Number(count?.d ?? 0);
    }
    return { rows, unsent };
  }

  /** Null when `email` may sign in here as things are; else what signing in would put at stake. */
  async heldForAnother(email: string): Promise<OtherAccountData | null> {
    const owner = await this.owner();
    if (owner !== null && accountKey(owner) === accountKey(email)) return null;
    const { rows, unsent } = await this.contents();
    return rows === 0 ? null : { owner, unsent };
  }

  /** Empties the local store and forgets the sync position and link states that went with it. */
  async wipe(): Promise<void> {
    const names = this.store.syncTables.map((t) => t.name);
    await this.store.transaction(async (tx) => {
      for (const name of names) await tx.run(`DELETE FROM ${name}`);
    });
    this.store.announce(names);
    for (const key of [cursorKey, ownerKey, ...this.localKeys]) await this.preferences.remove(key);
  }
}
