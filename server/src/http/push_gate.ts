/**
 * Bounds how many large pushes this process reads at once, per account and in all, so that one
 * account sending 48 MiB bodies in parallel cannot fill the server's memory and stall everybody.
 * Decided before the body is read; a refused push is simply sent again by the app's next pass.
 */
export interface PushGateLimits {
  /** A body above this many bytes (or of unknown length) counts as large. */
  readonly largeBytes: number;
  readonly perUser: number;
  readonly total: number;
}

export const defaultPushGate: PushGateLimits = { largeBytes: 1024 * 1024, perUser: 2, total: 8 };

export class PushGate {
  private readonly byUser = new Map<number, number>();
  private all = 0;

  constructor(private readonly limits: PushGateLimits) {}

  isLarge(contentLength: string | undefined): boolean {
    const length = contentLength === undefined ? Number.NaN : Number(contentLength);
    return !(length <= this.limits.largeBytes);
  }

  /** A function that gives the place back (safe to call twice), or null when the bound is reached. */
  enter(userId: number): (() => void) | null {
    const mine = this.byUser.get(userId) ?? 0;
    if (mine >= this.limits.perUser || this.all >= this.limits.total) return null;
    this.byUser.set(userId, mine + 1);
    this.all += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.all -= 1;
      const now = (this.byUser.get(userId) ?? 1) - 1;
      if (now === 0) this.byUser.delete(userId);
      else this.byUser.set(userId, now);
    };
  }
}
