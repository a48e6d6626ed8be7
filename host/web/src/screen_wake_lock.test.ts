/*
 * Checks keepScreenOn against hand-driven fakes of the wake lock and the document, so a test
 * decides when a request is answered and when the page hides or shows. setup() joins the fakes and
 * starts keepScreenOn; the test then changes visibility, answers a queued request by its index and
 * counts requests and releases. After a grant or refusal it awaits settle() before relying on the
 * result, because promise callbacks run later.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenOn, type WakeLockSentinelLike } from './screen_wake_lock';

class FakeSentinel implements WakeLockSentinelLike {
  /**
   * Tests set this directly to imitate a drop by the browser; releaseCalls then stays 0, which
   * tells it apart from a call to release().
   */
  released = false;
  releaseCalls = 0;

  release(): Promise<void> {
    this.releaseCalls++;
    this.released = true;
    return Promise.resolve();
  }
}

/** `navigator.wakeLock` whose requests are answered by hand. */
class FakeWakeLock {
  readonly requests: { grant(): FakeSentinel; refuse(): void; sentinel: FakeSentinel }[] = [];

  request(type: 'screen'): Promise<WakeLockSentinelLike> {
    expect(type).toBe('screen');
    // The executor runs synchronously, so the entry is in `requests` as soon as request() returns
    // and a test can use requests[0] right after setup().
    return new Promise((resolve, reject) => {
      const sentinel = new FakeSentinel();
      this.requests.push({
        sentinel,
        grant: () => {
          resolve(sentinel);
          return sentinel;
        },
        refuse: () => reject(new DOMException('Negado', 'NotAllowedError')),
      });
    });
  }
}

class FakeDocument {
  private readonly listeners = new Set<() => void>();

  constructor(public visibilityState: 'visible' | 'hidden') {}

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  show(visible: boolean): void {
    // The state changes before the listeners run, so they read the new value. They run even when
    // nothing changed, which lets a test send "visible" twice.
    this.visibilityState = visible ? 'visible' : 'hidden';
    for (const listener of this.listeners) listener();
  }
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(visibility: 'visible' | 'hidden' = 'visible') {
  const wakeLock = new FakeWakeLock();
  const document = new FakeDocument(visibility);
  const stop = keepScreenOn({ wakeLock }, document);
  return { wakeLock, document, stop };
}

describe('keepScreenOn', () => {
  it('holds the lock while the page is in front, asks again on return, and lets go when stopped', async () => {
    const { wakeLock, document, stop } = setup();
    const first = wakeLock.requests[0]!.grant();
    await settle();

    document.show(false);
    expect(first.releaseCalls).toBe(1);
    expect(wakeLock.requests).toHaveLength(1);

    document.show(true);
    // A second "visible" while the request runs asks nothing more.
    document.show(true);
    expect(wakeLock.requests).toHaveLength(2);
    const second = wakeLock.requests[1]!.grant();
    await settle();

    stop();
    expect(second.releaseCalls).toBe(1);
    document.show(false);
    document.show(true);
    expect(wakeLock.requests).toHaveLength(2);
  });

  it('asks again after the browser dropped the lock, or refused it, once the page is back', async () => {
    const { wakeLock, document } = setup();
    const dropped = wakeLock.requests[0]!.grant();
    await settle();
    // The browser releases the lock itself when the page is hidden.
    dropped.released = true;
    document.show(false);
    // A sentinel that is already released must not be released again.
    expect(dropped.releaseCalls).toBe(0);
    document.show(true);
    wakeLock.requests[1]!.refuse();
    await settle();

    document.show(false);
    document.show(true);
    expect(wakeLock.requests).toHaveLength(3);
  });

  it('waits for a page opened in the background, and frees a lock granted after it was hidden', async () => {
    const { wakeLock, document } = setup('hidden');
    expect(wakeLock.requests).toHaveLength(0);
    document.show(true);
    document.show(false);
    const late = wakeLock.requests[0]!.grant();
    await settle();
    expect(late.releaseCalls).toBe(1);

    // Hidden and shown again while the request ran: the browser dropped what it granted.
    document.show(true);
    document.show(false);
    document.show(true);
    const stale = wakeLock.requests[1]!.grant();
    // Set after the grant but before settle(), so the promise callbacks first see a lock that is
    // already gone. With the page visible, that must lead to a third request.
    stale.released = true;
    await settle();
    expect(wakeLock.requests).toHaveLength(3);
  });

  it('does nothing where the browser has no wake lock', () => {
    const document = new FakeDocument('visible');
    const stop = keepScreenOn({}, document);
    document.show(false);
    document.show(true);
    expect(() => stop()).not.toThrow();
  });
});
