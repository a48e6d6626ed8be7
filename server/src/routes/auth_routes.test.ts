/*
 * Drives login, token renewal and the accesses route through injected requests against one server
 * that the whole suite shares. Throttle counts, lockouts and retired tokens live in that server
 * and carry over from test to test, so time is moved by hand with the server's clock, and an hour
 * is skipped before each test. Throttle tests send guesses through the login helper and read the
 * status codes. Renewal and access tests mostly start from a token made by the test server, which
 * keeps them clear of the throttle.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TEST_PASSWORD } from '../../test/test_server.ts';
import type { TestServer } from '../../test/test_server.ts';
import { DEMO_USERS } from '../db/seed_demo_data.ts';
import { DEFAULT_LOGIN_THROTTLE, throttledText } from '../auth/login_throttle.ts';
import { LOGIN_TEXTS, REFRESH_GRACE_SECONDS } from './auth_routes.ts';

const OPERATOR = DEMO_USERS.find((user) => user.email === 'operador@demo.local')!;
const VIEWER = DEMO_USERS.find((user) => user.email === 'viewer@demo.local')!;
const ADMIN_EMAIL = 'admin@demo.local';

describe('auth routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The address's delays shortened: the test shows that failures are slowed, not how long.
    server = await startTestServer({
      loginThrottle: {
        ...DEFAULT_LOGIN_THROTTLE,
        perClient: { ...DEFAULT_LOGIN_THROTTLE.perClient, firstDelayMs: 1, maxDelayMs: 4 },
      },
    });
  });
  afterAll(() => server.app.close());
  // Each test starts outside any lockout of the one before.
  beforeEach(() => server.clock.advanceSeconds(3600));

  // The body is form encoded by URLSearchParams, which also escapes the "@" and spaces. Calls
  // without a remoteAddress share the injector's default address, so their failures add up on one
  // address; tests about addresses pass their own.
  const login = (username: string, password: string, remoteAddress?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams({ username, password }).toString(),
    });

  const get = (url: string, token: string) =>
    server.app.inject({ url, headers: { authorization: `Bearer ${token}` } });

  it('logs in with the form fields, e-mail trimmed and in any case, and answers token and user', async () => {
    // The route trims and lowercases the e-mail before the lookup, while the password is compared
    // as typed.
    const response = await login('  Operador@Demo.Local ', TEST_PASSWORD);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.access_token).toEqual(expect.any(String));
    expect(body.user).toEqual({
      id: OPERATOR.id,
      email: OPERATOR.email,
      full_name: OPERATOR.fullName,
      user_level: 'USER',
      company_id: OPERATOR.companyId,
      is_active: true,
      company_name: 'Demo Indústria',
    });
    // Using the token on a protected route proves it is accepted, which a check for a string alone
    // would not.
    const accesses = await get(`/api/v1/users/${OPERATOR.id}/accesses`, body.access_token);
    expect(accesses.statusCode).toBe(200);
  });

  // A wrong password and an unknown e-mail get the same answer, so it does not tell which e-mails
  // exist. The last row fixes the order of the checks: the password is verified before the
  // activity, so the 403 is seen just by someone who knows the password.
  it.each([
    ['a wrong password', 'viewer@demo.local', 'errada', 401, LOGIN_TEXTS.wrongCredentials],
    ['an unknown e-mail', 'ninguem@demo.local', TEST_PASSWORD, 401, LOGIN_TEXTS.wrongCredentials],
    ['an inactive user', 'inativo@demo.local', TEST_PASSWORD, 403, LOGIN_TEXTS.inactive],
    [
      'an inactive user with a wrong password',
      'inativo@demo.local',
      'x',
      401,
      LOGIN_TEXTS.wrongCredentials,
    ],
  ])(
    'refuses %s with a Portuguese detail and no token',
    async (_case, email, password, status, detail) => {
      const response = await login(email, password);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ detail });
    },
  );

  it('answers 422 in Portuguese for missing fields', async () => {
    // One space counts as missing because the e-mail is trimmed first. Both issues are collected
    // before the route throws, e-mail first, and this happens before the throttle is asked, so an
    // empty form is not counted as a failure.
    const response = await login(' ', '');
    expect(response.statusCode).toBe(422);
    expect(response.json().detail.map((issue: { msg: string }) => issue.msg)).toEqual([
      LOGIN_TEXTS.missingEmail,
      LOGIN_TEXTS.missingPassword,
    ]);
  });

  it('locks an e-mail for 60 s after 5 failures in 5 minutes, even for the right password', async () => {
    const email = 'semacesso@demo.local';
    // The failures fall at 0, 60, 120, 180 and 240 s, so the fifth still finds the first inside
    // the 300 s window.
    for (let i = 0; i < 4; i += 1) {
      expect((await login(email, 'errada')).statusCode).toBe(401);
      server.clock.advanceSeconds(60);
    }
    expect((await login(email, 'errada')).statusCode).toBe(401);

    // Upper case must hit the same count, or changing the case would get round the lock. The clock
    // has not moved since the fifth failure, so the full 60 s remain.
    const locked = await login(email.toUpperCase(), TEST_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ detail: throttledText(60) });
    expect(locked.headers['retry-after']).toBe('60');
    // Other e-mails are not affected.
    expect((await login('admin@demo.local', TEST_PASSWORD)).statusCode).toBe(200);

    // 45 of the 60 s have passed, which leaves 15. Login works at exactly 60 s, so the attempts
    // refused in between did not extend the lock.
    server.clock.advanceSeconds(45);
    expect((await login(email, TEST_PASSWORD)).json()).toEqual({ detail: throttledText(15) });
    server.clock.advanceSeconds(15);
    expect((await login(email, TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('forgets failures older than 5 minutes and after a success', async () => {
    const email = 'viewer@demo.local';
    // Eight failures in all, but the first four are 301 s old when the next four come, so the
    // window holds four, one below the limit. The success then clears those; without that, the
    // last four would bring the count to eight and lock the e-mail.
    for (let i = 0; i < 4; i += 1) await login(email, 'errada');
    server.clock.advanceSeconds(301);
    for (let i = 0; i < 4; i += 1) await login(email, 'errada');
    expect((await login(email, TEST_PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 4; i += 1) await login(email, 'errada');
    expect((await login(email, TEST_PASSWORD)).statusCode).toBe(200);
  });

  // Tallies answers by status, since the order in which parallel requests are decided is not
  // fixed. Two 401s and one 429 give { 401: 2, 429: 1 }.
  const statusCounts = (responses: readonly { statusCode: number }[]) =>
    responses.reduce<Record<number, number>>((counts, { statusCode }) => {
      counts[statusCode] = (counts[statusCode] ?? 0) + 1;
      return counts;
    }, {});

  it('cuts a burst of parallel guesses for one e-mail off at the limit', async () => {
    const { maxFailures } = DEFAULT_LOGIN_THROTTLE.perEmail;
    // Each guess has its own address, so the count per e-mail alone can stop them. All are in
    // flight together: if a guess were counted just after its password check ended, more than the
    // limit would get through.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(VIEWER.email, `chute-${i}`, `198.51.100.${i}`)),
    );
    expect(statusCounts(burst)).toEqual({ 401: maxFailures, 429: 40 - maxFailures });
    // The clock stands still, so the lock is in force and refuses the right password too.
    expect((await login(VIEWER.email, TEST_PASSWORD)).statusCode).toBe(429);
  });

  it('lets a shift start log in from one address, and slows its wrong guesses without locking it', async () => {
    const address = '203.0.113.7';
    // Inactive users would answer 403 and spoil the count. The modulo below reuses the active ones
    // until 40 logins are made.
    const operators = DEMO_USERS.filter((user) => user.isActive).map((user) => user.email);
    const shift = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        login(operators[i % operators.length]!, TEST_PASSWORD, address),
      ),
    );
    expect(statusCounts(shift)).toEqual({ 200: 40 });

    // Each guess names a different e-mail, so no e-mail nears its limit and the failures gather on
    // the address. They may be delayed, but none may become a 429.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(`ninguem${i}@demo.local`, 'chute', address)),
    );
    expect(statusCounts(guesses)).toEqual({ 401: 30 });
    expect((await login(OPERATOR.email, TEST_PASSWORD, address)).statusCode).toBe(200);
  });

  it('lets simultaneous right logins of one e-mail all in (a double tap with retries)', async () => {
    // Eight is above the five failures allowed per e-mail, so attempts still being checked must
    // not be refused as if they had failed.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => login(VIEWER.email, TEST_PASSWORD, '203.0.113.20')),
    );
    expect(statusCounts(burst)).toEqual({ 200: 8 });
  });

  it('does not count right passwords against the address', async () => {
    const address = '203.0.113.9';
    for (let i = 0; i < 35; i += 1) {
      expect((await login(OPERATOR.email, TEST_PASSWORD, address)).statusCode).toBe(200);
    }
    expect((await login(ADMIN_EMAIL, TEST_PASSWORD, address)).statusCode).toBe(200);
  });

  it('renews the token and ends the one it was called with after a short grace', async () => {
    const old = server.tokenFor(OPERATOR.email);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/refresh',
      headers: { authorization: `Bearer ${old}` },
    });
    expect(response.statusCode).toBe(200);
    const renewed = response.json().access_token as string;
    expect(renewed).not.toBe(old);

    expect((await get(`/api/v1/users/${OPERATOR.id}/accesses`, renewed)).statusCode).toBe(200);
    // A request sent with the old token while the renewal was in flight still passes.
    server.clock.advanceSeconds(REFRESH_GRACE_SECONDS - 1);
    expect((await get(`/api/v1/users/${OPERATOR.id}/accesses`, old)).statusCode).toBe(200);
    // The grace ends exactly at its limit: with 30 s, the old token passes at 29 and is refused at
    // 30.
    server.clock.advanceSeconds(1);
    const refused = await get(`/api/v1/users/${OPERATOR.id}/accesses`, old);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ detail: 'Sessão encerrada. Entre novamente.' });
  });

  it('renews a token once: its old token cannot be renewed again during its grace', async () => {
    const old = server.tokenFor(OPERATOR.email);
    const refresh = (token: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/refresh',
        headers: { authorization: `Bearer ${token}` },
      });
    const [first, second] = await Promise.all([refresh(old), refresh(old)]);
    // Either request may win the race, so the statuses are sorted before comparing, and the
    // renewed token is taken from whichever got the 200.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 401]);
    const renewed = (first.statusCode === 200 ? first : second).json().access_token as string;
    const again = await refresh(old);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ detail: 'Sessão encerrada. Entre novamente.' });
    // Still good for requests during the grace; the renewed token renews in turn.
    expect((await get(`/api/v1/users/${OPERATOR.id}/accesses`, old)).statusCode).toBe(200);
    expect((await refresh(renewed)).statusCode).toBe(200);
  });

  it('refuses a renewal without a valid token', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/v1/refresh' });
    expect(response.statusCode).toBe(401);
  });

  // The caller's right is checked before the user is looked up. An unknown id therefore gives 404
  // to a super administrator, while an ordinary user gets 403 for any id but their own and cannot
  // probe for existing ones.
  it.each([
    ['their own', OPERATOR.email, OPERATOR.id, 200],
    ['another user’s', OPERATOR.email, VIEWER.id, 403],
    ['any user’s as super administrator', 'admin@demo.local', VIEWER.id, 200],
    ['an unknown user’s as super administrator', 'admin@demo.local', 'nao-existe', 404],
  ])('lets a user read %s accesses', async (_case, caller, id, status) => {
    const response = await get(`/api/v1/users/${id}/accesses`, server.tokenFor(caller));
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.json()).toEqual([
        { access_type: 'sidebar_production_apontamento', is_active: true },
      ]);
    } else {
      expect(response.json().detail).toEqual(expect.any(String));
    }
  });

  // An inactive entry is listed with false, not left out, and toEqual would reject 0 or 1 in place
  // of a boolean.
  it('answers the entries with their activity as booleans', async () => {
    const user = server.app.users.findByEmail('semacesso@demo.local')!;
    const response = await get(`/api/v1/users/${user.id}/accesses`, server.tokenFor(user.email));
    expect(response.json()).toEqual([
      { access_type: 'sidebar_dashboards', is_active: true },
      { access_type: 'sidebar_production_apontamento', is_active: false },
    ]);
  });
});
