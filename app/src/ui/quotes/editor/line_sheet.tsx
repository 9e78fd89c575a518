// The sheet a tapped line opens: its description, quantity, unit and price, changed in place.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { toast } from '../../shared/common';
import type { OpenSheet } from '../../shared/page_sheet';
import { LineInputs } from './entry';
import {
  type EditorLine,
  type EntryInputs,
  type LineFields,
  lineChangeFrom,
  lineInputsOf,
  missingLineNameMessage,
} from './logic';

/**
 * The catalog link and photo are left out on purpose: replaceLine spreads this change over the
 * line, so fields absent here keep their old values.
 */
type LineChange = Pick<LineFields, 'description' | 'qty' | 'unit' | 'unitPriceCents'>;

/**
 * Edits stay in this component's own state, so the quote's line is untouched until the caller
 * applies what close hands over. Cancelar calls close with no argument, which editLine's caller
 * sees as undefined.
 */
function LineSheet(props: { line: EditorLine; close: (change?: LineChange) => void }) {
  const [inputs, setInputs] = useState<EntryInputs>(() => lineInputsOf(props.line));
  const save = () => {
    const change = lineChangeFrom(inputs);
    // A blank name returns before close, so the sheet stays open with the typed texts still in it.
    if (!change) {
      void toast(missingLineNameMessage);
      return;
    }
    props.close(change);
  };
  return (
    <div className="zq-item-sheet">
      <h2 className="z-headline-small zq-sheet-title">Editar item</h2>
      <LineInputs
        entry={inputs}
        onChange={(change) => setInputs((i) => ({ ...i, ...change }))}
        onPriceDone={save}
      />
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
  // The caller must test the result before using it, since cancelling gives no change to apply.
  return sheet<LineChange>((close) => <LineSheet line={line} close={close} />);
}
