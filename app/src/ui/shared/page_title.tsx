// An app-bar title whose text wraps onto a second line instead of being cut with an ellipsis when
// the phone's text is large (Ionic's own title box does not wrap).
import { IonTitle } from '@ionic/react';
import type { ReactNode } from 'react';

export function PageTitle(props: { children: ReactNode }) {
  return (
    <IonTitle>
      <span className="z-page-title">{props.children}</span>
    </IonTitle>
  );
}
