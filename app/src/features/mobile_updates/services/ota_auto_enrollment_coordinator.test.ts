// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUpdateServer } from '../../../../test/fake_update_server';
import { DeviceRun, freshDisk, type DeviceDisk } from '../../../../test/ota_runtime_harness';
import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { ApiException } from '../../../core/network/api_exception';
import { AppUser } from '../../../core/session/app_user';
import { AuthSession } from '../../../core/session/auth_session';
import type { SessionStatus } from '../../../core/session/session_controller';
import {
  COORDINATOR_MESSAGES,
  OtaAutoEnrollmentCoordinator,
} from './ota_auto_enrollment_coordinator';
import { OtaEnrollmentService } from './ota_enrollment_service';

/**
 * Stands in for the session controller: it begins in `restoring`, and tests move it with `login`
 * and `logout`.
 */
class FakeSession extends ChangeNotifier {
  status: SessionStatus = 'restoring';
  session: AuthSession | null = null;

  login(id: string, companyId = 'c-1', userLevel = 'OPERADOR'): void {
    this.session = new AuthSession({
      accessToken: `access-${id}`,
      user: new AppUser({
        id,
        email: `${id}@x`,
        fullName: id,
        userLevel,
        companyId,
        isActive: true,
      }),
      permissions: [],
      refreshedAt: new Date(),
    });
    // Status and session are both set before listeners are notified, so none of them sees a
    // half-changed state.
    this.status = 'authenticated';
    this.notifyListeners();
  }

  logout(): void {
    this.session = null;
    this.status = 'unauthenticated';
    this.notifyListeners();
  }
}

let server: FakeUpdateServer;
let session: FakeSession;
const cleanups: (() => void)[] = [];

beforeEach(() => {
  // Fake timers come first, so that timers created later in the test run on the controlled clock.
  vi.useFakeTimers({ now: new Date('2025-01-07T12:00:00Z') });
  server = new FakeUpdateServer();
  session = new FakeSession();
});
afterEach(() => {
  // Disposes of coordinators and runtimes while the fake clock is still in place; `splice(0)` also
  // empties the list for the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers. With 0 it only settles work that is
 * already due.
 */
const elapse = (ms = 1_000) => vi.advanceTimersByTimeAsync(ms);

/**
 * Starts a coordinator with a real enrollment service over the fake server. By default the tablet
 * has no token.
 */
async function tablet(disk: DeviceDisk = freshDisk({ token: false })) {
  // A disk without a token must not keep an asset identity either, or the tablet would look partly
  // enrolled.
  if (!disk.secure['ota_device_token']) delete disk.preferences['ota_asset_identity'];
  const run = new DeviceRun(disk, server);
  const enrollment = new OtaEnrollmentService({
    api: server,
    storage: run.storage,
    identity: run.identity,
  });
  // The spies still call the real methods; they only count the calls.
  const enroll = vi.spyOn(enrollment, 'autoEnroll');
  const fetchMe = vi.spyOn(enrollment, 'fetchMe');
  const coordinator = new OtaAutoEnrollmentCoordinator({
    session,
    enrollment,
    storage: run.storage,
    runtime: run.runtime,
  });
  cleanups.push(() => {
    coordinator.dispose();
    run.runtime.dispose();
  });
  coordinator.start();
  await elapse(0);
  return { run, coordinator, enroll, fetchMe };
}

const networkDown = () => new ApiException('sem rede', { isNetworkError: true });

describe('OtaAutoEnrollmentCoordinator', () => {
  it('enrolls a fresh tablet at the first login, once per user and run', async () => {
    const { run, enroll } = await tablet();
    session.login('u1');
    await elapse();
    expect(enroll).toHaveBeenCalledTimes(1);
    expect(run.token).toBe('enrolled-1');
    expect(run.snapshot).toMatchObject({ stage: 'upToDate', assetTag: 'TAB-0001' });
    // A second login of the same user in this run must not send another enrollment.
    session.logout();
    session.login('u1');
    await elapse();
    expect(server.enrolls).toHaveLength(1);
  });

  it('pauses for a user of another company, asks the server once, and leaves the enrollment alone', async () => {
    // This disk already holds a token and an identity of company `c-1`, so a user of `c-2` does
    // not match it.
    const { run, enroll, fetchMe } = await tablet(freshDisk());
    session.login('u2', 'c-2');
    await elapse();
    expect(run.snapshot).toMatchObject({
      stage: 'companyMismatch',
      errorCode: 'device_other_company',
    });
    expect(fetchMe).toHaveBeenCalledTimes(1);
    expect(enroll).not.toHaveBeenCalled();
    expect(run.storage.assetIdentity?.companyId).toBe('c-1');
    expect(run.token).toBe('device-token');
    // A logged-out tablet is never paused.
    session.logout();
    await elapse();
    expect(run.snapshot.stage).toBe('upToDate');
  });

  it('takes the server company when an administrator moved the tablet, and resumes in the same session', async () => {
    const { run } = await tablet(freshDisk());
    // The server now places the tablet in `c-2`, while the disk still says `c-1`.
    server.companyId = 'c-2';
    session.login('u2', 'c-2');
    await elapse();
    expect(run.storage.assetIdentity).toMatchObject({ companyId: 'c-2', assetTag: 'TAB-0001' });
    expect(run.snapshot.stage).toBe('upToDate');
  });

  it('drops a paused credential the server no longer accepts and enrolls for the user in place', async () => {
    const { run, enroll } = await tablet(freshDisk());
    // Makes the server refuse the stored device token, so the mismatch cannot be settled by asking
    // it.
    server.tokens.clear();
    server.companyId = 'c-2';
    session.login('u2', 'c-2');
    await elapse();
    expect(enroll).toHaveBeenCalledTimes(1);
    expect(run.token).toBe('enrolled-1');
    expect(run.storage.assetIdentity?.companyId).toBe('c-2');
    expect(run.snapshot.stage).toBe('upToDate');
  });

  it('never pauses for a super administrator', async () => {
    const { run, fetchMe } = await tablet(freshDisk());
    session.login('root', 'c-9', 'SUPER_ADMIN');
    await elapse();
    expect(run.snapshot.stage).not.toBe('companyMismatch');
    expect(fetchMe).not.toHaveBeenCalled();
  });

  it('retries a network failure after 2, 6, 15 and 30 s, then waits for a session change', async () => {
    const { run } = await tablet();
    // Six failures are queued: five for the first attempt and its four retries, the sixth for the
    // attempt after the new login.
    server.failNext('autoEnroll', ...Array.from({ length: 6 }, networkDown));
    session.login('u1');
    await elapse(0);
    expect(run.snapshot.errorMessage).toBe(
      'Sem comunicação com o servidor. Verifique a rede do tablet.',
    );
    const attemptsAt = [];
    // Each round samples the count 1 ms before a retry is due and then lets it fire. At 1,999 ms
    // there is 1 attempt, at 2,000 ms the second goes out, and so on. The final 120 s wait shows
    // that no sixth attempt follows.
    for (const wait of [2_000, 6_000, 15_000, 30_000, 120_000]) {
      await elapse(wait - 1);
      attemptsAt.push(server.enrolls.length);
      await elapse(1);
    }
    expect(attemptsAt).toEqual([1, 2, 3, 4, 5]);
    expect(server.enrolls).toHaveLength(5);
    // A session change starts a new attempt after the retries have run out.
    session.logout();
    session.login('u1');
    await elapse(0);
    expect(server.enrolls).toHaveLength(6);
  });

  it('re-enrolls after two credential rejections in a run, and not after a third', async () => {
    const { run } = await tablet();
    session.login('u1');
    await elapse();
    // The first login produced `enrolled-1`. Each round revokes that run's current token, and the
    // check that follows leads to a replacement.
    for (const expected of ['enrolled-2', 'enrolled-3']) {
      server.tokens.clear();
      await run.runtime.checkNow();
      await elapse();
      expect(run.token).toBe(expected);
    }
    // The third rejection leaves the tablet without a token. The server has then seen three
    // enrollments: the initial one and two replacements.
    server.tokens.clear();
    await run.runtime.checkNow();
    await elapse();
    expect(run.token).toBeNull();
    expect(run.snapshot).toMatchObject({
      stage: 'notProvisioned',
      errorMessage: COORDINATOR_MESSAGES.rejectedRepeatedly,
    });
    expect(server.enrolls).toHaveLength(3);
  });

  it('handles an answer that arrives after a logout for the session now in place', async () => {
    const { run } = await tablet();
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // test calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the original method, bound to the server, because the replacement below would
    // otherwise call itself.
    const enroll = server.autoEnroll.bind(server);
    server.autoEnroll = async (request) => {
      await gate;
      return enroll(request);
    };
    const refresh = vi.spyOn(run.runtime, 'refreshAfterProvisioning');
    session.login('u1');
    await elapse(0);
    // The enrollment request is still held at the gate when the session ends.
    session.logout();
    release();
    await elapse();
    // Enrolled all the same; the runtime is refreshed once, for the state now in place.
    expect(run.token).toBe('enrolled-1');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The late answer counts as this user's enrollment, so logging in again sends no second
    // request.
    session.login('u1');
    await elapse();
    expect(server.enrolls).toHaveLength(1);
  });
});
