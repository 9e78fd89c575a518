// "Conta e sincronização" for the signed-in user: who is connected, the sync state, a pass on demand
// and signing out. Signed out, the entry gate shows the sign-in page instead of the shell.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { logOutOutline, syncOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SyncService, SyncState } from '../../sync/service';

export function AccountSection(props: {
  sync: SyncService;
  state: SyncState;
  /** More account actions, shown under the sync buttons. */
  children?: ReactNode;
}) {
  const { sync, state } = props;
  return (
    <div className="zs-account">
      <p className="zs-account-email">Conectado como {state.email ?? ''}</p>
      <p className="zs-status" data-testid="settings-sync-status">
        {state.status}
      </p>
      <div className="zs-account-actions">
        <IonButton fill="outline" disabled={state.syncing} onClick={() => void sync.syncNow()}>
          {state.syncing ? (
            <IonSpinner slot="start" name="crescent" aria-label="Sincronizando" />
          ) : (
            <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
          )}
          Sincronizar agora
        </IonButton>
        <IonButton fill="outline" onClick={() => void sync.signOut()}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Sair
        </IonButton>
      </div>
      {props.children}
    </div>
  );
}
