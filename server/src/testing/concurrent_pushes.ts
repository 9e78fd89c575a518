// Eight writers of one account pushing at once while a ninth device keeps pulling: the per-user
// advisory lock must keep every cursor position visible in the order it was handed out, whether
// one process or several answer.
import { expect } from 'vitest';
import { call, newAccount, push, type WireRow } from './harness';
import { clientRow } from './rows';

export async function pushConcurrentlyWhilePulling(base: string): Promise<void> {
  const { token } = await newAccount(base);
  const writers = 8;
  const batches = 12;
  let writing = true;
  const received = new Map<string, WireRow>();
  let cursor = '0';
  const pullOnce = async () => {
    const answer = await call(base, 'GET', `/api/sync/pull?cursor=${cursor}`, { token });
    expect(answer.status).toBe(200);
    for (const row of answer.body.rows as WireRow[]) received.set(row.id, row);
    cursor = answer.body.cursor as string;
    return answer.body.more === true;
  };
  // A device that keeps pulling while the others push, as a second phone of the same account would.
  const reader = (async () => {
    while (writing) await pullOnce();
  })();
  await Promise.all(
    Array.from({ length: writers }, async (_, w) => {
      for (let b = 0; b < batches; b += 1) {
        // Each batch also rewrites a row every writer shares, so positions move while others read.
        const rows = Array.from({ length: 10 }, (_, i) => clientRow(`w${w}-b${b}-r${i}`, 1000 + b));
        rows.push(clientRow('shared', 1000 + b, `w${w}`));
        expect((await push(base, token, rows)).status).toBe(200);
      }
    }),
  );
  writing = false;
  await reader;
  while (await pullOnce()) {}

  expect(received.size).toBe(writers * batches * 10 + 1);
  // The last copy received of the shared row is the server's final one.
  let final: WireRow | undefined;
  let c = '0';
  for (;;) {
    const page = await call(base, 'GET', `/api/sync/pull?cursor=${c}`, { token });
    final = (page.body.rows as WireRow[]).find((r) => r.id === 'shared') ?? final;
    c = page.body.cursor as string;
    if (page.body.more !== true) break;
  }
  expect(received.get('shared')).toEqual(final);
}
