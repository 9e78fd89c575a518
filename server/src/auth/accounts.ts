import { randomBytes } from 'node:crypto';
import type { Database } from '../db/contract';
import { toInt } from '../db/integers';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { newSessionToken, tokenHash } from './tokens';

export interface SignedInUser {
  readonly id: number;
  readonly cursorTag: string;
}

export interface Session {
  readonly userId: number;
  readonly token: string;
  readonly email: string;
}

/** E-mails are compared without surrounding spaces and case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class Accounts {
  constructor(private readonly db: Database) {}

  /** The new account's session, or null when the e-mail already has an account. */
  async signUp(input: { email: string; password: string; name: string | null; phone: string | null }) {
    const email = input.email.trim();
    const hash = await hashPassword(input.password);
    const rows = await this.db.query<{ id: unknown }>(
      `INSERT INTO users (email, email_key, password_hash, name, phone, created_at, cursor_tag)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (email_key) DO NOTHING RETURNING id`,
      [email, emailKey(email), hash, input.name, input.phone, Date.now(), randomBytes(8).toString('hex')],
    );
    const row = rows[0];
    if (!row) return null;
    return this.openSession(toInt(row.id), email);
  }

  /** The session, or null when the e-mail or the password does not match. */
  async signIn(email: string, password: string): Promise<Session | null> {
    const rows = await this.db.query<{ id: unknown; email: string; password_hash: string }>(
      'SELECT id, email, password_hash FROM users WHERE email_key = $1',
      [emailKey(email)],
    );
    const user = rows[0];
    if (!user) return verifyAgainstNothing(password).then(() => null);
    if (!(await verifyPassword(password, user.password_hash))) return null;
    return this.openSession(toInt(user.id), user.email);
  }

  /** The user a bearer token belongs to, or null. */
  async userOfToken(token: string): Promise<SignedInUser | null> {
    const rows = await this.db.query<{ id: unknown; cursor_tag: string }>(
      'SELECT u.id, u.cursor_tag FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1',
      [tokenHash(token)],
    );
    const row = rows[0];
    return row ? { id: toInt(row.id), cursorTag: row.cursor_tag } : null;
  }

  /** Ends every session of the account; answers how many there were. */
  async revokeTokens(email: string): Promise<number> {
    const rows = await this.db.query(
      'DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE email_key = $1) RETURNING 1',
      [emailKey(email)],
    );
    return rows.length;
  }

  private async openSession(userId: number, email: string): Promise<Session> {
    const token = newSessionToken();
    await this.db.query('INSERT INTO sessions (token_hash, user_id, created_at) VALUES ($1, $2, $3)', [
      tokenHash(token),
      userId,
      Date.now(),
    ]);
    return { userId, token, email };
  }

  /** Whether `device` was handed to the account of this e-mail key by an earlier sign-in. */
  async isKnownDevice(key: string, device: string): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE known_devices d SET last_used_at = $3 FROM users u
       WHERE d.token_hash = $1 AND u.id = d.user_id AND u.email_key = $2 RETURNING 1`,
      [tokenHash(device), key, Date.now()],
    );
    return rows.length > 0;
  }

  /** A new device token for the account: sent back on later sign-ins, it marks this device as known. */
  async rememberDevice(userId: number): Promise<string> {
    const device = newSessionToken();
    await this.db.query('INSERT INTO known_devices (token_hash, user_id, last_used_at) VALUES ($1, $2, $3)', [
      tokenHash(device),
      userId,
      Date.now(),
    ]);
    return device;
  }
}
