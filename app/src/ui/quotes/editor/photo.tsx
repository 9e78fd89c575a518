// A line's photo: the source sheet (camera, gallery, remove) and the pick itself.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker/contract';
import type { OpenSheet } from '../../shared/page_sheet';

/** What every line photo asks for. */
export const photoPickOptions = { maxWidth: 900, quality: 70 } as const;

export type PhotoChoice = ImageSource | 'remove';

export const photoFailedMessage = 'Não consegui abrir a câmera ou a galeria.';

function PhotoSheet(props: { hasPhoto: boolean; close: (choice?: PhotoChoice) => void }) {
  return (
    <IonList lines="none" className="zq-photo-sheet" data-sheet-name="Foto do item">
      <IonItem button detail={false} onClick={() => props.close('camera')}>
        <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
        <IonLabel>Tirar foto</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => props.close('gallery')}>
        <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
        <IonLabel>Escolher da galeria</IonLabel>
      </IonItem>
      {props.hasPhoto ? (
        <IonItem button detail={false} onClick={() => props.close('remove')}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          <IonLabel>Remover foto</IonLabel>
        </IonItem>
      ) : null}
    </IonList>
  );
}

export function askPhotoChoice(sheet: OpenSheet, hasPhoto: boolean): Promise<PhotoChoice | undefined> {
  return sheet<PhotoChoice>((close) => <PhotoSheet hasPhoto={hasPhoto} close={close} />);
}

/**
 * What the line's photo becomes: `{ photo }` with the new Base64 text (null to remove), or null when
 * nothing changes (dismissed or cancelled). Throws when the picker fails.
 */
export async function choosePhoto(
  sheet: OpenSheet,
  picker: ImagePicker,
  hasPhoto: boolean,
): Promise<{ photo: string | null } | null> {
  const choice = await askPhotoChoice(sheet, hasPhoto);
  if (!choice) return null;
  if (choice === 'remove') return { photo: null };
  const picked = await picker.pickImage({ source: choice, ...photoPickOptions });
  return picked ? { photo: picked.base64 } : null;
}
