// Receipts issued from the quote: the list, the sheet that issues one, sharing each as a PDF.
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSelect, IonSelectOption } from '@ionic/react';
import type { Receipt } from '@zeloar/core';
import { moneyFieldText } from '@zeloar/core';
import { add, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { FloatingField } from '../../shared/floating_field';
import { MoneyInput } from '../../shared/money_input';
import { receiptMethods, receiptSubtitle, receiptTitle } from './logic';

/**
 * The sheet's answer, kept as text: the amount is still the string from the money field, not
 * cents, so the receiver has to parse and check it.
 */
export interface ReceiptDraft {
  readonly amountText: string;
  readonly method: string;
  readonly note: string;
}

/**
 * Holds the three fields locally and reports once, through `close`. The button passes a complete
 * draft; `draft` is optional so that the same callback can also mean closing without issuing a
 * receipt.
 */
export function ReceiptSheet(props: { totalCents: number; close: (draft?: ReceiptDraft) => void }) {
  // The field starts with the quote's total as editable text. The initial value is read on the
  // first render only, so a later change of `totalCents` does not overwrite what was typed.
  const [amountText, setAmountText] = useState(moneyFieldText(props.totalCents));
  // The first entry of `receiptMethods` is preselected, so a draft carries a method even if the
  // select is never opened.
  const [method, setMethod] = useState<string>(receiptMethods[0]);
  const [note, setNote] = useState('');
  return (
    <div className="zd-form">
      <h2 className="z-headline-small zd-sheet-title">Novo recibo</h2>
      <MoneyInput
        className="z-field"
        label="Valor recebido (R$)"
        labelPlacement="floating"
        value={amountText}
        onChange={setAmountText}
      />
      <IonSelect
        className="z-field"
        label="Forma de pagamento"
        labelPlacement="floating"
        interface="popover"
        value={method}
        onIonChange={(e) => setMethod(String(e.detail.value))}
      >
        {receiptMethods.map((m) => (
          <IonSelectOption key={m} value={m}>
            {m}
          </IonSelectOption>
        ))}
      </IonSelect>
      <FloatingField label="Observação" value={note} onText={setNote} />
      <IonButton expand="block" onClick={() => props.close({ amountText, method, note })}>
        Gerar recibo
      </IonButton>
    </div>
  );
}

/**
 * Keeps no state: creating and sharing are left to the callbacks. With no receipts the list is
 * left out and only the heading and its button remain. The whole row is the tap target; the share
 * icon at its end has no handler of its own.
 */
export function ReceiptsSection(props: {
  receipts: readonly Receipt[];
  onNew: () => void;
  onShare: (receipt: Receipt) => void;
}) {
  return (
    <section className="zd-section">
      <div className="zd-section-head">
        <h3 className="z-title-medium">Recibos</h3>
        <IonButton fill="clear" onClick={props.onNew}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Novo
        </IonButton>
      </div>
      {props.receipts.length > 0 ? (
        <IonList lines="none" className="zd-rows">
          {props.receipts.map((receipt) => (
            <IonItem key={receipt.id} button detail={false} onClick={() => props.onShare(receipt)}>
              <IonLabel>
                <h3>{receiptTitle(receipt)}</h3>
                <p>{receiptSubtitle(receipt)}</p>
              </IonLabel>
              <IonIcon slot="end" icon={shareSocialOutline} aria-label="Compartilhar recibo" />
            </IonItem>
          ))}
        </IonList>
      ) : null}
    </section>
  );
}
