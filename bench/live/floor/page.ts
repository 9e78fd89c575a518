// Benchmark page: the least a phone can spend storing a save's rows for good, as the app must before
// it shows them or pushes them: one transaction in SQLite (sqlite-wasm in a dedicated Worker on
// OPFS, as the app runs it), timed from the page, message to the Worker and back included.
import type { FloorReply, FloorRequest } from './worker';

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const waiting = new Map<number, (reply: FloorReply) => void>();
let nextId = 1;
worker.onmessage = (event: MessageEvent<FloorReply>) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};

function ask(request: Omit<FloorRequest, 'id'>): Promise<FloorReply> {
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ ...request, id } satisfies FloorRequest);
  });
}

async function commitRows(rows: FloorRequest['rows']): Promise<number> {
  const start = performance.now();
  const reply = await ask({ rows });
  if (reply.error) throw new Error(reply.error);
  return performance.now() - start;
}

Object.assign(window, { commitRows, floorReady: ask({ rows: [] }).then((r) => r.error ?? 'ready') });
