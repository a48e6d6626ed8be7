import type { Clock } from '../clock.ts';

export function throttledText(seconds: number): string {
  return `Muitas tentativas de login. Aguarde ${seconds} segundos e tente novamente.`;
}

export interface AttemptLimit {
  /** Failed attempts within `windowMs` that lock the key. */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export interface LoginThrottleOptions {
  /** Per e-mail: slows down guessing one user's password. */
  perEmail: AttemptLimit;
  /** Per client address: slows down trying many e-mails from one place. */
  perClient: AttemptLimit;
  /** Keys remembered at most per limit; the stalest are forgotten first. */
  maxTracked: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleOptions = {
  perEmail: { maxFailures: 5, windowMs: 5 * 60 * 1000, lockMs: 60 * 1000 },
  // Several tablets may share one address behind a plant's router: wider than the e-mail's.
  perClient: { maxFailures: 30, windowMs: 5 * 60 * 1000, lockMs: 5 * 60 * 1000 },
  maxTracked: 10_000,
};

interface Attempts {
  /** When each attempt still counted as a failure was admitted. */
  failures: number[];
  lockedUntil: number;
}

/** Failed attempts per key within a sliding window, locking the key when they reach the limit. */
class AttemptWindow {
  private readonly attempts = new Map<string, Attempts>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly maxTracked: number,
  ) {}

  lockedMs(key: string, now: number): number {
    const left = (this.attempts.get(key)?.lockedUntil ?? 0) - now;
    return left > 0 ? left : 0;
  }

  /** Counts an attempt as failed from now on; returns the mark that `refund` takes back. */
  count(key: string, now: number): Attempts {
    const entry = this.attempts.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => now - at < this.limit.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.limit.maxFailures) {
      entry.lockedUntil = now + this.limit.lockMs;
      entry.failures = [];
    }
    // Re-inserted so the map's order is from stalest to freshest.
    this.attempts.delete(key);
    this.attempts.set(key, entry);
    this.forgetStale(now);
    return entry;
  }

  /** One attempt counted at `at` turned out right: it no longer counts. */
  refund(key: string, at: number): void {
    const entry = this.attempts.get(key);
    if (!entry) return;
    const index = entry.failures.indexOf(at);
    if (index !== -1) entry.failures.splice(index, 1);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  private forgetStale(now: number): void {
    for (const [key, entry] of this.attempts) {
      const stale =
        entry.lockedUntil <= now && entry.failures.every((at) => now - at >= this.limit.windowMs);
      if (!stale && this.attempts.size <= this.maxTracked) break;
      this.attempts.delete(key);
    }
  }
}

/** An admitted login attempt; it counts as failed unless `succeeded` is called. */
export interface LoginAttempt {
  succeeded(): void;
}

export type LoginAdmission =
  | { readonly admitted: true; readonly attempt: LoginAttempt }
  | { readonly admitted: false; readonly retryAfterSeconds: number };

/**
 * Slows down password guessing per e-mail and per client address, in memory (a restart
 * forgets it). An attempt is counted when it is admitted, before its password is checked, so
 * requests sent all at once cannot all slip in while the first hashes are still being computed.
 */
export class LoginThrottle {
  private readonly byEmail: AttemptWindow;
  private readonly byClient: AttemptWindow;

  constructor(
    private readonly clock: Clock,
    options: LoginThrottleOptions = DEFAULT_LOGIN_THROTTLE,
  ) {
    this.byEmail = new AttemptWindow(options.perEmail, options.maxTracked);
    this.byClient = new AttemptWindow(options.perClient, options.maxTracked);
  }

  admit(email: string, client: string): LoginAdmission {
    const now = this.clock.now().getTime();
    const locked = Math.max(this.byEmail.lockedMs(email, now), this.byClient.lockedMs(client, now));
    if (locked > 0) return { admitted: false, retryAfterSeconds: Math.ceil(locked / 1000) };
    this.byEmail.count(email, now);
    this.byClient.count(client, now);
    return {
      admitted: true,
      attempt: {
        succeeded: () => {
          // The e-mail's owner proved who they are; the address only gets this attempt back.
          this.byEmail.forget(email);
          this.byClient.refund(client, now);
        },
      },
    };
  }
}
