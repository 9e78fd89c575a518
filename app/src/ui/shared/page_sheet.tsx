// A bottom sheet owned by one page, with the same contract as common's sheet(): the content closes it
// with a value, a dismissal gives undefined. The modal stays mounted and only opens and closes, because
// unmounting an Ionic modal as it finishes dismissing makes React fail ("removeChild … not a child").
import { IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';

export type SheetContent<T> = (close: (value?: T) => void) => ReactNode;
export type OpenSheet = <T>(content: SheetContent<T>) => Promise<T | undefined>;

interface Shown {
  readonly render: SheetContent<unknown>;
  readonly resolve: (value: unknown) => void;
}

export function usePageSheet(): { sheet: OpenSheet; element: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const result = useRef<unknown>(undefined);
  const closed = useRef(false);

  const sheet = useCallback(
    <T,>(content: SheetContent<T>) =>
      new Promise<T | undefined>((resolve) => {
        result.current = undefined;
        closed.current = false;
        setShown({ render: content as SheetContent<unknown>, resolve: resolve as (value: unknown) => void });
        setOpen(true);
      }),
    [],
  );

  const close = useCallback((value?: unknown) => {
    if (closed.current) return;
    closed.current = true;
    result.current = value;
    setOpen(false);
  }, []);

  const element = (
    <IonModal
      className="z-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => {
        setOpen(false);
        const current = shown;
        setShown(null);
        current?.resolve(result.current);
      }}
    >
      <div className="z-sheet-body">{shown?.render(close)}</div>
    </IonModal>
  );
  return { sheet, element };
}
