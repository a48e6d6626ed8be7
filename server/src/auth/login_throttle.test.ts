/*
 * Runs LoginThrottle's per-address limits without real waiting: a ManualClock moves the failure
 * window, and a stub that records delays or returns at once replaces the sleep. One case settles
 * attempts in turn to follow the delays, the other leaves them open to fill the places and the
 * queue.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock.ts';
import { DEFAULT_LOGIN_THROTTLE, LoginThrottle } from './login_throttle.ts';
import type { LoginAdmission, LoginAttempt } from './login_throttle.ts';

const OPTIONS = {
  ...DEFAULT_LOGIN_THROTTLE,
  perClient: {
    freeFailures: 3,
    windowMs: 60_000,
    firstDelayMs: 100,
    maxDelayMs: 500,
    maxConcurrent: 2,
    maxWaiting: 2,
  },
};

function admitted(admission: LoginAdmission): LoginAttempt {
  if (!admission.admitted) throw new Error('refused');
  return admission.attempt;
}

/**
 * setImmediate fires after pending promise callbacks have run, so a woken admit gets through its
 * loop before the next assertion.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('LoginThrottle per address', () => {
  it('answers failures past the free ones after a doubling, capped delay, and forgets them after the window', async () => {
    const clock = new ManualClock();
    const delays: number[] = [];
    const throttle = new LoginThrottle(clock, OPTIONS, async (ms) => void delays.push(ms));
    // A new e-mail for each failure keeps the e-mail lock out of play; only the address
    // accumulates.
    const fail = async (i: number) =>
      admitted(await throttle.admit(`u${i}@x`, '10.0.0.1')).failed();
    for (let i = 0; i < 7; i += 1) await fail(i);
    // Failures 1 to 3 are free, the 4th to 6th wait 100, 200 and 400, and the 7th would wait 800
    // but is capped at 500.
    expect(delays).toEqual([100, 200, 400, 500]);

    // A right password in between is neither delayed nor refused, and does not wipe the count.
    admitted(await throttle.admit('right@x', '10.0.0.1')).succeeded();
    await fail(8);
    expect(delays.at(-1)).toBe(500);

    clock.advanceSeconds(61);
    delays.length = 0;
    await fail(9);
    expect(delays).toEqual([]);
  });

  it('checks an address’s attempts a few at a time, lets the next wait, and refuses past the queue', async () => {
    const throttle = new LoginThrottle(new ManualClock(), OPTIONS, async () => {});
    const first = admitted(await throttle.admit('a@x', '10.0.0.2'));
    admitted(await throttle.admit('b@x', '10.0.0.2'));
    let third: LoginAttempt | null = null;
    void throttle.admit('c@x', '10.0.0.2').then((admission) => (third = admitted(admission)));
    void throttle.admit('d@x', '10.0.0.2');
    await flush();
    expect(third).toBeNull();
    expect(await throttle.admit('e@x', '10.0.0.2')).toEqual({
      admitted: false,
      retryAfterSeconds: 1,
    });
    // Another address is not held up.
    admitted(await throttle.admit('a@x', '10.0.0.3')).succeeded();

    // Both waiters wake; c takes the freed place and d queues again.
    first.succeeded();
    await flush();
    expect(third).not.toBeNull();
  });
});
