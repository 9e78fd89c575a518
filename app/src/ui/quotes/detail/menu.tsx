// A "more" button that opens a short list of actions beside it.
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';

export interface MenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
}

export function MenuButton(props: { label: string; entries: readonly MenuEntry[]; fill?: 'clear' }) {
  const [event, setEvent] = useState<Event | null>(null);
  // A tap while the list is still closing opens it again once it has closed, instead of being lost to
  // the closing list's own "dismissed" report.
  const closing = useRef(false);
  const pending = useRef<Event | null>(null);
  const open = (e: Event) => {
    if (closing.current) pending.current = e;
    else setEvent(e);
  };
  const chosen = (entry: MenuEntry) => {
    setEvent(null);
    entry.onSelect();
  };
  return (
    <>
      <IonButton fill={props.fill ?? 'clear'} aria-label={props.label} onClick={(e) => open(e.nativeEvent)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={event !== null}
        event={event ?? undefined}
        // A named dialog: Ionic marks the popover modal, which needs a role that allows it.
        htmlAttributes={{ role: 'dialog', 'aria-label': props.label }}
        // The entries are in place before the list opens: the toolkit gives a framework two frames
        // to draw them and then measures, so on a busy phone it measured an empty list, opened it
        // below a button near the bottom and left the entries off the screen.
        keepContentsMounted
        onWillDismiss={() => {
          closing.current = true;
        }}
        onDidDismiss={() => {
          closing.current = false;
          const next = pending.current;
          pending.current = null;
          setEvent(next);
        }}
      >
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
