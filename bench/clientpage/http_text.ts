// Pages and files over one keep-alive connection pool, answered as bytes.
import { Agent, request } from 'node:http';

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

export function getBytes(
  base: string,
  path: string,
  method = 'GET',
  form?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const url = new URL(path, base);
  // Encoded first so that `content-length` counts bytes, not characters: 'é' is one character but
  // two bytes in UTF-8.
  const payload = form === undefined ? undefined : Buffer.from(form);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname + url.search,
        headers: {
          accept: 'text/html',
          ...(payload
            ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': payload.length }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Any HTTP status resolves, including errors, so callers that care must look at `status`
        // or the body themselves.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    // Covers failures of the request itself, such as a refused connection; the handler on `res`
    // covers those while the body arrives.
    req.on('error', reject);
    req.end(payload);
  });
}

export async function getText(base: string, path: string, method = 'GET', form?: string): Promise<string> {
  return (await getBytes(base, path, method, form)).body.toString('utf8');
}

/**
 * Idle keep-alive sockets stay in the pool after the last answer, so they have to be closed
 * explicitly.
 */
export function closeTextClient(): void {
  agent.destroy();
}
