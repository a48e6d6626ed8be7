/*
 * Drives the session controller through startup, login, renewal, logout, expiry and disposal,
 * against fake stores, a fake lifecycle and a mocked repository. `setup` wires one controller to
 * those fakes. The tests then move time with fake timers, hold answers back with deferred
 * promises, and read the outcome from the status, message, epoch, stored values and number of
 * lifecycle listeners. The fake clock is installed before a controller is built, so scheduled
 * renewals run only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAppLifecycle,
  FakePreferencesStore,
  FakeSecureStore,
} from '../../../test/fake_platform';
import { FormatError } from '../foundation/errors';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorState } from '../navigation/navigator_state';
import { Route, pageRoute } from '../navigation/route';
import { ApiException } from '../network/api_exception';
import { ACCESS_TOKEN_KEY, SESSION_METADATA_KEY, SessionStorage } from '../storage/session_storage';
import { AppUser } from './app_user';
import { AuthSession } from './auth_session';
import type { SessionAuthRepository } from './session_auth_repository';
import {
  RENEWAL_INTERVAL_MS,
  SESSION_EXPIRED_MESSAGE,
  SESSION_STATUSES,
  SessionController,
  sessionStatusText,
} from './session_controller';
import { deferred } from '../../../test/deferred';

const POINTING = 'sidebar_production_apontamento';

function user(isActive = true): AppUser {
  return new AppUser({
    id: 'u-1',
    email: 'ana@demo.local',
    fullName: 'Ana',
    userLevel: 'USER',
    companyId: 'c-1',
    isActive,
  });
}

/**
 * Its permission differs from the one the fake repository loads, so a test can tell kept
 * permissions from reloaded ones.
 */
function session(token = 'stored-token', isActive = true): AuthSession {
  return new AuthSession({
    accessToken: token,
    user: user(isActive),
    permissions: ['old-permission'],
    refreshedAt: new Date('2025-01-06T12:00:00.000Z'),
  });
}

/**
 * Both calls succeed unless a test replaces the answer. The mocks are instance fields, so call
 * counts start at zero with each new fixture.
 */
class FakeAuthRepository implements SessionAuthRepository {
  refresh = vi.fn<() => Promise<string>>(async () => 'new-token');
  loadPermissions = vi.fn<(user: AppUser, token: string) => Promise<ReadonlySet<string>>>(
    async () => new Set([POINTING]),
  );
}

/**
 * A part left out of `stored` puts no key in its store, which makes half-stored sessions possible,
 * such as a token without metadata.
 */
function setup(stored: { token?: string; metadata?: string } = {}) {
  const secure = new FakeSecureStore(
    stored.token !== undefined ? { [ACCESS_TOKEN_KEY]: stored.token } : {},
  );
  const preferences = new FakePreferencesStore(
    stored.metadata !== undefined ? { [SESSION_METADATA_KEY]: stored.metadata } : {},
  );
  const repository = new FakeAuthRepository();
  const lifecycle = new FakeAppLifecycle();
  const controller = new SessionController(
    repository,
    new SessionStorage(secure, preferences),
    lifecycle,
  );
  const notifications = vi.fn();
  // Registered before the controller is used, so the mock also sees notifications sent during
  // startup.
  controller.addListener(notifications);
  return {
    controller,
    repository,
    lifecycle,
    secure,
    preferences,
    notifications,
    // Reads the store when called, so it reflects later writes. A missing key gives null, which
    // the restore table compares with its `token: null`.
    storedToken: () => secure.values.get(ACCESS_TOKEN_KEY) ?? null,
    storageEmpty: () => secure.values.size === 0 && preferences.values.size === 0,
  };
}

/**
 * The token is given separately because `encodeMetadata` leaves it out; a restore needs both
 * parts.
 */
const storedSession = (isActive = true) => ({
  token: 'stored-token',
  metadata: session('stored-token', isActive).encodeMetadata(),
});

/** Lets every pending promise and the after-frame callbacks run. */
async function settle(): Promise<void> {
  // The five steps add up to 100 ms, far below the renewal interval, so settling hardly moves a
  // scheduled renewal closer. Several rounds are needed because one promise or timer may start
  // another.
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(20);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The navigator key is shared between tests, so a navigator left in it would be reset by a later
  // expiry.
  AppNavigator.key.currentState = null;
  vi.useRealTimers();
});

describe('SessionStatus', () => {
  it('lists the statuses in order, each with its text form', () => {
    // Mapping the exported list checks the order and the texts together.
    expect(SESSION_STATUSES.map(sessionStatusText)).toEqual([
      'SessionStatus.restoring',
      'SessionStatus.unauthenticated',
      'SessionStatus.authenticated',
    ]);
  });
});

describe('SessionController.restore', () => {
  // The cases divide by what happens to the stored session. Missing parts, an inactive user, a 401
  // or a `FormatError` end logged out, with storage emptied and the epoch stepped to 1. A network
  // failure, or an `ApiException` without a 401 from the permissions call, leaves the user logged
  // in at epoch 0.
  it.each([
    {
      name: 'nothing stored',
      stored: {},
      arrange: () => {},
      status: 'unauthenticated',
      message: null,
      epoch: 1,
      token: null,
    },
    {
      name: 'only the token stored',
      stored: { token: 'stored-token' },
      // Without metadata there is no user to rebuild, so the lone token is expected to be removed
      // as well.
      arrange: () => {},
      status: 'unauthenticated',
      message: null,
      epoch: 1,
      token: null,
    },
    {
      name: 'an inactive stored user',
      stored: storedSession(false),
      // The repository would answer successfully here, so the stored inactive flag alone explains
      // the refusal.
      arrange: () => {},
      status: 'unauthenticated',
      message: 'Este usuário está inativo.',
      epoch: 1,
      token: null,
    },
    {
      name: 'a 401 during the renewal',
      stored: storedSession(),
      // The server's own text "Expirada." is not shown; the controller's fixed expiry message
      // takes its place.
      arrange: (repository: FakeAuthRepository) =>
        repository.refresh.mockRejectedValue(new ApiException('Expirada.', { statusCode: 401 })),
      status: 'unauthenticated',
      message: SESSION_EXPIRED_MESSAGE,
      epoch: 1,
      token: null,
    },
    {
      name: 'a permission entry without type',
      stored: storedSession(),
      // The token renewal has succeeded by this point, yet a malformed permission answer still
      // ends the restore, and the new token is not left in storage.
      arrange: (repository: FakeAuthRepository) =>
        repository.loadPermissions.mockRejectedValue(
          new FormatError('Campo obrigatório ausente: access_type.'),
        ),
      status: 'unauthenticated',
      message: 'Não foi possível restaurar a sessão.',
      epoch: 1,
      token: null,
    },
    {
      name: 'an unreachable server',
      stored: storedSession(),
      // Being offline does not prove the session invalid, so the stored token and permissions stay
      // in use.
      arrange: (repository: FakeAuthRepository) =>
        repository.refresh.mockRejectedValue(
          new ApiException('Não foi possível conectar ao servidor.', { isNetworkError: true }),
        ),
      status: 'authenticated',
      message: null,
      epoch: 0,
      token: 'stored-token',
      permissions: ['old-permission'],
    },
    {
      name: 'a failure of the permissions only',
      stored: storedSession(),
      // The two steps fail independently: the renewed token is kept while the permissions remain
      // the stored ones.
      arrange: (repository: FakeAuthRepository) =>
        repository.loadPermissions.mockRejectedValue(new ApiException('Erro (500).')),
      status: 'authenticated',
      message: null,
      epoch: 0,
      token: 'new-token',
      permissions: ['old-permission'],
    },
    {
      name: 'a successful renewal',
      stored: storedSession(),
      arrange: () => {},
      status: 'authenticated',
      message: null,
      epoch: 0,
      token: 'new-token',
      permissions: [POINTING],
    },
  ])('ends $status after $name', async (entry) => {
    const fixture = setup(entry.stored);
    // The answers must be arranged before `restore` starts, since it calls the repository while it
    // runs.
    entry.arrange(fixture.repository);
    await fixture.controller.restore();

    const { controller } = fixture;
    expect(controller.status).toBe(entry.status);
    expect(controller.message).toBe(entry.message);
    expect(controller.navigationEpoch).toBe(entry.epoch);
    expect(controller.isBusy).toBe(false);
    expect(fixture.storedToken()).toBe(entry.token);
    // A null token marks the logged-out outcome, where both stores, the session and the lifecycle
    // listener must all be gone. Otherwise exactly one listener is expected.
    if (entry.token === null) {
      expect(fixture.storageEmpty()).toBe(true);
      expect(controller.session).toBeNull();
      expect(fixture.lifecycle.listenerCount).toBe(0);
    } else {
      expect(controller.session?.accessToken).toBe(entry.token);
      expect([...(controller.session?.permissions ?? [])]).toEqual(entry.permissions);
      expect(fixture.lifecycle.listenerCount).toBe(1);
    }
  });

  it('renews with the stored token and asks the permissions with the new one', async () => {
    const fixture = setup(storedSession());
    let tokenDuringRefresh: string | undefined;
    // `refresh` takes no token, so the mock records the one the controller's session holds at the
    // moment of the call. After the restore that session already has the new token, and the
    // difference could no longer be seen.
    fixture.repository.refresh.mockImplementation(async () => {
      tokenDuringRefresh = fixture.controller.session?.accessToken;
      return 'new-token';
    });
    await fixture.controller.restore();
    expect(tokenDuringRefresh).toBe('stored-token');
    expect(fixture.repository.loadPermissions).toHaveBeenCalledWith(
      expect.any(AppUser),
      'new-token',
    );
  });

  it('after an offline restore, renews only 45 minutes later', async () => {
    const fixture = setup(storedSession());
    // Rejects only the first call; the renewal started by the timer falls back to the successful
    // default.
    fixture.repository.refresh.mockRejectedValueOnce(
      new ApiException('Sem rede.', { isNetworkError: true }),
    );
    await fixture.controller.restore();
    // Stops one millisecond short of the interval, where the restore's own call is still the only
    // one. The next millisecond must bring the second call, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(RENEWAL_INTERVAL_MS - 1);
    expect(fixture.repository.refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.repository.refresh).toHaveBeenCalledTimes(2);
    await settle();
    expect(fixture.storedToken()).toBe('new-token');
  });

  it('stays out when another request expired the session while the renewal ran', async () => {
    const fixture = setup(storedSession());
    const renewal = deferred<string>();
    fixture.repository.refresh.mockReturnValue(renewal.promise);
    const restoring = fixture.controller.restore();
    // Lets the restore read the storage and reach `refresh`, where it waits on the deferred
    // answer. The expiry then lands in the middle of a running renewal, and the token that arrives
    // later must not bring the session back.
    await settle();
    await fixture.controller.expire();
    renewal.resolve('late-token');
    await restoring;
    expect(fixture.controller.status).toBe('unauthenticated');
    expect(fixture.controller.navigationEpoch).toBe(1);
    expect(fixture.storageEmpty()).toBe(true);
  });
});

describe('SessionController.readStoredSession', () => {
  it('with nothing stored, is on the login page from the first frame and restore changes nothing', async () => {
    const fixture = setup();
    await fixture.controller.readStoredSession();
    expect(fixture.controller.status).toBe('unauthenticated');
    // The epoch stays 0 on this path, whereas `restore` without a prior read steps it to 1 when
    // nothing is stored.
    expect(fixture.controller.navigationEpoch).toBe(0);
    await fixture.controller.restore();
    // No notification and no new epoch: the login page drawn first stays as it is.
    expect(fixture.notifications).not.toHaveBeenCalled();
    expect(fixture.controller.navigationEpoch).toBe(0);
    expect(fixture.repository.refresh).not.toHaveBeenCalled();
  });

  it('with a stored session, keeps the startup page and restore renews what it read', async () => {
    const fixture = setup(storedSession());
    await fixture.controller.readStoredSession();
    // A stored session is not yet a login: the status stays `restoring` until `restore` has tried
    // to renew it.
    expect(fixture.controller.status).toBe('restoring');
    await fixture.controller.restore();
    expect(fixture.controller.status).toBe('authenticated');
    expect(fixture.controller.session?.accessToken).toBe('new-token');
    // Counted over both steps, so the stored session is renewed once and not once per step.
    expect(fixture.repository.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('SessionController after login', () => {
  // The empty restore brings the epoch to 1 and the login to 2, the base for the epoch numbers in
  // the tests below. The notifications sent so far are cleared, so a test sees only those it
  // causes itself.
  async function loggedIn() {
    const fixture = setup();
    await fixture.controller.restore();
    await fixture.controller.setAuthenticated(session('login-token'));
    fixture.notifications.mockClear();
    return fixture;
  }

  it('stores the session, raises the epoch and observes the lifecycle only while logged in', async () => {
    const fixture = await loggedIn();
    expect(fixture.controller.status).toBe('authenticated');
    expect(fixture.controller.navigationEpoch).toBe(2);
    expect(fixture.storedToken()).toBe('login-token');
    expect(fixture.lifecycle.listenerCount).toBe(1);
    await fixture.controller.logout();
    expect(fixture.lifecycle.listenerCount).toBe(0);
    expect(fixture.storageEmpty()).toBe(true);
    // Logout steps the epoch as well, from 2 to 3, but unlike an expiry it leaves no message.
    expect(fixture.controller.navigationEpoch).toBe(3);
    expect(fixture.controller.message).toBeNull();
  });

  it('fails a login whose session cannot be stored, changing nothing', async () => {
    const fixture = setup();
    await fixture.controller.restore();
    // Makes the preferences refuse the write during login. The status and the epoch of 1 left by
    // the empty restore must then stay as they were, so the failed login is not visible as a
    // half-made session.
    fixture.preferences.failWrites = true;
    await expect(fixture.controller.setAuthenticated(session())).rejects.toThrow(
      'Não foi possível persistir a sessão.',
    );
    expect(fixture.controller.status).toBe('unauthenticated');
    expect(fixture.controller.navigationEpoch).toBe(1);
  });

  it('renews every 45 minutes and keeps the message of a failed renewal', async () => {
    const fixture = await loggedIn();
    await vi.advanceTimersByTimeAsync(RENEWAL_INTERVAL_MS);
    expect(fixture.repository.refresh).toHaveBeenCalledTimes(1);
    expect(fixture.storedToken()).toBe('new-token');
    // A timed renewal replaces the token only. The fake repository would return the pointing
    // permission, so the old entry shows that permissions are not reloaded here, unlike in
    // `restore`.
    expect(fixture.controller.session?.permissions).toEqual(new Set(['old-permission']));

    // A 502 is not a refusal of the token, so the session survives and only the message changes.
    // The rejection holds for one call, which lets the later resume succeed.
    fixture.repository.refresh.mockRejectedValueOnce(new ApiException('Erro (502).'));
    await vi.advanceTimersByTimeAsync(RENEWAL_INTERVAL_MS);
    expect(fixture.controller.message).toBe('Erro (502).');
    expect(fixture.controller.session?.accessToken).toBe('new-token');
    // Nothing is scheduled after a failure; the next resume tries again.
    await vi.advanceTimersByTimeAsync(RENEWAL_INTERVAL_MS * 2);
    expect(fixture.repository.refresh).toHaveBeenCalledTimes(2);
    fixture.lifecycle.emit('resumed');
    await settle();
    expect(fixture.repository.refresh).toHaveBeenCalledTimes(3);
    // The successful third renewal also clears the message left by the failed one.
    expect(fixture.controller.message).toBeNull();
  });

  it('starts no second renewal when resumed while one is running', async () => {
    const fixture = await loggedIn();
    const renewal = deferred<string>();
    // Every call would get this same pending promise, so a second renewal would show up only in
    // the call count.
    fixture.repository.refresh.mockReturnValue(renewal.promise);
    fixture.lifecycle.emit('resumed');
    fixture.lifecycle.emit('inactive');
    fixture.lifecycle.emit('resumed');
    // This call has to return although the first renewal is still pending. If it waited for that
    // answer, the test would hang, because the promise is resolved only further down.
    await fixture.controller.refresh();
    expect(fixture.repository.refresh).toHaveBeenCalledTimes(1);
    expect(fixture.controller.isBusy).toBe(true);
    renewal.resolve('new-token');
    await settle();
    expect(fixture.controller.isBusy).toBe(false);
    expect(fixture.controller.session?.accessToken).toBe('new-token');
  });

  it('drops a renewal that answers after a logout', async () => {
    const fixture = await loggedIn();
    const renewal = deferred<string>();
    fixture.repository.refresh.mockReturnValue(renewal.promise);
    const refreshing = fixture.controller.refresh();
    // The logout completes before the renewal answers, so the late token meets a controller
    // without a session and must not be stored.
    await fixture.controller.logout();
    renewal.resolve('late-token');
    await refreshing;
    expect(fixture.controller.session).toBeNull();
    expect(fixture.storageEmpty()).toBe(true);
    // Two full intervals without another call show that no timer outlives the logout; the one call
    // counted is the manual refresh.
    await vi.advanceTimersByTimeAsync(RENEWAL_INTERVAL_MS * 2);
    expect(fixture.repository.refresh).toHaveBeenCalledTimes(1);
  });

  it('leaves the storage empty when the logout comes while the renewed token is being saved', async () => {
    const fixture = await loggedIn();
    const written = deferred<void>();
    // Keeps the real write, bound to its store, so that the replacement can hold it back until
    // `written` resolves and then carry it out. This stops the renewal halfway through saving its
    // token.
    const write = fixture.secure.write.bind(fixture.secure);
    fixture.secure.write = async (key, value) => {
      await written.promise;
      await write(key, value);
    };
    const refreshing = fixture.controller.refresh();
    await settle();
    // Started but not awaited, because the blocked write is released only on the next line. The
    // save therefore finishes after the logout has begun, and the storage must still end empty.
    const loggingOut = fixture.controller.logout();
    written.resolve();
    await Promise.all([refreshing, loggingOut]);
    expect(fixture.storageEmpty()).toBe(true);
    expect(fixture.controller.status).toBe('unauthenticated');
    await vi.advanceTimersByTimeAsync(RENEWAL_INTERVAL_MS * 2);
    expect(fixture.repository.refresh).toHaveBeenCalledTimes(1);
  });

  it('expires once for many 401s at once, with one epoch step and one navigation reset', async () => {
    const fixture = await loggedIn();
    const navigator = new NavigatorState(pageRoute(() => null));
    AppNavigator.key.currentState = navigator;
    // A second route on top makes the reset visible: two routes before the expiry, one after it.
    void navigator.push(new Route('dialog', () => null));
    const popUntilFirst = vi.spyOn(navigator, 'popUntilFirst');

    // Two expiries overlap and a third comes after the session has ended. Together they may raise
    // the epoch only from 2 to 3 and reset the navigation once.
    await Promise.all([fixture.controller.expire(), fixture.controller.expire()]);
    await fixture.controller.expire();
    // Moves the clock so that callbacks waiting for the next frame have run before the reset is
    // counted.
    await settle();

    expect(fixture.controller.navigationEpoch).toBe(3);
    expect(fixture.controller.message).toBe(SESSION_EXPIRED_MESSAGE);
    expect(popUntilFirst).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
    expect(fixture.storageEmpty()).toBe(true);
    expect(fixture.lifecycle.listenerCount).toBe(0);
  });

  it('expires on a 401 renewal', async () => {
    const fixture = await loggedIn();
    // A 401 ends the session, in contrast to the 502 of the timed renewal, which leaves it running
    // with a message.
    fixture.repository.refresh.mockRejectedValue(
      new ApiException('Expirada.', { statusCode: 401 }),
    );
    await fixture.controller.refresh();
    expect(fixture.controller.status).toBe('unauthenticated');
    expect(fixture.controller.message).toBe(SESSION_EXPIRED_MESSAGE);
    expect(fixture.storageEmpty()).toBe(true);
  });

  it('logs out even when the store refuses, and passes the failure on', async () => {
    const fixture = await loggedIn();
    // With the secure store refusing, the token cannot be removed. The controller must still end
    // logged out and not busy, and the caller receives the store's error.
    fixture.secure.writeError = new Error('keystore');
    await expect(fixture.controller.logout()).rejects.toThrow('keystore');
    expect(fixture.controller.status).toBe('unauthenticated');
    expect(fixture.controller.isBusy).toBe(false);
    // With the metadata gone, the token left behind is never restored.
    fixture.secure.writeError = null;
    // The store accepts changes again, so this restore finds a token without metadata and removes
    // it, as in the table case with only the token stored.
    await fixture.controller.restore();
    expect(fixture.controller.status).toBe('unauthenticated');
    expect(fixture.storageEmpty()).toBe(true);
  });

  it('ignores everything once disposed', async () => {
    const fixture = await loggedIn();
    const renewal = deferred<string>();
    fixture.repository.refresh.mockReturnValue(renewal.promise);
    const refreshing = fixture.controller.refresh();
    // Disposal comes while a renewal is pending, so the late answer, the expiry and the logout all
    // reach a controller that must no longer react.
    fixture.controller.dispose();
    expect(fixture.lifecycle.listenerCount).toBe(0);
    renewal.resolve('late-token');
    await refreshing;
    await fixture.controller.expire();
    await fixture.controller.logout();
    expect(fixture.notifications).not.toHaveBeenCalled();
    // Disposal is not a logout: the stored token stays, and neither the late renewal nor the
    // ignored logout changes it.
    expect(fixture.storedToken()).toBe('login-token');
  });
});
