// The sync state at a glance, in the app bar of the tab pages; a tap shows the details and a way to
// sync at once.
import { IonButton, IonButtons, IonIcon, IonPopover } from '@ionic/react';
import {
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  syncOutline,
  warningOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useSync, useSyncState } from '../../app/providers';
import { type SyncIndicatorKind, syncIndicatorOf } from './sync_indicator_rules';
import './sync_indicator.css';

/**
 * Typed as a full record, so a new kind in `SyncIndicatorKind` does not compile until it has an
 * icon here. `failed` and `expired` share the warning icon; the label and the `z-sync-…` class
 * tell them apart.
 */
const icons: Record<SyncIndicatorKind, string> = {
  offline: cloudOfflineOutline,
  waiting: cloudUploadOutline,
  syncing: syncOutline,
  failed: warningOutline,
  expired: warningOutline,
  synced: cloudDoneOutline,
};

/** Goes in an IonToolbar; shows nothing while signed out. */
export function SyncIndicatorButton() {
  const state = useSyncState();
  const sync = useSync();
  // The tap's native event is both the open flag and the anchor the popover is placed by; null
  // means closed. Dismissal must set it back to null, or the state would still say open.
  const [event, setEvent] = useState<Event | null>(null);
  const indicator = syncIndicatorOf(state);
  // Stays below the hooks: React needs the same hooks on each render, signed in or out.
  if (!indicator) return null;
  // The raw status gets its own line only when it differs from the label. After a failed pass both
  // are the same text, so it shows once; offline after that failure, "Sem conexão" and the failure
  // both show.
  return (
    <IonButtons slot="end">
      <IonButton
        className={`z-sync-indicator z-sync-${indicator.kind}`}
        aria-label={`Sincronização: ${indicator.label}`}
        data-sync-indicator={indicator.kind}
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={icons[indicator.kind]} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={event !== null}
        event={event ?? undefined}
        onDidDismiss={() => setEvent(null)}
        htmlAttributes={{ role: 'dialog', 'aria-label': 'Sincronização' }}
      >
        <div className="z-sync-details">
          <h2 className="z-title-medium">Sincronização</h2>
          <p>{indicator.label}</p>
          {state.status !== indicator.label ? <p className="z-muted">{state.status}</p> : null}
          {state.email ? <p className="z-muted">Conectado como {state.email}</p> : null}
          <IonButton
            expand="block"
            disabled={state.syncing || !state.online}
            onClick={() => void sync.syncNow()}
          >
            Sincronizar agora
          </IonButton>
        </div>
      </IonPopover>
    </IonButtons>
  );
}
