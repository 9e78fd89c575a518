// The price adjustment dialog of the catalog: one percentage, "Cancelar" or "Aplicar".
// The modal stays mounted and only opens and closes: unmounting an Ionic modal as it dismisses breaks React.
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';

/** `askPercent()` yields the typed text after "Aplicar", or null. Render `element` inside the page. */
export function usePercentDialog(): { askPercent: () => Promise<string | null>; element: ReactNode } {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('10');
  const resolver = useRef<((text: string | null) => void) | null>(null);
  const result = useRef<string | null>(null);
  const input = useRef<HTMLIonInputElement>(null);

  const askPercent = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        resolver.current = resolve;
        result.current = null;
        setText('10');
        setOpen(true);
      }),
    [],
  );
  const close = (value: string | null) => {
    result.current = value;
    setOpen(false);
  };

  const element = (
    <IonModal
      isOpen={open}
      className="zq-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => {
        setOpen(false);
        const resolve = resolver.current;
        resolver.current = null;
        resolve?.(result.current);
      }}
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
  return { askPercent, element };
}
