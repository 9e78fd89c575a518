// A push service of our own on 127.0.0.1 over HTTPS, standing in for the browsers' ones in tests
// and benchmarks: it checks each request's VAPID token (RFC 8292), decrypts the aes128gcm body with
// the device's keys (RFC 8291) and records what arrived.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import selfsigned from 'selfsigned';

/**
 * The mode is applied before the token and body are looked at: 'gone' answers 410, 'error' 503 and
 * 'hang' nothing at all, so such requests show up in neither arrivals nor rejected.
 */
export type DeviceMode = 'ok' | 'gone' | 'error' | 'hang';

export interface Arrival {
  readonly device: string;
  /** The decrypted body, parsed as JSON. */
  readonly message: Record<string, unknown>;
  /**
   * NaN when the request carried no TTL header.
   */
  readonly ttl: number;
  readonly urgency: string | null;
  /** The VAPID public key the request was signed with. */
  readonly vapidKey: string;
}

export interface FakeDevice {
  readonly name: string;
  readonly endpoint: string;
  /** As the browser's PushSubscription.toJSON() gives it. */
  subscription(): { endpoint: string; keys: { p256dh: string; auth: string } };
  setMode(mode: DeviceMode): void;
}

interface DeviceState {
  readonly name: string;
  readonly ecdh: ECDH;
  readonly publicKey: Buffer;
  readonly auth: Buffer;
  mode: DeviceMode;
}

export interface FakePushService {
  readonly origin: string;
  /** Trusts the service's self-signed certificate; give it to the sender. */
  readonly agent: Agent;
  /** That certificate, for an agent made elsewhere (another thread). */
  readonly ca: string;
  device(name: string): FakeDevice;
  readonly arrivals: Arrival[];
  /** Requests refused for a bad token or body, with the reason. */
  readonly rejected: string[];
  close(): Promise<void>;
}

/**
 * With decrypt set to false the body is not opened and each arrival carries an empty message; the
 * token and content-encoding checks still run.
 */
export async function startFakePushService(options: { decrypt?: boolean } = {}): Promise<FakePushService> {
  const decrypt = options.decrypt ?? true;
  // The address must be listed as a subject alternative name of type 7 (IP), because Node matches
  // an IP host against those entries and not against the common name.
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const devices = new Map<string, DeviceState>();
  const arrivals: Arrival[] = [];
  const rejected: string[] = [];
  // Responses left open by 'hang' devices, kept so that close() can destroy them.
  const hanging = new Set<import('node:http').ServerResponse>();
  // Known only after listen() has picked a port; the handler reads the variable per request, so
  // the audience check sees the final value.
  let origin = '';

  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body is read to its end before the mode is looked at, so a setMode() during an upload
    // still counts for that request.
    request.on('end', () => {
      const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
      const device = id ? devices.get(id) : undefined;
      if (!device) return void response.writeHead(404).end();
      if (device.mode === 'hang') {
        hanging.add(response);
        return;
      }
      if (device.mode === 'gone') return void response.writeHead(410).end();
      if (device.mode === 'error') return void response.writeHead(503).end();
      const vapid = checkVapid(request.headers.authorization, origin);
      // An object carries the key of a valid token; a string is the reason for refusal and goes
      // into rejected as it stands.
      if (typeof vapid !== 'object') {
        rejected.push(vapid);
        return void response.writeHead(401).end();
      }
      if (request.headers['content-encoding'] !== 'aes128gcm') {
        rejected.push('content-encoding');
        return void response.writeHead(415).end();
      }
      let message: Record<string, unknown> = {};
      if (decrypt) {
        // A wrong key, a changed byte, missing padding delimiter or non-JSON text all throw here
        // and end as a 400.
        try {
          message = JSON.parse(decryptBody(Buffer.concat(chunks), device).toString('utf8'));
        } catch (error) {
          rejected.push(`body: ${(error as Error).message}`);
          return void response.writeHead(400).end();
        }
      }
      arrivals.push({
        device: device.name,
        message,
        ttl: Number(request.headers.ttl),
        urgency: (request.headers.urgency as string | undefined) ?? null,
        vapidKey: vapid.key,
      });
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: pems.cert, keepAlive: true, maxSockets: 256 });

  return {
    origin,
    agent,
    ca: pems.cert,
    arrivals,
    rejected,
    device(name) {
      const ecdh = createECDH('prime256v1');
      const id = randomBytes(12).toString('base64url');
      const state: DeviceState = {
        name,
        ecdh,
        publicKey: ecdh.generateKeys(),
        auth: randomBytes(16),
        mode: 'ok',
      };
      devices.set(id, state);
      const endpoint = `${origin}/push/${id}`;
      return {
        name,
        endpoint,
        subscription: () => ({
          endpoint,
          keys: { p256dh: state.publicKey.toString('base64url'), auth: state.auth.toString('base64url') },
        }),
        setMode(mode) {
          // This is the same object the devices map holds, so the change applies to requests
          // already on their way as well as later ones.
          state.mode = mode;
        },
      };
    },
    // The server's close callback waits for open connections to end, so hanging responses and
    // kept-alive sockets are torn down first; otherwise closing could stall.
    async close() {
      for (const response of hanging) response.destroy();
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The VAPID public key of a valid `vapid t=…, k=…` header, or why it is not valid. */
function checkVapid(header: string | undefined, origin: string): { key: string } | string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) return 'no vapid header';
  const [, jwt = '', key = ''] = match;
  const [head = '', body = '', signature = ''] = jwt.split('.');
  const point = Buffer.from(key, 'base64url');
  // An uncompressed P-256 point is the byte 4 followed by 32 bytes of x and 32 of y, 65 in all;
  // the JWK below needs the two halves apart.
  if (point.length !== 65 || point[0] !== 4) return 'bad vapid key';
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // JWT signatures are the raw r and s values side by side, while Node expects DER by default,
  // hence the ieee-p1363 encoding.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'bad signature';
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (header_.alg !== 'ES256') return 'alg';
  // The audience is the bare origin with its port, without the /push/ path of the endpoint.
  if (claims.aud !== origin) return `aud ${claims.aud}`;
  const now = Date.now() / 1000;
  // A token ending in 12 hours passes; one that ended a second ago or ends in 25 hours is refused.
  if (typeof claims.exp !== 'number' || claims.exp < now || claims.exp > now + 24 * 3600) return 'exp';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return 'sub';
  return { key };
}

/** RFC 8188 aes128gcm with the keys of RFC 8291, one record. */
function decryptBody(body: Buffer, device: DeviceState): Buffer {
  // The body opens with 16 bytes of salt, 4 of record size (not read here), one length byte and
  // the sender's public key. With a 65-byte key the record starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = device.ecdh.computeSecret(senderKey);
  // The order is fixed, receiver's key before sender's; swapped, the derived keys differ and
  // decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), device.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, device.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It must be set before final(), which throws when it does
  // not match.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length;
  // Padding is a 2 followed by zeros: for `{}`, 2, 0, 0 the length 5 shrinks to 3, and the slice
  // below drops the 2 as well, leaving `{}`.
  while (end > 0 && padded[end - 1] === 0) end -= 1;
  if (padded[end - 1] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end - 1);
}
