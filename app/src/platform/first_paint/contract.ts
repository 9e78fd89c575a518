// The dashboard's figures kept for the next start, which paints them before the app's code has loaded
// (index.html reads them). The app removes them, durably, before anything changes the store.

export interface FirstPaintFigures {
  /** The account whose store they were computed from. */
  readonly email: string;
  readonly title: string;
  readonly counter: string;
  /** The line under the counter, as (figure in bold, text after it) pairs. */
  readonly figures: readonly { readonly figure: string; readonly after: string }[];
}

export interface FirstPaintStore {
  /**
   * Keeps `figures` for this build of the app only, replacing any kept before. A copy lost in a
   * crash only means no early paint.
   */
  save(figures: FirstPaintFigures): Promise<void>;
  /** Removes the kept figures; resolves once they can no longer come back, not even after a crash. */
  clear(): Promise<void>;
  /** The figures this build kept, if any. */
  load(): Promise<FirstPaintFigures | null>;
}
