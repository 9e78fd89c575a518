// The sheet a tapped line opens: its description, quantity, unit and price, changed in place.
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { toast } from '../../shared/common';
import { MoneyInput } from '../../shared/money_input';
import type { OpenSheet } from '../../shared/page_sheet';
import {
  type EditorLine,
  type EntryInputs,
  type LineFields,
  lineChangeFrom,
  lineInputsOf,
  missingLineNameMessage,
} from './logic';

type LineChange = Pick<LineFields, 'description' | 'qty' | 'unit' | 'unitPriceCents'>;

function LineSheet(props: { line: EditorLine; close: (change?: LineChange) => void }) {
  const [inputs, setInputs] = useState<EntryInputs>(() => lineInputsOf(props.line));
  const set = (field: keyof EntryInputs) => (e: CustomEvent<{ value?: string | null }>) =>
    setInputs((i) => ({ ...i, [field]: String(e.detail.value ?? '') }));
  const save = () => {
    const change = lineChangeFrom(inputs);
    if (!change) {
      void toast(missingLineNameMessage);
      return;
    }
    props.close(change);
  };
  return (
    <div className="zq-item-sheet">
      <h2 className="z-headline-small zq-sheet-title">Editar item</h2>
      <IonInput
        className="z-field"
        label="Item ou serviço"
        labelPlacement="floating"
        autocapitalize="sentences"
        value={inputs.name}
        onIonInput={set('name')}
      />
      <div className="zq-entry-row">
        <IonInput
          className="z-field zq-grow-1"
          label="Qtd"
          labelPlacement="floating"
          inputmode="decimal"
          value={inputs.qty}
          onIonInput={set('qty')}
        />
        <IonInput
          className="z-field zq-grow-1"
          label="Un"
          labelPlacement="floating"
          value={inputs.unit}
          onIonInput={set('unit')}
        />
        <MoneyInput
          className="z-field zq-grow-2"
          label="Preço (R$)"
          labelPlacement="floating"
          placeholder="0,00"
          enterkeyhint="done"
          value={inputs.price}
          onChange={(price) => setInputs((i) => ({ ...i, price }))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
        />
      </div>
      <div className="zq-sheet-actions">
        <span className="zq-spacer" />
        <IonButton fill="clear" onClick={() => props.close()}>
          Cancelar
        </IonButton>
        <IonButton onClick={save}>Salvar</IonButton>
      </div>
    </div>
  );
}

/** Opens the sheet for `line`; resolves with the changed fields, or undefined when left unchanged. */
export function editLine(sheet: OpenSheet, line: EditorLine): Promise<LineChange | undefined> {
  return sheet<LineChange>((close) => <LineSheet line={line} close={close} />);
}
