// Requests written byte for byte, for request lines that fetch() would normalise.
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  readonly status: number;
  readonly headers: string;
  readonly body: string;
}

export function rawRequest(
  base: string,
  requestLine: string,
  headers: Record<string, string> = {},
  body = '',
) {
  // `base` must name its port: for a URL without one `port` is empty and Number('') is 0.
  const { hostname, port } = new URL(base);
  return new Promise<RawAnswer>((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      // Given headers replace these defaults only when spelled in lower case; `Host` would be sent
      // beside `host`. `connection: close` matters because the promise resolves when the server
      // ends the connection.
      const head = Object.entries({
        host: 'x',
        connection: 'close',
        'content-length': String(Buffer.byteLength(body)),
        ...headers,
      })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      socket.write(`${requestLine}\r\n${head}\r\n${body}`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // Joined before decoding, so a character split across two chunks survives.
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      // Status 0 means that the connection ended without an HTTP/1.1 status line.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, headers: head.toLowerCase(), body: split < 0 ? '' : text.slice(split + 4) });
    });
  });
}

/** Opens a connection and writes `head` (a request still arriving); answers the socket and its end. */
export function openRaw(base: string, head: string) {
  const { hostname, port } = new URL(base);
  const socket: Socket = connect(Number(port), hostname, () => socket.write(head));
  const received: Buffer[] = [];
  socket.on('data', (chunk) => received.push(chunk));
  // Without a listener, a socket error would be thrown and stop the process. 'close' still follows
  // an error, so `ended` resolves with whatever had arrived.
  socket.on('error', () => {});
  const ended = new Promise<string>((resolve) =>
    socket.on('close', () => resolve(Buffer.concat(received).toString())),
  );
  return { socket, ended };
}
