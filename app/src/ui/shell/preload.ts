// The screens a user reaches from the first one get their code loaded while the phone is idle, one at
// a time, so the first tap on a tab draws its screen at once instead of fetching and compiling first.
import type { PageComponent } from './routes';

type Schedule = (run: () => void) => void;

// A screen's code loads in one uninterrupted task, so it waits for a stretch the browser expects to
// stay quiet: the short gaps between the frames of a screen being drawn (a tab just tapped) are not.
const quietMs = 40;

const whenIdle: Schedule = (run) => {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(run, 200);
    return;
  }
  const wait = () =>
    requestIdleCallback(
      (deadline) => {
        if (deadline.timeRemaining() >= quietMs || deadline.didTimeout) run();
        else wait();
      },
      { timeout: 10_000 },
    );
  wait();
};

/** Preloads `pages` in order, each in an idle moment after the last; the returned function stops it. */
export function preloadWhenIdle(pages: readonly PageComponent[], schedule: Schedule = whenIdle): () => void {
  let stopped = false;
  const next = (i: number) => {
    const page = pages[i];
    if (stopped || !page) return;
    schedule(() => {
      if (stopped) return;
      // A failure (say, offline before the code was cached) leaves the screen to load when shown.
      page.preload().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
  };
}
