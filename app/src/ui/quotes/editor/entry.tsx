// The tinted card in which the next line is typed.
import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { FloatingField } from '../../shared/floating_field';
import { MoneyInput } from '../../shared/money_input';
import type { EntryInputs } from './logic';

/** A line's description, quantity, unit and price: the entry card's fields and the line sheet's. */
export function LineInputs(props: {
  /**
   * The fields are controlled: they show what is in `entry` and keep no copy, so a change appears
   * only once the parent has stored it.
   */
  entry: EntryInputs;
  /**
   * Receives just the field that changed, for example `{ qty: '2' }`, so the parent must merge it
   * into the entry rather than replace the entry.
   */
  onChange: (change: Partial<EntryInputs>) => void;
  onPriceDone: () => void;
}) {
  const { entry, onChange } = props;
  return (
    <>
      <FloatingField
        label="Item ou serviço"
        autocapitalize="sentences"
        value={entry.name}
        onText={(name) => onChange({ name })}
      />
      <div className="zq-entry-row">
        <FloatingField
          className="zq-grow-1"
          label="Qtd"
          inputmode="decimal"
          value={entry.qty}
          onText={(qty) => onChange({ qty })}
        />
        <FloatingField
          className="zq-grow-1"
          label="Un"
          value={entry.unit}
          onText={(unit) => onChange({ unit })}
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
            // Enter in the price, the last field, is reported as `onPriceDone`; the parent decides
            // what that does. Enter in the other fields has no handler here.
            if (e.key === 'Enter') props.onPriceDone();
          }}
        />
      </div>
    </>
  );
}

/**
 * Adds only the button to `LineInputs`. `onAdd` and `onPriceDone` stay separate callbacks, so a
 * parent that wants Enter to add the line as well must connect both.
 */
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
