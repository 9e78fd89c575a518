/** Rounds to the nearest integer with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  // `+ 0` turns a negative zero into 0, so it never prints as "-0".
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}
