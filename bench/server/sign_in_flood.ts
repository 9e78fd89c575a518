// A legitimate sign-in while 640 wrong-password requests hit one account from 640 addresses, beside
// the same sign-in on an idle server. The flood is cut before any password is hashed once the
// account's free attempts are used, so it should cost the real user little.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createServer } from '../../server/src/app';
import type { DatabaseOptions } from '../../server/src/db/contract';
import { median, type Result, result } from '../_lib/report';
import { httpJson } from './http_client';

/**
 * Shared by all the workers, not a count for each one.
 */
const FLOOD = 640;
/**
 * Each worker waits for its answer before sending again, so at most 64 flood requests are in
 * flight.
 */
const FLOOD_CONCURRENCY = 64;
const IDLE_SIGN_INS = 15;

export async function signInFlood(
  name: string,
  open: () => Promise<{ options: DatabaseOptions; drop(): Promise<void> }>,
): Promise<Result> {
  const db = await open();
  // trustProxy makes the x-forwarded-for header count as the caller's address, which is how one
  // process can play 640 of them.
  const app = await createServer({
    database: db.options,
    publicBaseUrl: 'http://bench',
    logger: false,
    trustProxy: true,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // A random address lets the sign-up succeed on a database that already holds accounts. Any
  // status but 200 ends the benchmark.
  const account = async () => {
    const email = `flood-${randomBytes(5).toString('hex')}@exemplo.com.br`;
    const up = await httpJson(base, 'POST', '/api/auth/signup', null, { email, password: 'senha-certa' });
    if (up.status !== 200) throw new Error(`sign-up: ${up.status}`);
    return email;
  };
  // Times the whole round trip as the client sees it. A refused sign-in throws, so a quick
  // rejection can't pass for a fast success.
  const signIn = async (email: string) => {
    const t = performance.now();
    const answer = await httpJson(
      base,
      'POST',
      '/api/auth/login',
      null,
      { email, password: 'senha-certa' },
      {
        'x-forwarded-for': '198.51.100.10',
      },
    );
    if (answer.status !== 200) throw new Error(`sign-in: ${answer.status}`);
    return performance.now() - t;
  };
  try {
    // The flood aims at victim while the timed sign-ins use user, a different account on the same
    // server.
    const [victim, user] = [await account(), await account()];
    await signIn(user); // warm
    const idle: number[] = [];
    // Taken before the flood starts, one after the other, with the account the later samples use.
    for (let i = 0; i < IDLE_SIGN_INS; i += 1) idle.push(await signIn(user));

    let sent = 0;
    let done = false;
    // Not awaited here: the workers run while the loop below keeps signing in.
    const flood = Promise.all(
      Array.from({ length: FLOOD_CONCURRENCY }, async () => {
        while (sent < FLOOD) {
          const n = sent++;
          await httpJson(
            base,
            'POST',
            '/api/auth/login',
            null,
            { email: victim, password: `errada-${n}` },
            {
              'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
            },
          );
        }
      }),
    ).then(() => {
      done = true;
    });
    const underFlood: number[] = [];
    // Samples for as long as the flood lasts, and at least five times, so the median has values
    // even when the flood ends quickly.
    while (!done || underFlood.length < 5) underFlood.push(await signIn(user));
    await flood;
    return result(
      `sign-in under a ${FLOOD}-request password flood, p50 (${name})`,
      median(underFlood),
      median(idle),
      {
        digits: 1,
      },
    );
  } finally {
    // The server goes first because it still uses the database that drop removes.
    await app.close();
    await db.drop();
  }
}
