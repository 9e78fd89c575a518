// What the sync indicator says: offline, changes waiting, syncing, a failure, or all sent.
import { type SyncState, statusText } from '../../sync/service';

export type SyncIndicatorKind = 'offline' | 'waiting' | 'syncing' | 'failed' | 'expired' | 'synced';

export interface SyncIndicator {
  readonly kind: SyncIndicatorKind;
  /** The one line shown in the details and read by assistive tools. */
  readonly label: string;
}

export function waitingText(pending: number): string {
  return pending === 1 ? '1 alteração aguardando envio' : `${pending} alterações aguardando envio`;
}

/** Null while signed out: there is nothing to sync with, and the sign-in page says so. */
export function syncIndicatorOf(
  state: Pick<SyncState, 'signedIn' | 'syncing' | 'online' | 'pending' | 'status'>,
): SyncIndicator | null {
  if (!state.signedIn) return null;
  if (!state.online) {
    const label = state.pending > 0 ? `Sem conexão · ${waitingText(state.pending)}` : 'Sem conexão';
    return { kind: 'offline', label };
  }
  if (state.syncing) return { kind: 'syncing', label: 'Sincronizando...' };
  if (state.status === statusText.expired) return { kind: 'expired', label: statusText.expired };
  if (state.status === statusText.failed) return { kind: 'failed', label: statusText.failed };
  if (state.pending > 0) return { kind: 'waiting', label: waitingText(state.pending) };
  return { kind: 'synced', label: 'Tudo sincronizado' };
}
