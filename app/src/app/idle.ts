// Work that may wait for a quiet moment: resolves when the browser is idle (or after `timeoutMs` at
// the latest, so a page that never goes idle still gets it done).
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}
