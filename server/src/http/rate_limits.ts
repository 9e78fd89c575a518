/** Counts events per key within a fixed window; memory stays bounded by dropping ended windows. */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  exceeded(key: string): boolean {
    const entry = this.windows.get(key);
    return entry !== undefined && entry.endsAt > this.now() && entry.count >= this.max;
  }

  add(key: string): void {
    const now = this.now();
    const entry = this.windows.get(key);
    if (entry && entry.endsAt > now) entry.count += 1;
    else this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
    if (this.windows.size > 10_000) this.sweep(now);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.windows) if (entry.endsAt <= now) this.windows.delete(key);
  }
}

export interface RateLimitSettings {
  /** Sign-in and sign-up requests per client address and window. */
  readonly authPerIp: number;
  /** Failed sign-ins (and sign-ups of a taken e-mail) per e-mail and window. */
  readonly authFailuresPerEmail: number;
  /** Quote PDF downloads per link and client address and window (each may build a document). */
  readonly pdfPerLink: number;
  readonly windowMs: number;
}

export const defaultRateLimits: RateLimitSettings = {
  authPerIp: 100,
  authFailuresPerEmail: 10,
  pdfPerLink: 30,
  windowMs: 15 * 60_000,
};
