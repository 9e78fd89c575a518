import { createHash } from 'node:crypto';
import type { Database } from '../db/contract';

/*
 * Sign-in limits live in the database, so every server process in front of it counts the same
 * attempts. Each attempt is counted in one atomic statement BEFORE the password is hashed: a burst of
 * parallel guesses is cut at the limit instead of all being checked.
 *
 * - per address: every sign-in and sign-up request in a window;
 * - per e-mail and address: attempts in a window, a fixed limit (one guesser stops there);
 * - per e-mail from anywhere: the first attempts are free, then each must wait a delay that doubles
 *   up to a cap. A guesser spread over many addresses is slowed to a trickle, and the owner is never
 *   locked out for long; from a device it signed in on before, the owner skips this count entirely.
 */
export interface SignInLimitSettings {
  /** Sign-in and sign-up requests per client address and window. */
  readonly authPerIp: number;
  /** Attempts per e-mail and address per window; also the free attempts per e-mail before delays. */
  readonly authFailuresPerEmail: number;
  readonly windowMs: number;
  /** The first delay per e-mail once its free attempts are used, doubling with each attempt. */
  readonly delayMs: number;
  /** The longest delay. */
  readonly maxDelayMs: number;
}

export const defaultSignInLimits: SignInLimitSettings = {
  authPerIp: 100,
  authFailuresPerEmail: 10,
  windowMs: 15 * 60_000,
  delayMs: 1000,
  maxDelayMs: 5 * 60_000,
};

/*
 * $1 key, $2 now, $3 window, $4 most attempts in the window, $5 free attempts before delays,
 * $6 first delay, $7 longest delay. Answers a row only when the attempt may go ahead. The WHERE of
 * the update is checked again on the row's newest version when two attempts meet, so the count
 * cannot be passed by sending at once. Free attempts do not look at the clock: requests that meet
 * may carry times slightly out of order.
 */
const TAKE = `
  INSERT INTO auth_limits AS l (key, attempts, window_ends, next_at)
  VALUES ($1, 1, $2::bigint + $3::bigint, $2::bigint)
  ON CONFLICT (key) DO UPDATE SET
    attempts = CASE WHEN l.window_ends <= $2 THEN 1 ELSE l.attempts + 1 END,
    window_ends = CASE WHEN l.window_ends <= $2 THEN $2::bigint + $3::bigint ELSE l.window_ends END,
    next_at = CASE
      WHEN l.window_ends <= $2 OR l.attempts + 1 <= $5 THEN $2::bigint
      ELSE $2::bigint + least($7::bigint, ($6::bigint * power(2, least(40, l.attempts + 1 - $5)))::bigint)
    END
  WHERE l.window_ends <= $2 OR (l.attempts < $4 AND (l.attempts < $5 OR l.next_at <= $2))
  RETURNING attempts`;

const keyOf = (kind: string, ...parts: string[]) =>
  createHash('sha256')
    .update([kind, ...parts].join('\u0000'))
    .digest('hex');

const UNLIMITED = 2_000_000_000;

export class SignInLimits {
  private sweeper: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Database,
    readonly settings: SignInLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private async take(key: string, max: number, free: number): Promise<boolean> {
    const s = this.settings;
    const rows = await this.db.query(TAKE, [key, this.now(), s.windowMs, max, free, s.delayMs, s.maxDelayMs]);
    return rows.length > 0;
  }

  private async waiting(key: string): Promise<boolean> {
    const rows = await this.db.query(
      'SELECT 1 FROM auth_limits WHERE key = $1 AND window_ends > $2 AND attempts >= $3 AND next_at > $2',
      [key, this.now(), this.settings.authFailuresPerEmail],
    );
    return rows.length > 0;
  }

  /** One sign-in or sign-up request from this address; false once the address used its window. */
  address(ip: string): Promise<boolean> {
    const max = this.settings.authPerIp;
    return this.take(keyOf('ip', ip), max, max);
  }

  /**
   * One attempt on this e-mail, counted before the password is checked; false when it must wait.
   * `knownDevice`: the request comes from a device this account signed in on before.
   */
  async attempt(emailKey: string, ip: string, knownDevice: boolean): Promise<boolean> {
    const max = this.settings.authFailuresPerEmail;
    const email = keyOf('email', emailKey);
    // Under a flood the e-mail is waiting: a plain read refuses at once, with no row lock to queue
    // on, so the flood does not hold the database's connections from everybody else.
    if (!knownDevice && (await this.waiting(email))) return false;
    if (!(await this.take(keyOf('pair', emailKey, ip), max, max))) return false;
    if (knownDevice) return true;
    return this.take(email, UNLIMITED, max);
  }

  /** The right password: this address's attempts on the e-mail start again, and this one is given back. */
  async succeeded(emailKey: string, ip: string, knownDevice: boolean): Promise<void> {
    await this.db.query('DELETE FROM auth_limits WHERE key = $1', [keyOf('pair', emailKey, ip)]);
    if (!knownDevice) {
      await this.db.query('UPDATE auth_limits SET attempts = greatest(0, attempts - 1) WHERE key = $1', [
        keyOf('email', emailKey),
      ]);
    }
  }

  /** Drops counts whose window and delay are over, now and then. */
  startSweeping(everyMs = 10 * 60_000): void {
    this.sweeper = setInterval(() => {
      const now = this.now();
      this.db
        .query('DELETE FROM auth_limits WHERE window_ends <= $1 AND next_at <= $1', [now])
        .catch(() => {});
    }, everyMs);
    this.sweeper.unref();
  }

  stopSweeping(): void {
    clearInterval(this.sweeper);
  }
}
