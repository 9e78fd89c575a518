// A fixed loop timed where the work runs (the page, the database Worker), unthrottled and throttled,
// so each figure carries the slowdown its thread really had: DevTools throttles a page's main thread
// but not its Workers.

/** Page or Worker source text: an integer loop with no allocation, timed in milliseconds. */
export const calibrationLoop = `(() => {
  const t0 = performance.now();
  let x = 1;
  for (let i = 0; i < 20000000; i++) x = (x * 1103515245 + 12345) | 0;
  return [performance.now() - t0, x];
})()`;

/** Best of `tries` runs of the loop in something that evaluates source text (page or worker). */
export async function loopMs(
  target: { evaluate(source: string): Promise<unknown> },
  tries = 3,
): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < tries; i++) {
    const [ms] = (await target.evaluate(calibrationLoop)) as [number, number];
    best = Math.min(best, ms);
  }
  return best;
}

/** "4.0×" beside a figure. */
export const factorText = (factor: number) => `${factor.toFixed(1)}×`;
