// The memory a page holds: the JS heap of its main thread and of each of its Workers, with the
// ArrayBuffer backing stores (the SQLite wasm memory lives in one), after a full garbage collection.
// Read through the DevTools protocol; a Worker is reached as a child target of the page's session.
import type { CDPSession, Page } from '@playwright/test';

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

export interface PageMemory {
  /** Main thread JS heap, bytes. */
  readonly pageHeap: number;
  /** Workers' JS heaps, bytes. */
  readonly workerHeap: number;
  /** Array buffers of page and Workers (wasm memory included), bytes. */
  readonly buffers: number;
  readonly workers: number;
}

/** Sends one protocol command to a child target over the (non-flattened) session and awaits its answer. */
function childCommand(cdp: CDPSession, sessionId: string, method: string, id: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${method}: no answer from the worker`)), 30_000);
    const listener = (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const answer = JSON.parse(event.message) as { id?: number; result?: unknown; error?: unknown };
      if (answer.id !== id) return;
      clearTimeout(timer);
      cdp.off('Target.receivedMessageFromTarget', listener);
      if (answer.error) reject(new Error(`${method}: ${JSON.stringify(answer.error)}`));
      else resolve(answer.result);
    };
    cdp.on('Target.receivedMessageFromTarget', listener);
    void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
  });
}

export async function pageMemory(page: Page): Promise<PageMemory> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const workerSessions: string[] = [];
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') workerSessions.push(event.sessionId);
    });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    await new Promise((r) => setTimeout(r, 500)); // the existing Workers are announced
    await cdp.send('HeapProfiler.collectGarbage');
    const main = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
    let workerHeap = 0;
    let buffers = main.backingStorageSize ?? 0;
    let id = 1;
    for (const sessionId of workerSessions) {
      await childCommand(cdp, sessionId, 'HeapProfiler.collectGarbage', id++);
      const usage = (await childCommand(cdp, sessionId, 'Runtime.getHeapUsage', id++)) as HeapUsage;
      workerHeap += usage.usedSize;
      buffers += usage.backingStorageSize ?? 0;
    }
    return { pageHeap: main.usedSize, workerHeap, buffers, workers: workerSessions.length };
  } finally {
    await cdp.detach();
  }
}

export const total = (m: PageMemory) => m.pageHeap + m.workerHeap + m.buffers;
