// Stand-in for a screen that is not part of this build yet.
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { EmptyState } from '../shared/common';
import { homePath } from './routes';

/**
 * Brings its own IonPage, as the router outlet expects of a screen. With `withBack`, homePath is
 * the fallback target, so the back button still leads somewhere when there is no earlier page to
 * return to; without it the toolbar holds the title alone.
 */
export function ComingSoon(props: { title: string; withBack: boolean }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {props.withBack ? (
            <IonButtons slot="start">
              <IonBackButton defaultHref={homePath} text="" />
            </IonButtons>
          ) : null}
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyState
          icon={constructOutline}
          title="Em breve"
          message="Esta parte do app ainda está a caminho."
        />
      </IonContent>
    </IonPage>
  );
}
