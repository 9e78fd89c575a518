// The price adjustment dialog of the catalog: one percentage, "Cancelar" or "Aplicar".
import { IonInput } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { DialogFrame, useQuestionDialog } from '../shared/dialog_frame';

/** `askPercent()` yields the typed text after "Aplicar", or null. Render `element` inside the page. */
export function usePercentDialog(): { askPercent: () => Promise<string | null>; element: ReactNode } {
  const dialog = useQuestionDialog<string>();
  const [text, setText] = useState('10');
  const input = useRef<HTMLIonInputElement>(null);
  const { ask } = dialog;

  const askPercent = useCallback(() => ask(() => setText('10')), [ask]);

  const element = (
    <DialogFrame
      dialog={dialog}
      title="Reajustar todos os preços"
      focus={input}
      confirmLabel="Aplicar"
      onConfirm={() => dialog.close(text)}
    >
      <IonInput
        ref={input}
        className="z-field"
        label="Percentual (use - para reduzir)"
        labelPlacement="floating"
        inputmode="decimal"
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      >
        <span slot="end">%</span>
      </IonInput>
    </DialogFrame>
  );
  return { askPercent, element };
}
