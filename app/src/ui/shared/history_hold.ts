// The browser's back and forward reach the router as a "popstate" on the window, and the window's
// listeners run in the order they were added. One listener, added before the router's, lets the
// screen in front take such a move for itself, unseen by the router.

/** Sees a move through the history; true when it took the move (the router then never sees it). */
export type HistoryHold = (event: PopStateEvent) => boolean;

let holder: HistoryHold | null = null;
let installed = false;

/** Once, before the router starts listening. */
export function installHistoryHold(win: Window): void {
  if (installed) return;
  installed = true;
  win.addEventListener(
    'popstate',
    (event) => {
      if (holder?.(event)) event.stopImmediatePropagation();
    },
    true,
  );
}

/** Makes `hold` the one that sees the moves (a later screen's replaces it); returns the release. */
export function holdHistory(hold: HistoryHold): () => void {
  holder = hold;
  return () => {
    if (holder === hold) holder = null;
  };
}
