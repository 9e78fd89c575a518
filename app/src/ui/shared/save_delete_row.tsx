// The foot of a sheet that edits a record: "Excluir" on the left while the record exists, "Salvar"
// on the right.
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import './screens.css';

export function SaveDeleteRow(props: { onDelete: (() => void) | null; onSave: () => void }) {
  const { onDelete } = props;
  return (
    <div className="zq-sheet-actions">
      {onDelete ? (
        <IonButton fill="clear" color="danger" onClick={onDelete}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Excluir
        </IonButton>
      ) : null}
      <span className="zq-spacer" />
      <IonButton onClick={props.onSave}>Salvar</IonButton>
    </div>
  );
}
