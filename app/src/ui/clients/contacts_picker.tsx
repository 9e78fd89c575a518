// The app's own list for choosing contacts to import, where the phone hands the whole book over.
import { IonButton, IonCheckbox, IonItem, IonLabel, IonList, IonSearchbar } from '@ionic/react';
import { useState } from 'react';
import type { PhoneContact } from '../../platform/contacts/contract';
import { filterContacts, importButtonLabel, toggleTicked } from './picker_rules';

/**
 * Lets the user search a list of phone contacts, tick some of them and hand the ticked ones back
 * through close. The search and the ticks are separate states, so narrowing the list does not
 * untick a contact that drops out of view. The button stays disabled until something is ticked.
 */
export function ContactsPicker(props: {
  contacts: readonly PhoneContact[];
  close: (ticked?: readonly PhoneContact[]) => void;
}) {
  const [query, setQuery] = useState('');
  // Holds the contact objects themselves, not their positions. Contacts hidden by the current
  // search still count in the button label and are returned with the rest.
  const [ticked, setTicked] = useState<readonly PhoneContact[]>([]);
  // The filter must return the same objects it was given, because the row key and the tick are
  // found by identity. A copied contact would get index -1 as its key and never appear ticked.
  const shown = filterContacts(props.contacts, query);
  return (
    <div className="zc-picker">
      <IonSearchbar
        placeholder="Buscar nos contatos"
        value={query}
        debounce={0}
        onIonInput={(e) => setQuery(e.detail.value ?? '')}
      />
      <IonList lines="none" className="zc-picker-list">
        {shown.map((contact) => (
          // Contacts carry no id; their place in the full list tells namesakes apart.
          <IonItem key={props.contacts.indexOf(contact)} data-testid="contact-row">
            <IonCheckbox
              slot="start"
              checked={ticked.includes(contact)}
              onIonChange={() => setTicked((t) => toggleTicked(t, contact))}
              aria-label={contact.displayName ?? ''}
            />
            <IonLabel>
              <h3>{contact.displayName}</h3>
              {contact.phones[0] ? <p>{contact.phones[0]}</p> : null}
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <div className="zc-picker-button">
        <IonButton expand="block" disabled={ticked.length === 0} onClick={() => props.close(ticked)}>
          {importButtonLabel(ticked.length)}
        </IonButton>
      </div>
    </div>
  );
}
