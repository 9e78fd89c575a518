// A "more" button that opens a short list of actions beside it.
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';

/**
 * Shows a caller's actions in a popover anchored to the button that was tapped. The caller passes
 * label and callback pairs, and the labels double as React keys, so they must differ within one
 * menu.
 */
export interface MenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
}

export function MenuButton(props: { label: string; entries: readonly MenuEntry[]; fill?: 'clear' }) {
  // One value holds both facts: non-null means open, and the event tells the popover where to
  // appear.
  const [event, setEvent] = useState<Event | null>(null);
  const chosen = (entry: MenuEntry) => {
    // Closes first, so the menu is already dismissing when the action navigates or opens a dialog.
    setEvent(null);
    entry.onSelect();
  };
  return (
    <>
      <IonButton
        fill={props.fill ?? 'clear'}
        aria-label={props.label}
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <IonPopover isOpen={event !== null} event={event ?? undefined} onDidDismiss={() => setEvent(null)}>
        <IonList lines="none" className="zd-menu">
          {props.entries.map((entry) => (
            <IonItem key={entry.label} button detail={false} onClick={() => chosen(entry)}>
              <IonLabel>{entry.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
