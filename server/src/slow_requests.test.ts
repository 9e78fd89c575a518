/*
 * Holds requests open over raw sockets and checks how the server cuts them off or turns them away.
 * The first suite trickles bytes into unfinished requests and expects the server to end the
 * connections within its shortened timeouts. The second declares large push bodies without
 * finishing them, so each occupies a place under the push gate while ordinary pushes probe what is
 * left. The waits between steps matter, because the server has to notice an opened or dropped
 * connection before the next push is sent.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, newAccount, type RunningServer, startServer } from './testing/harness';
import { openRaw as open, rawRequest } from './testing/raw_http';

/**
 * Resolves to the text 'still open' when the promise takes longer than `ms`, so a connection that
 * hangs fails an assertion instead of running into the test runner's own timeout.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms)),
  ]);

describe('connections that trickle', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(backends[0]!, {
      timeouts: { requestMs: 1500, headersMs: 800, checkEveryMs: 100 },
    });
  });
  afterAll(() => server?.close());

  it('are closed when the headers, the body or any traffic stop coming in time', async () => {
    const { token } = await newAccount(server.base);
    // The blank line that would end the headers is missing, so this request stays in its header
    // phase however many bytes follow.
    const headers = open(server.base, 'GET /api/quotes/status HTTP/1.1\r\nHost: x\r\n');
    // Declares 1000 body bytes and sends one. The drip adds about 20 more in 6 seconds, so the
    // body cannot complete by itself.
    const body = open(
      server.base,
      `POST /api/sync/push HTTP/1.1\r\nHost: x\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`,
    );
    const idle = open(server.base, '');
    // One byte every 300 ms: never idle, never done.
    const drip = setInterval(() => {
      headers.socket.write('x');
      body.socket.write(' ');
    }, 300);
    try {
      // The limits are 800 and 1500 ms, checked every 100 ms, so 6000 ms leaves ample room on a
      // slow machine.
      const results = await within(Promise.all([headers.ended, body.ended, idle.ended]), 6000);
      expect(results).not.toBe('still open');
    } finally {
      clearInterval(drip);
    }
    // The server still answers everybody else.
    const answer = await rawRequest(server.base, 'GET /api/quotes/status HTTP/1.1', {
      authorization: `Bearer ${token}`,
    });
    expect(answer.status).toBe(200);
  });
});

describe.each(backends)('large pushes at once on $name', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    // One large push per account and two in all: the smallest numbers with which the two bounds
    // can be told apart.
    server = await startServer(backend, { pushGate: { largeBytes: 100_000, perUser: 1, total: 2 } });
  });
  afterAll(() => server?.close());

  // Only the head: the caller decides how much of the declared `length` really follows.
  const pushHead = (token: string, length: number) =>
    `POST /api/sync/push HTTP/1.1\r\nHost: x\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;
  const largeBody = (pad: number) => `{"rows":[],"pad":"${'x'.repeat(pad)}"}`;
  const push = (token: string, body: string) =>
    rawRequest(
      server.base,
      'POST /api/sync/push HTTP/1.1',
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    );

  it('are bounded per account and in all; small pushes and the bounded ones later still pass', async () => {
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => newAccount(server.base)));
    if (!a || !b || !c) throw new Error('no accounts');
    // a's large push is under way: its body is still coming.
    const slow = open(server.base, `${pushHead(a.token, 500_000)}{"rows":[],"pad":"`);
    // Gives the server time to read the head and count a's push; without the wait the second push
    // could arrive first and get the place.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const second = await push(a.token, largeBody(200_000));
    expect(second.status).toBe(503);
    expect(JSON.parse(second.body).error).toBe(
      'Servidor ocupado. Suas alterações ficam na fila e seguem na próxima sincronização.',
    );
    expect(second.headers).toContain('retry-after:');
    // A body of 11 bytes is far below `largeBytes`, so it passes although a's only large place is
    // taken.
    expect((await push(a.token, '{"rows":[]}')).status).toBe(200);
    // b's push takes the second place while a third one waits on the open one.
    const other = open(server.base, `${pushHead(b.token, 500_000)}{"rows":[],"pad":"`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // c has no push open, so this 503 can only come from the total of 2, held by a and b.
    expect((await push(c.token, largeBody(200_000))).status).toBe(503);
    slow.socket.destroy();
    other.socket.destroy();
    await Promise.all([slow.ended, other.ended]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const account of [a, c]) expect((await push(account.token, largeBody(200_000))).status).toBe(200);
  });

  it('give a place back when its client is gone before the place was taken', async () => {
    const { token } = await newAccount(server.base);
    const { hostname, port } = new URL(server.base);
    // Each client leaves as soon as its headers are out, while the server still checks its session.
    for (let i = 0; i < 5; i += 1) {
      await new Promise<void>((resolve) => {
        const socket = connect(Number(port), hostname, () =>
          socket.write(pushHead(token, 500_000), () => {
            // Runs once the head has been handed to the system, so the socket closes with none of
            // the 500,000 body bytes sent.
            socket.destroy();
            resolve();
          }),
        );
        // A socket error without a listener would be thrown and end the test run.
        socket.on('error', () => {});
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    // With one place per account, a single place still held by any of the five departed clients
    // would turn this into a 503.
    expect((await push(token, largeBody(200_000))).status).toBe(200);
  });
});
