import { randomBytes } from 'node:crypto';
import { type Database, prepared } from '../db/contract';
import { toInt } from '../db/integers';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { newSessionToken, tokenHash } from './tokens';

export interface SignedInUser {
  readonly id: number;
  readonly cursorTag: string;
  readonly emailKey: string;
  /** The hash of the session this request came with. */
  readonly sessionHash: string;
}

export interface SessionSettings {
  /** A session not used for this long has ended. */
  readonly idleMs: number;
}

export const defaultSessionSettings: SessionSettings = { idleMs: 90 * 24 * 60 * 60_000 };

// Use renews a session, written at most this often so that every request is not also a write.
const RENEW_EVERY_MS = 60 * 60_000;
// A one-time code for setting a new password works this long.
const RESET_CODE_MS = 60 * 60_000;
const RESET_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface Session {
  readonly userId: number;
  readonly token: string;
  readonly email: string;
}

/**
 * E-mails are compared without surrounding spaces, in Unicode compatibility form and case-folded: the
 * Kelvin sign "K" and a full-width "ｋ" give the same account as "k".
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
}

/** A code to type: 8 letters and digits with no look-alikes, shown as "ABCD-EFGH". */
function resetCode(): string {
  const bytes = randomBytes(8);
  const chars = Array.from(bytes, (b) => RESET_ALPHABET[b % RESET_ALPHABET.length]).join('');
  return `${chars.slice(0, 4)}-${chars.slice(4)}`;
}
const codeHash = (code: string) => tokenHash(code.toUpperCase().replace(/[^A-Z0-9]/g, ''));

const SESSION_USER = prepared(
  `SELECT u.id, u.cursor_tag, u.email_key, s.last_used_at
   FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
);

export class Accounts {
  constructor(
    private readonly db: Database,
    private readonly sessions: SessionSettings = defaultSessionSettings,
  ) {}

  /** Accounts made before keys were normalised get the key they are looked up by now. */
  async normaliseKeys(): Promise<void> {
    const rows = await this.db.query<{ id: unknown; email_key: string }>(
      "SELECT id, email_key FROM users WHERE email_key ~ '[^ -~]'",
    );
    for (const row of rows) {
      const key = emailKey(row.email_key);
      if (key === row.email_key) continue;
      await this.db.query(
        'UPDATE users SET email_key = $2 WHERE id = $1 AND NOT EXISTS (SELECT 1 FROM users WHERE email_key = $2)',
        [toInt(row.id), key],
      );
    }
  }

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

  /** The user a bearer token belongs to, or null; a session idle for too long ends here. */
  async userOfToken(token: string): Promise<SignedInUser | null> {
    const hash = tokenHash(token);
    const rows = await this.db.query<{
      id: unknown;
      cursor_tag: string;
      email_key: string;
      last_used_at: unknown;
    }>(SESSION_USER, [hash]);
    const row = rows[0];
    if (!row) return null;
    const now = Date.now();
    const lastUsed = toInt(row.last_used_at);
    if (lastUsed <= now - this.sessions.idleMs) {
      await this.endSession(hash);
      return null;
    }
    await this.sessionUsed(hash, lastUsed, now);
    return { id: toInt(row.id), cursorTag: row.cursor_tag, emailKey: row.email_key, sessionHash: hash };
  }

  /**
   * For a statement that checks the session itself, saving a round trip per request: the token's
   * hash and the last use a session needs to be still open. When it finds none, userOfToken tells
   * (and ends a session idle for too long).
   */
  sessionCheck(token: string, now = Date.now()): { hash: string; usedAfter: number } {
    return { hash: tokenHash(token), usedAfter: now - this.sessions.idleMs };
  }

  /** After a request of an open session last used at `lastUsed`: renews it when that is due. */
  async sessionUsed(hash: string, lastUsed: number, now = Date.now()): Promise<void> {
    if (lastUsed < now - RENEW_EVERY_MS)
      await this.db.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1', [hash, now]);
  }

  async endSession(sessionHash: string): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [sessionHash]);
  }

  /** Ends every session of the account; answers how many there were. */
  async endAllSessions(userId: number): Promise<number> {
    const rows = await this.db.query('DELETE FROM sessions WHERE user_id = $1 RETURNING 1', [userId]);
    return rows.length;
  }

  /** Whether the password is the account's; as slow as a sign-in either way. */
  async checkPassword(userId: number, password: string): Promise<boolean> {
    const [user] = await this.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = $1',
      [userId],
    );
    if (!user) return verifyAgainstNothing(password);
    return verifyPassword(password, user.password_hash);
  }

  /**
   * A new password, given the current one. Every session ends, on every device; the device that
   * changed it gets a new one. Null when the current password is wrong.
   */
  async changePassword(userId: number, current: string, next: string): Promise<Session | null> {
    if (!(await this.checkPassword(userId, current))) return null;
    return this.setPassword(userId, next);
  }

  /** A one-time code that sets a new password with the e-mail (printed by the server's command); null for no account. */
  async createResetCode(email: string): Promise<string | null> {
    const [user] = await this.db.query<{ id: unknown }>('SELECT id FROM users WHERE email_key = $1', [
      emailKey(email),
    ]);
    if (!user) return null;
    const code = resetCode();
    await this.db.query(
      `INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
      [toInt(user.id), codeHash(code), Date.now() + RESET_CODE_MS],
    );
    return code;
  }

  /** Sets a new password with a one-time code, used up here; null when the code is wrong or old. */
  async resetPassword(email: string, code: string, next: string): Promise<Session | null> {
    const rows = await this.db.query<{ user_id: unknown }>(
      `DELETE FROM password_resets r USING users u
       WHERE u.id = r.user_id AND u.email_key = $1 AND r.code_hash = $2 AND r.expires_at > $3
       RETURNING r.user_id`,
      [emailKey(email), codeHash(code), Date.now()],
    );
    const row = rows[0];
    return row ? this.setPassword(toInt(row.user_id), next) : null;
  }

  private async setPassword(userId: number, password: string): Promise<Session> {
    const hash = await hashPassword(password);
    const [user] = await this.db.query<{ email: string }>(
      'UPDATE users SET password_hash = $2 WHERE id = $1 RETURNING email',
      [userId, hash],
    );
    await this.endAllSessions(userId);
    await this.db.query('DELETE FROM password_resets WHERE user_id = $1', [userId]);
    return this.openSession(userId, user?.email ?? '');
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
    const now = Date.now();
    await this.db.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [tokenHash(token), userId, now],
    );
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
