// The tinted card in which the next line is typed.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { add } from 'ionicons/icons';
import { MoneyInput } from '../../shared/money_input';
import type { EntryInputs } from './logic';

/** A line's description, quantity, unit and price: the entry card's fields and the line sheet's. */
export function LineInputs(props: {
  entry: EntryInputs;
  onChange: (change: Partial<EntryInputs>) => void;
  onPriceDone: () => void;
}) {
  const { entry, onChange } = props;
  return (
    <>
      <IonInput
        className="z-field"
        label="Item ou serviço"
        labelPlacement="floating"
        autocapitalize="sentences"
        value={entry.name}
        onIonInput={(e) => onChange({ name: String(e.detail.value ?? '') })}
      />
      <div className="zq-entry-row">
        <IonInput
          className="z-field zq-grow-1"
          label="Qtd"
          labelPlacement="floating"
          inputmode="decimal"
          value={entry.qty}
          onIonInput={(e) => onChange({ qty: String(e.detail.value ?? '') })}
        />
        <IonInput
          className="z-field zq-grow-1"
          label="Un"
          labelPlacement="floating"
          value={entry.unit}
          onIonInput={(e) => onChange({ unit: String(e.detail.value ?? '') })}
        />
        <MoneyInput
          className="z-field zq-grow-2"
          label="Preço (R$)"
          labelPlacement="floating"
          placeholder="0,00"
          enterkeyhint="done"
          value={entry.price}
          onChange={(price) => onChange({ price })}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.onPriceDone();
          }}
        />
      </div>
    </>
  );
}

export function EntryCard(props: {
  entry: EntryInputs;
  onChange: (change: Partial<EntryInputs>) => void;
  onAdd: () => void;
  onPriceDone: () => void;
}) {
  return (
    <div className="zq-entry-card">
      <LineInputs entry={props.entry} onChange={props.onChange} onPriceDone={props.onPriceDone} />
      <div className="zq-entry-actions">
        <IonButton className="zq-tonal" onClick={props.onAdd}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Adicionar item
        </IonButton>
      </div>
    </div>
  );
}
