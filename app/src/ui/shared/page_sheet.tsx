// A bottom sheet owned by one page: the content closes it with a value, a dismissal gives undefined.
// The modal stays mounted and only opens and closes, because unmounting an Ionic modal as it finishes
// dismissing makes React fail ("removeChild … not a child").
import { IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { dismissToast } from './common';

export type SheetContent<T> = (close: (value?: T) => void) => ReactNode;
export type OpenSheet = <T>(content: SheetContent<T>) => Promise<T | undefined>;

interface Shown {
  readonly render: SheetContent<unknown>;
  readonly close: (value?: unknown) => void;
  readonly resolve: (value: unknown) => void;
  /** What the content closed with; undefined until then (and for a swipe). */
  result: unknown;
  closed: boolean;
}

/** One sheet on its way out: it ends (and its promise resolves) only when Ionic says it is gone. */
interface Dismissal {
  readonly sheet: Shown | null;
  readonly done: Promise<void>;
  readonly end: () => void;
  /** Whether Ionic has begun it; from then on its end always comes. */
  begun: boolean;
}

// A close that Ionic never turns into a dismissal (the sheet was not presented yet) must not keep
// every later sheet shut; once a dismissal has begun, the next sheet waits for its end however long.
const UNBEGUN_DISMISSAL_WAIT_MS = 1000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function usePageSheet(): { sheet: OpenSheet; element: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const current = useRef<Shown | null>(null);
  // A sheet asked for while the last one is still sliding away waits for it: shown inside the
  // leaving modal, the new content would be torn down with it, with what the user typed.
  const dismissing = useRef<Dismissal | null>(null);

  const startDismissal = useCallback((begun: boolean) => {
    const ongoing = dismissing.current;
    if (ongoing) {
      ongoing.begun ||= begun;
      return;
    }
    let end = () => {};
    const done = new Promise<void>((resolve) => {
      end = resolve;
    });
    dismissing.current = { sheet: current.current, done, end, begun };
  }, []);

  const waitForDismissal = useCallback(async () => {
    for (let ongoing = dismissing.current; ongoing; ongoing = dismissing.current) {
      if (ongoing.begun) await ongoing.done;
      else await Promise.race([ongoing.done, delay(UNBEGUN_DISMISSAL_WAIT_MS)]);
      if (dismissing.current === ongoing && !ongoing.begun) return;
    }
  }, []);

  const sheet = useCallback(
    <T,>(content: SheetContent<T>) =>
      new Promise<T | undefined>((resolve) => {
        const next: Shown = {
          render: content as SheetContent<unknown>,
          close: (value?: unknown) => {
            if (next.closed || current.current !== next) return;
            next.closed = true;
            next.result = value;
            startDismissal(false);
            setOpen(false);
          },
          resolve: resolve as (value: unknown) => void,
          result: undefined,
          closed: false,
        };
        void waitForDismissal().then(() => {
          // A sheet replaced before it closed answers as dismissed, so no caller waits forever.
          const replaced = current.current;
          current.current = next;
          replaced?.resolve(replaced.result);
          // A toast left from the last action would sit over the sheet's buttons until it times out.
          dismissToast();
          setShown(next);
          setOpen(true);
        });
      }),
    [startDismissal, waitForDismissal],
  );

  const element = (
    <IonModal
      className="z-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillDismiss={() => startDismissal(true)}
      onDidDismiss={() => {
        const ending = dismissing.current;
        dismissing.current = null;
        const gone = ending ? ending.sheet : current.current;
        // A newer sheet (shown after a close that never began dismissing) stays.
        if (current.current === gone) {
          current.current = null;
          setShown(null);
          setOpen(false);
        }
        gone?.resolve(gone.result);
        ending?.end();
      }}
    >
      <div className="z-sheet-body">{shown?.render(shown.close)}</div>
    </IonModal>
  );
  return { sheet, element };
}
