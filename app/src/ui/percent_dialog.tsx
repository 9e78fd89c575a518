// The price adjustment dialog of the catalog: one percentage, "Cancelar" or "Aplicar".
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';

function PercentDialog(props: { onClose: (text: string | null) => void }) {
  const [text, setText] = useState('10');
  const [shown, setShown] = useState(true);
  const result = useRef<string | null>(null);
  const input = useRef<HTMLIonInputElement>(null);
  const close = (value: string | null) => {
    result.current = value;
    setShown(false);
  };
  return (
    <IonModal
      isOpen={shown}
      className="zq-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => props.onClose(result.current)}
    >
      <div className="zq-dialog-body">
        <h2 className="z-headline-small">Reajustar todos os preços</h2>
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
        <div className="zq-dialog-actions">
          <IonButton fill="clear" onClick={() => close(null)}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => close(text)}>Aplicar</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** `askPercent()` yields the typed text after "Aplicar", or null. Render `element` inside the page. */
export function usePercentDialog(): { askPercent: () => Promise<string | null>; element: ReactNode } {
  const [resolver, setResolver] = useState<((text: string | null) => void) | null>(null);
  const askPercent = useCallback(
    () => new Promise<string | null>((resolve) => setResolver(() => resolve)),
    [],
  );
  const element = resolver ? (
    <PercentDialog
      onClose={(text) => {
        setResolver(null);
        resolver(text);
      }}
    />
  ) : null;
  return { askPercent, element };
}
