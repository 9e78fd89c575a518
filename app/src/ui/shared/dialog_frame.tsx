// The frame of a small question dialog: a title, the fields, "Cancelar" and one confirming button,
// answered through a promise. The modal stays mounted and only opens and closes: unmounting an Ionic
// modal as it dismisses breaks React.
import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';

export interface QuestionDialog<T> {
  readonly open: boolean;
  /** Opens the dialog after `prepare` has reset its fields; yields the confirmed answer, or null. */
  ask(prepare: () => void): Promise<T | null>;
  /** Closes with this answer (null for "Cancelar"); the promise settles once the modal is gone. */
  close(answer: T | null): void;
  dismissed(): void;
}

export function useQuestionDialog<T>(): QuestionDialog<T> {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((answer: T | null) => void) | null>(null);
  const answer = useRef<T | null>(null);

  const ask = useCallback(
    (prepare: () => void) =>
      new Promise<T | null>((resolve) => {
        resolver.current = resolve;
        answer.current = null;
        prepare();
        setOpen(true);
      }),
    [],
  );
  const close = useCallback((value: T | null) => {
    answer.current = value;
    setOpen(false);
  }, []);
  const dismissed = useCallback(() => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(answer.current);
  }, []);
  return { open, ask, close, dismissed };
}

export function DialogFrame<T>(props: {
  dialog: QuestionDialog<T>;
  title: string;
  /** The field that takes the focus once the dialog is shown. */
  focus: RefObject<HTMLIonInputElement | null>;
  confirmLabel: string;
  confirmDisabled?: boolean;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const { dialog, focus } = props;
  return (
    <IonModal
      isOpen={dialog.open}
      className="zq-dialog"
      aria-label={props.title}
      onDidPresent={() => void focus.current?.setFocus()}
      onDidDismiss={dialog.dismissed}
    >
      <div className="zq-dialog-body">
        <h2 className="z-headline-small">{props.title}</h2>
        {props.children}
        <div className="zq-dialog-actions">
          <IonButton fill="clear" onClick={() => dialog.close(null)}>
            Cancelar
          </IonButton>
          <IonButton disabled={props.confirmDisabled} onClick={props.onConfirm}>
            {props.confirmLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
