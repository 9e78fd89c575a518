// An HTTP proxy on 127.0.0.1 that sits between the app's client and the real server and spoils
// chosen exchanges: the connection dropped before the server sees the request, the answer cut off
// after the server acted on it, a bare 500/503, or an answer held back past the client's time-out.
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault = 'none' | 'dropRequest' | 'dropAnswer' | 'status500' | 'status503' | 'delayAnswer';

export interface ForwardedRequest {
  readonly method: string;
  readonly url: string;
  readonly body: string;
}

export interface FaultProxy {
  readonly url: string;
  /** Requests that reached the server, in order (whatever happened to their answers). */
  readonly forwarded: ForwardedRequest[];
  /** Faults applied, in order. */
  readonly applied: Fault[];
  setFaults(choose: (method: string, url: string) => Fault): void;
  /** Runs before a request is passed to the server (and so while the client waits for it). */
  setBeforeForward(hook: ((method: string, url: string) => Promise<void>) | null): void;
  close(): Promise<void>;
}

interface UpstreamAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * Collects the whole answer before resolving, so the caller can still cut it, hold it or pass it
 * on. An error status such as 404 resolves like any other answer; only a failed connection or a
 * broken read rejects. With `agent: false` each request gets its own connection, so none is sent
 * on a socket left over from an earlier exchange.
 */
function forward(target: URL, method: string, url: string, headers: IncomingHttpHeaders, body: Buffer) {
  return new Promise<UpstreamAnswer>((resolve, reject) => {
    const out = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method,
        path: url,
        headers: { ...headers, host: target.host },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

export async function startFaultProxy(
  upstream: string,
  options: { delayMs?: number } = {},
): Promise<FaultProxy> {
  const target = new URL(upstream);
  const forwarded: ForwardedRequest[] = [];
  const applied: Fault[] = [];
  // Timers of answers still being held back, kept so that close can cancel them.
  const held = new Set<NodeJS.Timeout>();
  let choose: (method: string, url: string) => Fault = () => 'none';
  let beforeForward: ((method: string, url: string) => Promise<void>) | null = null;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const method = req.method ?? 'GET';
      const url = req.url ?? '/';
      const body = Buffer.concat(chunks);
      // Asked exactly once per request, after its body has arrived, so a chooser that shifts
      // faults off a list uses one per request. 'none' is logged in `applied` as well.
      const fault = choose(method, url);
      applied.push(fault);
      if (fault === 'dropRequest') return req.socket.destroy();
      if (fault === 'status500' || fault === 'status503') {
        return res
          .writeHead(fault === 'status500' ? 500 : 503, { 'content-type': 'text/html' })
          .end('<h1>falha</h1>');
      }
      const headers = { ...req.headers };
      // This header describes the client's connection to the proxy, not the separate one that
      // forward opens.
      delete headers.connection;
      let answer: UpstreamAnswer;
      try {
        // Awaited before the request is recorded and sent, so the server cannot act until the hook
        // is done. If the hook throws, the client just sees its connection drop.
        await beforeForward?.(method, url);
        forwarded.push({ method, url, body: body.toString('utf8') });
        answer = await forward(target, method, url, headers, body);
      } catch {
        return req.socket.destroy();
      }
      // The body is now one complete buffer, so the upstream's chunked framing no longer describes
      // it.
      const { 'transfer-encoding': _te, connection: _c, ...answerHeaders } = answer.headers;
      if (fault === 'dropAnswer') {
        // Announces 10 bytes more than the body has and sends only half: a 100-byte answer claims
        // 110 and delivers 50. The extra 10 make even an empty answer read as cut off.
        res.writeHead(answer.status, { ...answerHeaders, 'content-length': String(answer.body.length + 10) });
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        setImmediate(() => req.socket.destroy());
        return;
      }
      const send = () => {
        // A client that timed out may have closed the connection while its answer was held back.
        if (!res.destroyed) res.writeHead(answer.status, answerHeaders).end(answer.body);
      };
      if (fault === 'delayAnswer') {
        const timer = setTimeout(() => {
          held.delete(timer);
          send();
        }, options.delayMs ?? 1000);
        held.add(timer);
        return;
      }
      send();
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    forwarded,
    applied,
    setFaults(next) {
      choose = next;
    },
    setBeforeForward(hook) {
      beforeForward = hook;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Pending answers go first so none fires after closing. Connections are then cut by force,
        // because server.close calls back only once they have all ended.
        for (const timer of held) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
