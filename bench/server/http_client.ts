// A lean keep-alive client, so the figures measure the server rather than fetch's own overhead.
import { Agent, request } from 'node:http';

/**
 * Shared by all calls, so connections are reused; beyond 256 at once to one host, requests queue
 * here.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/**
 * Resolves whatever the status, leaving 4xx and 5xx to the caller. It rejects on a connection
 * error or when the answer is not JSON, an empty body included.
 */
export function httpJson(
  base: string,
  method: string,
  path: string,
  token: string | null,
  /** A value to send as JSON, or JSON already encoded. */
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = new URL(path, base);
  // A Buffer goes out untouched, so encoding can be done before a clock starts. Its length counts
  // bytes, as content-length requires, not characters.
  const payload =
    body === undefined ? undefined : body instanceof Buffer ? body : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname + url.search,
        headers: {
          accept: 'application/json',
          ...headers,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // This callback runs after the promise was set up, so a parse error thrown here would
          // not reject it by itself.
          try {
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            });
          } catch (error) {
            reject(error);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export function closeClient(): void {
  // Also cuts requests still in flight, so call it after the last one has been answered.
  agent.destroy();
}
