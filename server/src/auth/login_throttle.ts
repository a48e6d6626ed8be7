import type { Clock } from '../clock.ts';

export function throttledText(seconds: number): string {
  return `Muitas tentativas de login. Aguarde ${seconds} segundos e tente novamente.`;
}

export interface EmailLimit {
  /** Failed attempts within `windowMs` that lock the e-mail. */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export interface ClientSlowdown {
  /** Failures of one address within `windowMs` answered without delay. */
  freeFailures: number;
  windowMs: number;
  /** Delay of the first failure past the free ones; each further one doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Attempts of one address checked at once (a delayed failure holds its place). */
  maxConcurrent: number;
  /** Attempts of one address waiting for a place; past it the address is told to wait. */
  maxWaiting: number;
}

export interface LoginThrottleOptions {
  /** Per e-mail: guessing one user's password locks that e-mail for a while. */
  perEmail: EmailLimit;
  /**
   * Per client address: trying many e-mails from one place is slowed down, never locked, since
   * a whole plant's tablets may share one address behind its router.
   */
  perClient: ClientSlowdown;
  /** Keys remembered at most per limit; the stalest are forgotten first. */
  maxTracked: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleOptions = {
  perEmail: { maxFailures: 5, windowMs: 5 * 60 * 1000, lockMs: 60 * 1000 },
  perClient: {
    freeFailures: 10,
    windowMs: 5 * 60 * 1000,
    firstDelayMs: 250,
    maxDelayMs: 8_000,
    maxConcurrent: 8,
    maxWaiting: 200,
  },
  maxTracked: 10_000,
};

/** Failures per key within a sliding window, optionally locking the key at a limit. */
class FailureLog {
  private readonly entries = new Map<string, { failures: number[]; lockedUntil: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly maxTracked: number,
    private readonly lock?: { maxFailures: number; lockMs: number },
  ) {}

  lockedMs(key: string, now: number): number {
    const left = (this.entries.get(key)?.lockedUntil ?? 0) - now;
    return left > 0 ? left : 0;
  }

  count(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry ? entry.failures.filter((at) => now - at < this.windowMs).length : 0;
  }

  /** Records a failure; returns how many count now (before any lock clears them). */
  record(key: string, now: number): number {
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => now - at < this.windowMs);
    entry.failures.push(now);
    const counted = entry.failures.length;
    if (this.lock && counted >= this.lock.maxFailures) {
      entry.lockedUntil = now + this.lock.lockMs;
      entry.failures = [];
    }
    // Re-inserted so the map's order is from stalest to freshest.
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.forgetStale(now);
    return counted;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private forgetStale(now: number): void {
    for (const [key, entry] of this.entries) {
      const stale =
        entry.lockedUntil <= now && entry.failures.every((at) => now - at >= this.windowMs);
      if (!stale && this.entries.size <= this.maxTracked) break;
      this.entries.delete(key);
    }
  }
}

/** Attempts in progress per key, and the requests waiting for one of them to settle. */
class InFlight {
  private readonly entries = new Map<string, { count: number; waiting: (() => void)[] }>();

  count(key: string): number {
    return this.entries.get(key)?.count ?? 0;
  }

  waiting(key: string): number {
    return this.entries.get(key)?.waiting.length ?? 0;
  }

  enter(key: string): void {
    const entry = this.entries.get(key) ?? { count: 0, waiting: [] };
    entry.count += 1;
    this.entries.set(key, entry);
  }

  /** Resolves when an attempt of the key settles. */
  settled(key: string): Promise<void> {
    const entry = this.entries.get(key) ?? { count: 0, waiting: [] };
    this.entries.set(key, entry);
    return new Promise((resolve) => entry.waiting.push(resolve));
  }

  /** Ends one attempt and wakes the waiters, who look again in their order. */
  leave(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.count -= 1;
    const waiting = entry.waiting.splice(0);
    if (entry.count <= 0 && waiting.length === 0) this.entries.delete(key);
    for (const wake of waiting) wake();
  }
}

/** An admitted login attempt: exactly one of its two ends is called once its password is judged. */
export interface LoginAttempt {
  succeeded(): void;
  /** Resolves when the failure may be answered (later, for an address with many failures). */
  failed(): Promise<void>;
}

export type LoginAdmission =
  | { readonly admitted: true; readonly attempt: LoginAttempt }
  | { readonly admitted: false; readonly retryAfterSeconds: number };

/**
 * Slows down password guessing, in memory (a restart forgets it). Only failures count. An
 * e-mail is locked after a few failures; so that attempts sent all at once cannot slip past
 * that limit while their hashes are still being computed, no more attempts of one e-mail are
 * checked at once than failures it has left, and the rest wait for those to settle (a double
 * tap of the right password waits, it is not refused). An address is never locked: failures
 * past a free allowance are answered after a growing delay, and its attempts are checked a few
 * at a time.
 */
export class LoginThrottle {
  private readonly emailFailures: FailureLog;
  private readonly clientFailures: FailureLog;
  private readonly emailsInFlight = new InFlight();
  private readonly clientsInFlight = new InFlight();

  constructor(
    private readonly clock: Clock,
    private readonly options: LoginThrottleOptions = DEFAULT_LOGIN_THROTTLE,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.emailFailures = new FailureLog(options.perEmail.windowMs, options.maxTracked, {
      maxFailures: options.perEmail.maxFailures,
      lockMs: options.perEmail.lockMs,
    });
    this.clientFailures = new FailureLog(options.perClient.windowMs, options.maxTracked);
  }

  async admit(email: string, client: string): Promise<LoginAdmission> {
    const locked = this.emailLock(email);
    if (locked) return locked;

    const { maxConcurrent, maxWaiting } = this.options.perClient;
    while (this.clientsInFlight.count(client) >= maxConcurrent) {
      if (this.clientsInFlight.waiting(client) >= maxWaiting) {
        return {
          admitted: false,
          retryAfterSeconds: Math.ceil(this.options.perClient.maxDelayMs / 1000),
        };
      }
      await this.clientsInFlight.settled(client);
    }
    this.clientsInFlight.enter(client);

    const { maxFailures } = this.options.perEmail;
    for (;;) {
      const refusal = this.emailLock(email);
      if (refusal) {
        this.clientsInFlight.leave(client);
        return refusal;
      }
      const now = this.now();
      const room =
        maxFailures - this.emailFailures.count(email, now) - this.emailsInFlight.count(email);
      // Nothing in flight to wait for: go ahead rather than wait for ever.
      if (room > 0 || this.emailsInFlight.count(email) === 0) break;
      await this.emailsInFlight.settled(email);
    }
    this.emailsInFlight.enter(email);

    let settled = false;
    const settle = () => {
      if (settled) throw new Error('A login attempt was settled twice.');
      settled = true;
    };
    return {
      admitted: true,
      attempt: {
        succeeded: () => {
          settle();
          // The e-mail's owner proved who they are; the address keeps its failures.
          this.emailFailures.forget(email);
          this.emailsInFlight.leave(email);
          this.clientsInFlight.leave(client);
        },
        failed: async () => {
          settle();
          const now = this.now();
          this.emailFailures.record(email, now);
          this.emailsInFlight.leave(email);
          const delay = this.failureDelayMs(this.clientFailures.record(client, now));
          try {
            if (delay > 0) await this.sleep(delay);
          } finally {
            this.clientsInFlight.leave(client);
          }
        },
      },
    };
  }

  /** How long the answer to an address's `failures`-th failure in the window waits. */
  failureDelayMs(failures: number): number {
    const { freeFailures, firstDelayMs, maxDelayMs } = this.options.perClient;
    const past = failures - freeFailures;
    if (past <= 0) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(past - 1, 30));
  }

  private emailLock(email: string): LoginAdmission | null {
    const locked = this.emailFailures.lockedMs(email, this.now());
    return locked > 0 ? { admitted: false, retryAfterSeconds: Math.ceil(locked / 1000) } : null;
  }

  private now(): number {
    return this.clock.now().getTime();
  }
}
