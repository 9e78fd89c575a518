// A bottom sheet owned by one page: the content closes it with a value, a dismissal gives undefined.
// The modal stays mounted and only opens and closes, because unmounting an Ionic modal as it finishes
// dismissing makes React fail ("removeChild … not a child").
import { IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';

export type SheetContent<T> = (close: (value?: T) => void) => ReactNode;
export type OpenSheet = <T>(content: SheetContent<T>) => Promise<T | undefined>;

interface Shown {
  readonly render: SheetContent<unknown>;
  readonly resolve: (value: unknown) => void;
}

const DISMISS_WAIT_MS = 1000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function usePageSheet(): { sheet: OpenSheet; element: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const current = useRef<Shown | null>(null);
  const result = useRef<unknown>(undefined);
  const closed = useRef(false);
  // A sheet asked for while the last one is still sliding away waits for it: the last one's
  // dismissal would otherwise clear the new content (and what the user has typed into it).
  const dismissing = useRef<{ done: Promise<void>; end: () => void } | null>(null);

  const startDismissal = useCallback(() => {
    if (dismissing.current) return;
    let end = () => {};
    const done = new Promise<void>((resolve) => {
      end = resolve;
    });
    dismissing.current = { done, end };
  }, []);

  const sheet = useCallback(
    <T,>(content: SheetContent<T>) =>
      new Promise<T | undefined>((resolve) => {
        const show = () => {
          result.current = undefined;
          closed.current = false;
          const next = {
            render: content as SheetContent<unknown>,
            resolve: resolve as (value: unknown) => void,
          };
          current.current = next;
          setShown(next);
          setOpen(true);
        };
        // Bounded, so a dismissal whose end never comes cannot keep every later sheet shut.
        if (dismissing.current)
          void Promise.race([dismissing.current.done, delay(DISMISS_WAIT_MS)]).then(show);
        else show();
      }),
    [],
  );

  const close = useCallback(
    (value?: unknown) => {
      if (closed.current) return;
      closed.current = true;
      result.current = value;
      startDismissal();
      setOpen(false);
    },
    [startDismissal],
  );

  const element = (
    <IonModal
      className="z-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillDismiss={startDismissal}
      onDidDismiss={() => {
        setOpen(false);
        const last = current.current;
        current.current = null;
        setShown(null);
        last?.resolve(result.current);
        const ending = dismissing.current;
        dismissing.current = null;
        ending?.end();
      }}
    >
      <div className="z-sheet-body">{shown?.render(close)}</div>
    </IonModal>
  );
  return { sheet, element };
}
