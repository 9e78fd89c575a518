import * as webpush from 'web-push';
import type { Database } from '../db/contract';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
  /** Who push services contact about our messages: an https: URL or a mailto: address. */
  readonly subject: string;
}

export interface VapidSettings {
  readonly publicKey?: string | undefined;
  readonly privateKey?: string | undefined;
  readonly subject?: string | undefined;
}

const PUBLIC = 'vapid_public_key';
const PRIVATE = 'vapid_private_key';

/**
 * The server's Web Push identity. Configured keys win; otherwise the pair made on the first start
 * is read from the database, so every server process on it signs with the same key (a browser's
 * subscription is bound to the public key it was made with).
 */
export async function loadVapidKeys(
  db: Database,
  settings: VapidSettings,
  publicBaseUrl: string,
): Promise<VapidKeys> {
  const subject = settings.subject || defaultSubject(publicBaseUrl);
  if (settings.publicKey || settings.privateKey) {
    if (!settings.publicKey || !settings.privateKey)
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
    return checked({ publicKey: settings.publicKey, privateKey: settings.privateKey, subject });
  }
  const made = webpush.generateVAPIDKeys();
  // Two servers starting at once: the first insert wins and both read its pair back.
  await db.query(
    `INSERT INTO server_settings (name, value) VALUES ($1, $2), ($3, $4) ON CONFLICT (name) DO NOTHING`,
    [PUBLIC, made.publicKey, PRIVATE, made.privateKey],
  );
  const rows = await db.query<{ name: string; value: string }>(
    'SELECT name, value FROM server_settings WHERE name IN ($1, $2)',
    [PUBLIC, PRIVATE],
  );
  const value = (name: string) => rows.find((r) => r.name === name)?.value;
  const publicKey = value(PUBLIC);
  const privateKey = value(PRIVATE);
  if (!publicKey || !privateKey) throw new Error('the stored VAPID key pair is incomplete');
  return checked({ publicKey, privateKey, subject });
}

function checked(keys: VapidKeys): VapidKeys {
  // Throws on a key of the wrong size or a subject that is neither https: nor mailto:.
  webpush.getVapidHeaders('https://push.invalid', keys.subject, keys.publicKey, keys.privateKey, 'aes128gcm');
  return keys;
}

function defaultSubject(publicBaseUrl: string): string {
  const url = new URL(publicBaseUrl);
  return url.protocol === 'https:' ? url.origin : `mailto:push@${url.hostname}`;
}
