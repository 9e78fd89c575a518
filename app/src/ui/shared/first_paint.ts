// The figures index.html paints before the app's code has loaded: gone the moment the app's own
// screen answers (from the store, or with a screen of another kind).
export function dismissFirstPaint(): void {
  document.getElementById('first-paint')?.remove();
}
