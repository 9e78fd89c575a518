// The logo row: the chosen logo (or an image icon), "Escolher logo", and a button that removes it
// from the page (the removal is stored with the next save).
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle, imageOutline } from 'ionicons/icons';

export function LogoRow(props: { logoPng: string | null; onPick: () => void; onRemove: () => void }) {
  return (
    <div className="zs-logo-row">
      <div className="zs-logo-box">
        {props.logoPng ? (
          <img className="zs-logo" src={`data:image/png;base64,${props.logoPng}`} alt="Logo da empresa" />
        ) : (
          <IonIcon className="zs-logo-none" icon={imageOutline} aria-label="Sem logo" />
        )}
      </div>
      <IonButton fill="outline" onClick={props.onPick}>
        Escolher logo
      </IonButton>
      {props.logoPng ? (
        <IonButton fill="clear" aria-label="Remover logo" title="Remover logo" onClick={props.onRemove}>
          <IonIcon slot="icon-only" icon={closeCircle} />
        </IonButton>
      ) : null}
    </div>
  );
}
